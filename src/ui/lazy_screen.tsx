// A screen whose code is fetched the first time it opens, so that heavy modules (the camera and
// its code detector) stay out of the start-up bundle; a spinner shows while it loads.
import { type ComponentProps, type ComponentType, lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from './theme';

/** The component `name` of the module that `load` imports, fetched when it first renders. */
export function lazyScreen<
  Module extends Record<Name, ComponentType<any>>,
  Name extends keyof Module,
>(load: () => Promise<Module>, name: Name): Module[Name] {
  const Screen = lazy(() => load().then((module) => ({ default: module[name] })));
  function LazyScreen(props: ComponentProps<Module[Name]>) {
    return (
      <Suspense fallback={<Loading />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen as Module[Name];
}

function Loading() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator color={colors.brand} size="large" accessibilityLabel="Cargando" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
});
