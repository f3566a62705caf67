import {
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { lazy, Suspense } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from './navigation/navigation';
import { serviceBaseUrlCheck } from './platform/config';
import { keepSwipesInApp } from './platform/page_gestures';
import { linking } from './stack/linking';
import { PushTapWatch } from './stack/push_taps';
import { SCREEN_NAMES, SCREENS } from './stack/screens';
import { SessionEndWatch } from './stack/session_end';
import { Stack } from './stack/stack';
import { StatusBarPerScreen } from './stack/status_bar';
import { NoticeProvider } from './ui/notices';
import { ProgressDialogProvider } from './ui/progress_dialog';
import { colors } from './ui/theme';

// The service worker registers, and its notice loads, after the first screen: the start needs
// neither, and a worker registered early competes with the start for the network.
const UpdateNotice = lazy(() =>
  import('./ui/update_notice').then((m) => ({ default: m.UpdateNotice })),
);

const TITLE = 'Quenzal';

keepSwipesInApp();

/**
 * The root of the app: the one screen stack, with the notices, the progress dialog and, on the
 * web, the offer of a new version.
 */
export default function MyApp() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      {serviceBaseUrlCheck.ok ? <AppStack /> : <Refused message={serviceBaseUrlCheck.message} />}
    </SafeAreaProvider>
  );
}

function AppStack() {
  const navigation = useNavigationContainerRef<RootStackParamList>();
  return (
    <NoticeProvider>
      <ProgressDialogProvider>
        <SessionEndWatch navigation={navigation} />
        <PushTapWatch navigation={navigation} />
        <StatusBarPerScreen navigation={navigation} />
        {/* Every screen is the page's main content; the notices and dialogs speak for themselves. */}
        <View role="main" style={styles.main}>
          <NavigationContainer
            ref={navigation}
            theme={DefaultTheme}
            linking={linking}
            documentTitle={{ formatter: () => TITLE }}
          >
            <Stack.Navigator
              initialRouteName="SplashScreen"
              // iOS back buttons show the arrow alone, not the previous screen's title.
              screenOptions={{
                headerShown: false,
                title: TITLE,
                headerBackButtonDisplayMode: 'minimal',
              }}
            >
              {SCREEN_NAMES.map((name) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={SCREENS[name].component}
                  options={SCREENS[name].options}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </View>
        <Suspense fallback={null}>
          <UpdateNotice />
        </Suspense>
      </ProgressDialogProvider>
    </NoticeProvider>
  );
}

/** A build whose service address is not acceptable does not start. */
function Refused({ message }: { message: string }) {
  return (
    <View style={styles.refused}>
      <StatusBar style="dark" />
      <Text accessibilityRole="alert" style={styles.refusedText}>
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1 },
  refused: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  refusedText: { color: colors.red, fontSize: 16, textAlign: 'center' },
});
