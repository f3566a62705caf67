// The remembered sign-in in a browser: only the e-mail and the flag, in localStorage. A browser
// has no secure store, so the password is never written anywhere; the sign-in fields carry
// autocomplete hints and the browser's own password manager offers it. The page's localStorage
// itself, under the keys AsyncStorage uses there: its module and its helpers would weigh about
// 3 KiB of the start-up JavaScript.
import type { RememberedUser } from './credentials';

export type { RememberedUser };

const EMAIL = 'email';
const REMEMBER_ME = 'rememberMe';

export async function leerUsuarioRecordado(): Promise<RememberedUser | null> {
  const rememberMe = localStorage.getItem(REMEMBER_ME);
  const email = localStorage.getItem(EMAIL);
  if (rememberMe !== 'true' || email === null) return null;
  return { email, password: '' };
}

export async function guardarCredenciales(
  rememberMe: boolean,
  email: string,
  _password: string,
): Promise<void> {
  if (rememberMe) {
    localStorage.setItem(EMAIL, email);
    localStorage.setItem(REMEMBER_ME, 'true');
  } else {
    localStorage.removeItem(EMAIL);
    localStorage.setItem(REMEMBER_ME, 'false');
  }
}
