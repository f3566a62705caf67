// A screen whose code is fetched the first time it opens, so that heavy modules (the camera and
// its code detector) stay out of the start-up bundle; a spinner shows while it loads.
import { type ComponentType, lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from './theme';

export function lazyScreen<Props extends object>(
  load: () => Promise<{ default: ComponentType<Props> }>,
): ComponentType<Props> {
  const Screen = lazy(load);
  function LazyScreen(props: Props) {
    return (
      <Suspense fallback={<Loading />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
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
