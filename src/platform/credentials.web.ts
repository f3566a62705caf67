// The remembered sign-in in a browser: only the e-mail and the flag, in localStorage. A browser
// has no secure store, so the password is never written anywhere; the sign-in fields carry
// autocomplete hints and the browser's own password manager offers it.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { RememberedUser } from './credentials';

export type { RememberedUser };

const EMAIL = 'email';
const REMEMBER_ME = 'rememberMe';

export async function leerUsuarioRecordado(): Promise<RememberedUser | null> {
  const rememberMe = await AsyncStorage.getItem(REMEMBER_ME);
  const email = await AsyncStorage.getItem(EMAIL);
  if (rememberMe !== 'true' || email === null) return null;
  return { email, password: '' };
}

export async function guardarCredenciales(
  rememberMe: boolean,
  email: string,
  _password: string,
): Promise<void> {
  if (rememberMe) {
    await AsyncStorage.setItem(EMAIL, email);
    await AsyncStorage.setItem(REMEMBER_ME, 'true');
  } else {
    await AsyncStorage.removeItem(EMAIL);
    await AsyncStorage.setItem(REMEMBER_ME, 'false');
  }
}
