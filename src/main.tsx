import {
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { serviceBaseUrlCheck } from './config';
import './qr_decoder';
import { useBrowserBack } from './navigation/browser_back';
import { type RootStackParamList, Stack } from './navigation/navigation';
import CodigosInvitacionScreen from './screens/codigos_invitacion_screen';
import CrearApartamentoScreen from './screens/crear_apartamento_screen';
import DetailApartamentoEdificio from './screens/detail_apartamento_edificio';
import GroupScreen from './screens/group_screen';
import InvitadoScreen from './screens/invitado_screen';
import LoginScreen from './screens/login_screen';
import MainApartamentoScreen from './screens/main_apartamento_screen';
import MainEdificioScreen from './screens/main_edificio_screen';
import MainHogarScreen from './screens/main_hogar_screen';
import QrScannerScreen from './screens/qr_scanner_screen';
import RecuperarScreen from './screens/recuperar_screen';
import RegistrarEdificioScreen from './screens/register_edificio_screen';
import RegistrarHogarScreen from './screens/register_hogar_screen';
import RegistroScreen from './screens/registro_screen';
import SplashScreen from './screens/splash_screen';
import { NoticeProvider } from './ui/notices';
import { ProgressDialogProvider } from './ui/progress_dialog';
import { RoutePlaceholder } from './ui/route_placeholder';
import { SessionEndWatch } from './ui/session_end';
import { StatusBarPerScreen } from './ui/status_bar';
import { colors } from './ui/theme';

const TITLE = 'Quenzal';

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
  const followBrowserBack = useBrowserBack(navigation);
  return (
    <NoticeProvider>
      <ProgressDialogProvider>
        <SessionEndWatch navigation={navigation} />
        <StatusBarPerScreen navigation={navigation} />
        <NavigationContainer
          ref={navigation}
          theme={DefaultTheme}
          documentTitle={{ formatter: () => TITLE }}
          onStateChange={followBrowserBack}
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
            <Stack.Screen name="ConfiguracionHogarScreen" component={RoutePlaceholder} />
            <Stack.Screen name="ConfiguracionApartamentoScreen" component={RoutePlaceholder} />
            <Stack.Screen name="ConfiguracionEdificioScreen" component={RoutePlaceholder} />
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
