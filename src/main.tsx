import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { serviceBaseUrlCheck } from './config';
import { Stack } from './navigation/navigation';
import { prepareDecoder } from './qr_decoder';
import LoginScreen from './screens/login_screen';
import SplashScreen from './screens/splash_screen';
import { lazyScreen } from './ui/lazy_screen';
import { NoticeProvider } from './ui/notices';
import { ProgressDialogProvider } from './ui/progress_dialog';
import { RoutePlaceholder } from './ui/route_placeholder';
import { colors } from './ui/theme';

const TITLE = 'Quenzal';

// Most sessions never scan a code: the camera and its decoder load when the scanner first opens,
// and the camera starts only once the decoder reads the app's own WebAssembly.
const QrScannerScreen = lazyScreen(
  () => Promise.all([import('./screens/qr_scanner_screen'), prepareDecoder()]).then(([m]) => m),
  'default',
);

// The splash and the sign-in screen come first; the others follow in one chunk when one opens.
const later = () => import('./later_screens');
const GroupScreen = lazyScreen(later, 'GroupScreen');
const InvitadoScreen = lazyScreen(later, 'InvitadoScreen');
const MainApartamentoScreen = lazyScreen(later, 'MainApartamentoScreen');
const MainHogarScreen = lazyScreen(later, 'MainHogarScreen');
const RecuperarScreen = lazyScreen(later, 'RecuperarScreen');
const RegistrarEdificioScreen = lazyScreen(later, 'RegistrarEdificioScreen');
const RegistrarHogarScreen = lazyScreen(later, 'RegistrarHogarScreen');
const RegistroScreen = lazyScreen(later, 'RegistroScreen');

/** The root of the app: the one screen stack, with the notices and the progress dialog. */
export default function MyApp() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <StatusBar style="light" />
      {serviceBaseUrlCheck.ok ? <AppStack /> : <Refused message={serviceBaseUrlCheck.message} />}
    </SafeAreaProvider>
  );
}

function AppStack() {
  return (
    <NoticeProvider>
      <ProgressDialogProvider>
        <NavigationContainer theme={DefaultTheme} documentTitle={{ formatter: () => TITLE }}>
          <Stack.Navigator
            initialRouteName="SplashScreen"
            screenOptions={{ headerShown: false, title: TITLE }}
          >
            <Stack.Screen name="SplashScreen" component={SplashScreen} />
            <Stack.Screen name="LoginScreen" component={LoginScreen} />
            <Stack.Screen name="RegistroScreen" component={RegistroScreen} />
            <Stack.Screen name="RecuperarScreen" component={RecuperarScreen} />
            <Stack.Screen name="InvitadoScreen" component={InvitadoScreen} />
            <Stack.Screen
              name="QrScannerScreen"
              component={QrScannerScreen}
              options={{ headerShown: true, headerTitle: 'Escanear QR' }}
            />
            <Stack.Screen
              name="RegistrarHogarScreen"
              component={RegistrarHogarScreen}
              options={{ gestureEnabled: false }}
            />
            <Stack.Screen
              name="RegistrarEdificioScreen"
              component={RegistrarEdificioScreen}
              options={{ gestureEnabled: false }}
            />
            <Stack.Screen name="MainHogarScreen" component={MainHogarScreen} />
            <Stack.Screen name="MainApartamentoScreen" component={MainApartamentoScreen} />
            <Stack.Screen name="GroupScreen" component={GroupScreen} />
            <Stack.Screen name="MainEdificioScreen" component={RoutePlaceholder} />
            <Stack.Screen name="ConfiguracionHogarScreen" component={RoutePlaceholder} />
            <Stack.Screen name="ConfiguracionApartamentoScreen" component={RoutePlaceholder} />
            <Stack.Screen name="ConfiguracionEdificioScreen" component={RoutePlaceholder} />
            <Stack.Screen name="CrearApartamentoScreen" component={RoutePlaceholder} />
            <Stack.Screen name="DetailApartamentoEdificio" component={RoutePlaceholder} />
          </Stack.Navigator>
        </NavigationContainer>
      </ProgressDialogProvider>
    </NoticeProvider>
  );
}

/** A build whose service address is not acceptable does not start. */
function Refused({ message }: { message: string }) {
  return (
    <View style={styles.refused}>
      <Text accessibilityRole="alert" style={styles.refusedText}>
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  refused: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  refusedText: { color: colors.red, fontSize: 16, textAlign: 'center' },
});
