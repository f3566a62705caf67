// The remembered sign-in on Android and iOS: the e-mail and the flag in the preferences store,
// the password in the platform's secure store.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

export interface RememberedUser {
  email: string;
  password: string;
}

const EMAIL = 'email';
const PASSWORD = 'password';
const REMEMBER_ME = 'rememberMe';

/** The last sign-in made with "Recordarme", or null; the entries are left as they are. */
export async function leerUsuarioRecordado(): Promise<RememberedUser | null> {
  const rememberMe = await AsyncStorage.getItem(REMEMBER_ME);
  const email = await AsyncStorage.getItem(EMAIL);
  const password = await SecureStore.getItemAsync(PASSWORD);
  if (rememberMe !== 'true' || email === null || password === null) return null;
  return { email, password };
}

/** After a successful sign-in: remembers it, or forgets what was remembered. One write at a time. */
export async function guardarCredenciales(
  rememberMe: boolean,
  email: string,
  password: string,
): Promise<void> {
  if (rememberMe) {
    await AsyncStorage.setItem(EMAIL, email);
    await SecureStore.setItemAsync(PASSWORD, password);
    await AsyncStorage.setItem(REMEMBER_ME, 'true');
  } else {
    await AsyncStorage.removeItem(EMAIL);
    await SecureStore.deleteItemAsync(PASSWORD);
    await AsyncStorage.setItem(REMEMBER_ME, 'false');
  }
}
