import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { serviceBaseUrlCheck } from './config';
import './qr_decoder';
import { linking } from './navigation/linking';
import { Stack } from './navigation/navigation';
import ConfiguracionApartamentoScreen from './screens/configuracion_apartamento_screen';
import ConfiguracionEdificioScreen from './screens/configuracion_edificio_screen';
import ConfiguracionHogarScreen from './screens/configuracion_hogar_screen';
import GroupScreen from './screens/group_screen';
import InvitadoScreen from './screens/invitado_screen';
import LoginScreen from './screens/login_screen';
import MainApartamentoScreen from './screens/main_apartamento_screen';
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
import { colors } from './ui/theme';

const TITLE = 'Quenzal';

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
        <NavigationContainer
          theme={DefaultTheme}
          linking={linking}
          documentTitle={{ formatter: () => TITLE }}
        >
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
            <Stack.Screen name="ConfiguracionHogarScreen" component={ConfiguracionHogarScreen} />
            <Stack.Screen
              name="ConfiguracionApartamentoScreen"
              component={ConfiguracionApartamentoScreen}
            />
            <Stack.Screen
              name="ConfiguracionEdificioScreen"
              component={ConfiguracionEdificioScreen}
            />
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
