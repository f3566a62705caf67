// What each screen of the app's stack is opened with, and how a screen opened on top hands a
// result back to its opener. The stack itself, with every screen registered, is in src/stack/.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import type { ApartmentRecord } from '../models/apartment_record';
import type { LoginResponse } from '../models/login_response';

type WithRecord = { loginResponse: LoginResponse };
type ForResult = { requestId: string };

export type RootStackParamList = {
  SplashScreen: undefined;
  LoginScreen: undefined;
  RegistroScreen: undefined;
  RecuperarScreen: undefined;
  InvitadoScreen: undefined;
  QrScannerScreen: ForResult;
  RegistrarHogarScreen: WithRecord;
  RegistrarEdificioScreen: WithRecord;
  MainHogarScreen: WithRecord;
  MainApartamentoScreen: WithRecord;
  MainEdificioScreen: WithRecord;
  GroupScreen: WithRecord;
  ConfiguracionHogarScreen: WithRecord & ForResult;
  ConfiguracionApartamentoScreen: WithRecord & ForResult;
  ConfiguracionEdificioScreen: WithRecord & ForResult;
  CrearApartamentoScreen: WithRecord & ForResult;
  DetailApartamentoEdificio: { token: string; apartamento: ApartmentRecord } & ForResult;
  CodigosInvitacionScreen: {
    /** Which sheet: the invitation codes (the default) or the doorbell codes. */
    hoja?: HojaCodigos;
    nombreEdificio: string;
    apartamentos: CodigoApartamento[];
  };
};

export type HojaCodigos = 'invitacion' | 'timbre';

/** One apartment on a printable sheet of codes: its name, what its QR code holds, its state. */
export interface CodigoApartamento {
  nombre: string;
  codigo: string;
  /** An inactive apartment's codes work neither at the door nor for joining: the sheet says so. */
  activo?: boolean;
}

export type ScreenName = keyof RootStackParamList;

/** What each screen opened for a result closes with. */
export type ScreenResults = {
  QrScannerScreen: string;
  ConfiguracionHogarScreen: LoginResponse;
  ConfiguracionApartamentoScreen: LoginResponse;
  ConfiguracionEdificioScreen: LoginResponse;
  CrearApartamentoScreen: true;
  DetailApartamentoEdificio: true;
};

export type ResultScreen = keyof ScreenResults;

export type ScreenProps<Name extends ScreenName> = NativeStackScreenProps<RootStackParamList, Name>;

export type AppNavigation = ScreenProps<ScreenName>['navigation'];

// Resolvers of the screens opened for a result, by request. A missing one (the web page was
// reloaded meanwhile) means nobody waits any more.
const waiting = new Map<string, (result: unknown) => void>();
let requests = 0;

/**
 * Opens `name` on top and waits until it closes: its result, or `undefined` when the user
 * went back without one.
 */
export function openForResult<Name extends ResultScreen>(
  navigation: NavigationProp<ParamListBase>,
  name: Name,
  params: Omit<RootStackParamList[Name], 'requestId'>,
): Promise<ScreenResults[Name] | undefined> {
  requests += 1;
  const requestId = `${name}-${requests}`;
  return new Promise((resolve) => {
    waiting.set(requestId, resolve as (result: unknown) => void);
    const stack = navigation as unknown as { push(screen: string, params: object): void };
    stack.push(name, { ...params, requestId });
  });
}

function settle(requestId: string, result: unknown): void {
  const resolve = waiting.get(requestId);
  waiting.delete(requestId);
  resolve?.(result);
}

/**
 * For a screen opened with `openForResult`: returns the function that closes it with a
 * result. Leaving it any other way (back arrow, system back) resolves the opener with none.
 */
export function useCloseWithResult<Name extends ResultScreen>({
  navigation,
  route,
}: ScreenProps<Name>): (result: ScreenResults[Name]) => void {
  const { requestId } = route.params as ForResult;
  // A second close (a scanner reporting twice) must not take the opener off the stack too.
  const closed = useRef(false);
  useEffect(
    () => navigation.addListener('beforeRemove', () => settle(requestId, undefined)),
    [navigation, requestId],
  );
  // The browser's forward button can bring back a screen whose opener stopped waiting when it
  // was left: its result would go nowhere, so it goes as it came.
  useEffect(() => {
    if (Platform.OS === 'web' && !waiting.has(requestId) && navigation.canGoBack()) {
      navigation.goBack();
    }
  }, [navigation, requestId]);
  return useCallback(
    (result: ScreenResults[Name]) => {
      if (closed.current) return;
      closed.current = true;
      settle(requestId, result);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation, requestId],
  );
}

/** Clears the stack and shows a new sign-in screen (after a sign-out). */
export function showLoginAlone(navigation: NavigationProp<ParamListBase>): void {
  navigation.reset({ index: 0, routes: [{ name: 'LoginScreen' }] });
}
