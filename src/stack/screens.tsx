// Every screen of the stack, registered once: what it shows, its address on the web and the
// status bar's icons over it. The app and the screen tests both build the stack from here.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { ScreenName } from '../navigation/navigation';
import { prepareDecoder } from '../platform/qr_decoder';
import LoginScreen from '../screens/account/login_screen';
import SplashScreen from '../screens/account/splash_screen';
import { lazyScreen } from '../ui/lazy_screen';

export type StatusBarIcons = 'light' | 'dark';

export interface ScreenEntry {
  component: ComponentType<any>;
  /** Its address in the browser's history. */
  path: string;
  /** Light over the brand colour and over pictures, dark over the light screens. */
  statusBar: StatusBarIcons;
  options?: NativeStackNavigationOptions;
}

// Most sessions never scan a code: the camera and its decoder load when the scanner first opens,
// and the camera starts only once the decoder reads the app's own WebAssembly.
const QrScannerScreen = lazyScreen(
  () =>
    Promise.all([import('../screens/account/qr_scanner_screen'), prepareDecoder()]).then(
      ([m]) => m,
    ),
  'default',
);

// The splash and the sign-in screen come first; the others follow in one chunk when one opens.
const later = () => import('../later_screens');

export const SCREENS: { [Name in ScreenName]: ScreenEntry } = {
  SplashScreen: { component: SplashScreen, path: '', statusBar: 'light' },
  LoginScreen: { component: LoginScreen, path: 'login', statusBar: 'light' },
  RegistroScreen: {
    component: lazyScreen(later, 'RegistroScreen'),
    path: 'registro',
    statusBar: 'light',
  },
  RecuperarScreen: {
    component: lazyScreen(later, 'RecuperarScreen'),
    path: 'recuperar',
    statusBar: 'light',
  },
  InvitadoScreen: {
    component: lazyScreen(later, 'InvitadoScreen'),
    path: 'invitado',
    statusBar: 'light',
  },
  QrScannerScreen: {
    component: QrScannerScreen,
    path: 'invitado/escanear',
    statusBar: 'dark',
    options: { headerShown: true, headerTitle: 'Escanear QR' },
  },
  RegistrarHogarScreen: {
    component: lazyScreen(later, 'RegistrarHogarScreen'),
    path: 'registrar-hogar',
    statusBar: 'light',
    options: { gestureEnabled: false },
  },
  RegistrarEdificioScreen: {
    component: lazyScreen(later, 'RegistrarEdificioScreen'),
    path: 'registrar-edificio',
    statusBar: 'light',
    options: { gestureEnabled: false },
  },
  MainHogarScreen: {
    component: lazyScreen(later, 'MainHogarScreen'),
    path: 'hogar',
    statusBar: 'light',
  },
  MainApartamentoScreen: {
    component: lazyScreen(later, 'MainApartamentoScreen'),
    path: 'apartamento',
    statusBar: 'light',
  },
  GroupScreen: {
    component: lazyScreen(later, 'GroupScreen'),
    path: 'miembros',
    statusBar: 'dark',
  },
  MainEdificioScreen: {
    component: lazyScreen(later, 'MainEdificioScreen'),
    path: 'edificio',
    statusBar: 'dark',
  },
  ConfiguracionHogarScreen: {
    component: lazyScreen(later, 'ConfiguracionHogarScreen'),
    path: 'hogar/configuracion',
    statusBar: 'dark',
  },
  ConfiguracionApartamentoScreen: {
    component: lazyScreen(later, 'ConfiguracionApartamentoScreen'),
    path: 'apartamento/configuracion',
    statusBar: 'dark',
  },
  ConfiguracionEdificioScreen: {
    component: lazyScreen(later, 'ConfiguracionEdificioScreen'),
    path: 'edificio/configuracion',
    statusBar: 'dark',
  },
  CrearApartamentoScreen: {
    component: lazyScreen(later, 'CrearApartamentoScreen'),
    path: 'edificio/nuevo-apartamento',
    statusBar: 'light',
  },
  DetailApartamentoEdificio: {
    component: lazyScreen(later, 'DetailApartamentoEdificio'),
    path: 'edificio/apartamento',
    statusBar: 'light',
  },
  CodigosInvitacionScreen: {
    component: lazyScreen(later, 'CodigosInvitacionScreen'),
    path: 'edificio/codigos',
    statusBar: 'dark',
  },
};

export const SCREEN_NAMES = Object.keys(SCREENS) as ScreenName[];
