// Shared by the screen tests: a small stack with the app's providers, doubles of the screens
// a screen opens, the sound player's double, records and a promise held open.
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
} from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { type ComponentType, useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { LoginResponse } from '../models/login_response';
import {
  type RootStackParamList,
  type ScreenName,
  type ScreenProps,
  Stack,
  useCloseWithResult,
} from '../navigation/navigation';
import { NoticeProvider } from '../ui/notices';
import { ProgressDialogProvider } from '../ui/progress_dialog';
import { RoutePlaceholder } from '../ui/route_placeholder';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/** A promise held open until the test settles it. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** What the settings double closes with when its "Guardar" is tapped. */
export const settingsDouble: { result: LoginResponse | undefined } = { result: undefined };

function SettingsDouble(props: ScreenProps<'ConfiguracionHogarScreen'>) {
  const close = useCloseWithResult(props);
  return (
    <View>
      <Text accessibilityRole="header">{props.route.name}</Text>
      <Text testID="settings-record">{JSON.stringify(props.route.params.loginResponse)}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Guardar"
        onPress={() => settingsDouble.result && close(settingsDouble.result)}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Atrás"
        onPress={() => props.navigation.goBack()}
      />
    </View>
  );
}

const DOUBLES: Partial<Record<ScreenName, ComponentType<never>>> = {
  LoginScreen: RoutePlaceholder,
  GroupScreen: RoutePlaceholder,
  MainHogarScreen: RoutePlaceholder,
  MainEdificioScreen: RoutePlaceholder,
  ConfiguracionHogarScreen: SettingsDouble,
  ConfiguracionApartamentoScreen: SettingsDouble,
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The names of the routes on the stack, bottom first. */
export function stackRoutes(): string[] {
  const state = navigationRef.getRootState() as NavigationState | undefined;
  return state?.routes.map((route) => route.name) ?? [];
}

/**
 * Renders `screen` as the first route of a stack that also holds doubles of the screens it
 * may open, inside the app's notice and progress providers.
 */
export function renderScreen<Name extends ScreenName>(
  name: Name,
  screen: ComponentType<ScreenProps<Name>>,
  params: RootStackParamList[Name],
) {
  const others = Object.entries(DOUBLES).filter(([other]) => other !== name);
  return render(
    <NoticeProvider>
      <ProgressDialogProvider>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator initialRouteName={name} screenOptions={{ headerShown: false }}>
            <Stack.Screen
              name={name}
              component={screen as ComponentType<object>}
              initialParams={params as object}
            />
            {others.map(([other, component]) => (
              <Stack.Screen
                key={other}
                name={other as ScreenName}
                component={component as ComponentType<object>}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </ProgressDialogProvider>
    </NoticeProvider>,
  );
}

export const HOME = { id: 4, nombre_nro: 'Casa Sol', token_hogar: 'tok-hogar' };
export const APARTMENT = { id: 9, nro: '101', token_apartamento: 'tok-apto' };

/** A sign-in record; each part can be replaced, or left out with null. */
export function signIn(
  parts: {
    estructura?: Record<string, unknown> | null;
    user?: Record<string, unknown> | null;
    membership?: Record<string, unknown> | null;
    token?: string | null;
  } = {},
): LoginResponse {
  const data: Record<string, unknown> = {};
  if (parts.token !== null) data.token = parts.token ?? 'tk-bearer';
  if (parts.user !== null) data.user = parts.user ?? { id: 7, nombre: 'Ana' };
  if (parts.membership !== null) {
    data.user_hogar_estructura = parts.membership ?? { user_id: 7, user_principal: 1 };
  }
  if (parts.estructura !== null) data.estructura = parts.estructura ?? HOME;
  return { success: true, message: 'ok', data } as LoginResponse;
}

/** What the sound player double saw: the files played, and players made and released. */
export const sounds = { played: [] as string[], made: 0, released: 0, afterRelease: 0 };

export function resetSounds(): void {
  sounds.played = [];
  sounds.made = 0;
  sounds.released = 0;
  sounds.afterRelease = 0;
}

/** Stands in for `useSoundPlayer` (expo-audio does not load under Jest). */
export function useSoundPlayerDouble(): { play(sound: { file: string }): void } {
  const [player] = useState(() => {
    sounds.made += 1;
    const state = { released: false };
    return {
      state,
      play(sound: { file: string }) {
        if (state.released) sounds.afterRelease += 1;
        else sounds.played.push(sound.file);
      },
    };
  });
  useEffect(
    () => () => {
      player.state.released = true;
      sounds.released += 1;
    },
    [player],
  );
  return player;
}
