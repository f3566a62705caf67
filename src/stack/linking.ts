// The browser's history for the web build: every screen opened on top adds an entry, so the
// browser's back button closes the screen on top exactly as the system back does. Addresses
// carry the screen's name only; the sign-in record (and its bearer token) never reaches the
// address bar or the history.
import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { SCREEN_NAMES, SCREENS } from './screens';
import type { RootStackParamList, ScreenName } from '../navigation/navigation';

export const SCREEN_PATHS = Object.fromEntries(
  SCREEN_NAMES.map((name) => [name, SCREENS[name].path]),
) as Record<ScreenName, string>;

/**
 * What an address opens when the page is loaded on it: the screens that need nothing open over
 * the sign-in screen; a screen that needs a sign-in record (lost with the page) opens the
 * start-up screen, which resumes a remembered session or leads to the sign-in screen; the
 * scanner, which answers a guest registration, opens that registration.
 */
const ON_LOAD: Partial<Record<ScreenName, ScreenName[]>> = {
  SplashScreen: ['SplashScreen'],
  LoginScreen: ['LoginScreen'],
  RegistroScreen: ['LoginScreen', 'RegistroScreen'],
  RecuperarScreen: ['LoginScreen', 'RecuperarScreen'],
  InvitadoScreen: ['LoginScreen', 'InvitadoScreen'],
  QrScannerScreen: ['LoginScreen', 'InvitadoScreen'],
};

type Options = Parameters<typeof pathFromState>[1];
type PathState = Parameters<typeof pathFromState>[0];

function withoutParams(state: PathState): PathState {
  return {
    ...state,
    routes: state.routes.map(({ params: _params, ...route }) => route),
  } as PathState;
}

export function getPathFromState(state: PathState, options?: Options): string {
  return pathFromState(withoutParams(state), options);
}

export function getStateFromPath(path: string, options?: Parameters<typeof stateFromPath>[1]) {
  const found = stateFromPath(path, options);
  const focused = found?.routes[found.index ?? found.routes.length - 1]?.name as
    ScreenName | undefined;
  if (!focused) return undefined;
  const names = ON_LOAD[focused] ?? ['SplashScreen'];
  return { index: names.length - 1, routes: names.map((name) => ({ name })) };
}

export const linking: LinkingOptions<RootStackParamList> = {
  // The browser's history only: a phone opens no addresses of this app.
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: { screens: SCREEN_PATHS },
  getPathFromState,
  getStateFromPath,
};
