import {
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { serviceBaseUrlCheck } from './config';
import { linking } from './navigation/linking';
import { type RootStackParamList, Stack } from './navigation/navigation';
import { prepareDecoder } from './qr_decoder';
import LoginScreen from './screens/login_screen';
import SplashScreen from './screens/splash_screen';
import { lazyScreen } from './ui/lazy_screen';
import { NoticeProvider } from './ui/notices';
import { ProgressDialogProvider } from './ui/progress_dialog';
import { SessionEndWatch } from './ui/session_end';
import { StatusBarPerScreen } from './ui/status_bar';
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
const MainEdificioScreen = lazyScreen(later, 'MainEdificioScreen');
const CrearApartamentoScreen = lazyScreen(later, 'CrearApartamentoScreen');
const DetailApartamentoEdificio = lazyScreen(later, 'DetailApartamentoEdificio');
const CodigosInvitacionScreen = lazyScreen(later, 'CodigosInvitacionScreen');
const ConfiguracionHogarScreen = lazyScreen(later, 'ConfiguracionHogarScreen');
const ConfiguracionApartamentoScreen = lazyScreen(later, 'ConfiguracionApartamentoScreen');
const ConfiguracionEdificioScreen = lazyScreen(later, 'ConfiguracionEdificioScreen');

/** The root of the app: the one screen stack, with the notices and the progress dialog. */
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
        <StatusBarPerScreen navigation={navigation} />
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
            <Stack.Screen name="MainEdificioScreen" component={MainEdificioScreen} />
            <Stack.Screen name="ConfiguracionHogarScreen" component={ConfiguracionHogarScreen} />
            <Stack.Screen
              name="ConfiguracionApartamentoScreen"
              component={ConfiguracionApartamentoScreen}
            />
            <Stack.Screen
              name="ConfiguracionEdificioScreen"
              component={ConfiguracionEdificioScreen}
            />
            <Stack.Screen name="CrearApartamentoScreen" component={CrearApartamentoScreen} />
            <Stack.Screen name="DetailApartamentoEdificio" component={DetailApartamentoEdificio} />
            <Stack.Screen name="CodigosInvitacionScreen" component={CodigosInvitacionScreen} />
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
      <StatusBar style="dark" />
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
