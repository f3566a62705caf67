// Screen tests: the real stack, notices and progress dialog around the screens under test;
// every other screen is the route placeholder, which shows the route name and its record.
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
} from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { RootStackParamList, ScreenName } from '../navigation/navigation';
import { PushTapWatch } from '../stack/push_taps';
import { SCREEN_NAMES } from '../stack/screens';
import { SessionEndWatch } from '../stack/session_end';
import { Stack } from '../stack/stack';
import { NoticeProvider } from '../ui/notices';
import { ProgressDialogProvider } from '../ui/progress_dialog';
import { RoutePlaceholder } from '../ui/route_placeholder';

export type Screens = Partial<Record<ScreenName, ComponentType<any>>>;

/** Renders the app's stack with `screens` real, starting from `initial` (below it `below`). */
export function renderStack(
  screens: Screens,
  initial: ScreenName,
  options: { below?: ScreenName[]; params?: RootStackParamList[ScreenName] } = {},
) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const routes = [...(options.below ?? []), initial].map((name, index, all) => ({
    name,
    params: index === all.length - 1 ? options.params : undefined,
  }));
  const initialState = { index: routes.length - 1, routes } as unknown as NavigationState;
  const view = render(
    <NoticeProvider>
      <ProgressDialogProvider>
        <SessionEndWatch navigation={navigation} />
        <PushTapWatch navigation={navigation} />
        <NavigationContainer ref={navigation} initialState={initialState}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            {SCREEN_NAMES.map((name) => (
              <Stack.Screen
                key={name}
                name={name}
                component={(screens[name] ?? RoutePlaceholder) as ComponentType<any>}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </ProgressDialogProvider>
    </NoticeProvider>,
  );
  return {
    ...view,
    navigation,
    /** The route names on the stack, bottom first. */
    stack: () => navigation.getRootState()?.routes.map((route) => route.name) ?? [],
    /** The keys of the routes on the stack: a replaced screen gets a new one. */
    routeKeys: () => navigation.getRootState()?.routes.map((route) => route.key) ?? [],
  };
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A promise held open by the test, to see what a screen shows while it waits. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
