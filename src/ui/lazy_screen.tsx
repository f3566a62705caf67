// A screen whose code is fetched the first time it opens, so that heavy modules (the camera and
// its code detector, the screens past the sign-in) stay out of the start-up bundle; a spinner
// shows while it loads. On the web the fetch can fail (the connection dropped): the screen then
// says so and can try again, instead of the whole app going blank.
import {
  Component,
  type ComponentProps,
  type ComponentType,
  lazy,
  type ReactNode,
  Suspense,
  useState,
} from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { SoftButton } from './soft_button';
import { colors } from './theme';

/** A failed fetch of a screen's code, told apart from errors of the screen itself. */
class ScreenLoadError extends Error {}

type Back = { canGoBack(): boolean; goBack(): void };

/** The component `name` of the module that `load` imports, fetched when it first renders. */
export function lazyScreen<
  Module extends Record<Name, ComponentType<any>>,
  Name extends keyof Module,
>(load: () => Promise<Module>, name: Name): Module[Name] {
  const loadScreen = () =>
    load().then(
      (module) => ({ default: module[name] }),
      (error: unknown) => {
        throw new ScreenLoadError(String(error));
      },
    );
  let Screen = lazy(loadScreen);
  function LazyScreen(props: ComponentProps<Module[Name]>) {
    const [attempt, setAttempt] = useState(0);
    const navigation = (props as { navigation?: Back }).navigation;
    const retry = () => {
      // A lazy component keeps its failure; a new one fetches again.
      Screen = lazy(loadScreen);
      setAttempt((n) => n + 1);
    };
    return (
      <LoadFailure key={attempt} onRetry={retry} navigation={navigation}>
        <Suspense fallback={<Loading />}>
          <Screen {...props} />
        </Suspense>
      </LoadFailure>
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

type FailureProps = { children: ReactNode; onRetry: () => void; navigation?: Back };

class LoadFailure extends Component<FailureProps, { error: unknown }> {
  state = { error: undefined as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  render() {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    // Only a failed fetch is handled here; anything else goes on as if there were no boundary.
    if (!(error instanceof ScreenLoadError)) throw error;
    const { navigation, onRetry } = this.props;
    return (
      <View style={styles.centre}>
        <Text accessibilityRole="alert" style={styles.text}>
          No se pudo cargar esta pantalla. Revisa la conexión e inténtalo de nuevo.
        </Text>
        <SoftButton label="Reintentar" icon="refresh" onPress={onRetry} />
        {navigation?.canGoBack() && (
          <SoftButton
            label="Volver"
            icon="arrow-back"
            variant="soft"
            onPress={() => navigation.goBack()}
          />
        )}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.white,
  },
  text: { fontSize: 16, color: colors.text, textAlign: 'center', marginBottom: 12 },
});
