/*
 * Runs the phone and the browser versions of the remembered sign-in and checks both what they give
 * back and what they leave stored. The phone tests look into AsyncStorage and the secure store's
 * double; the browser tests look into a Map placed behind globalThis.localStorage. The stores are
 * emptied before each test, so whatever a test finds there it has written itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

// The linter resolves both to the web file; Jest takes the first from credentials.ts.
// eslint-disable-next-line import/no-duplicates
import * as native from './credentials';
// eslint-disable-next-line import/no-duplicates
import * as web from './credentials.web';

/**
 * __entries belongs to the Jest double, not to the library's API; require returns an untyped
 * module, so it can be read.
 */
const secureEntries: Map<string, string> = require('expo-secure-store').__entries;

/**
 * Returns everything in AsyncStorage, so toEqual also fails on an entry too many, such as a
 * password written there.
 */
async function preferences(): Promise<Record<string, string | null>> {
  const keys = await AsyncStorage.getAllKeys();
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}

beforeEach(async () => {
  // Clears recorded calls but keeps the doubles' behaviour. The check below that setItemAsync was
  // never called depends on it, because the phone tests do call it.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  secureEntries.clear();
});

describe('Android and iOS', () => {
  test('remembering writes the e-mail and the flag as preferences and the password securely', async () => {
    await native.guardarCredenciales(true, 'ana@correo.es', 'clave1');
    expect(await preferences()).toEqual({ email: 'ana@correo.es', rememberMe: 'true' });
    expect(Object.fromEntries(secureEntries)).toEqual({ password: 'clave1' });
    await expect(native.leerUsuarioRecordado()).resolves.toEqual({
      email: 'ana@correo.es',
      password: 'clave1',
    });
  });

  test('not remembering removes both texts and stores the flag off', async () => {
    await native.guardarCredenciales(true, 'ana@correo.es', 'clave1');
    // A different e-mail and password this time: if the forgetting branch stored either, it would
    // show up below.
    await native.guardarCredenciales(false, 'otro@correo.es', 'clave2');
    expect(await preferences()).toEqual({ rememberMe: 'false' });
    expect(secureEntries.size).toBe(0);
    await expect(native.leerUsuarioRecordado()).resolves.toBeNull();
  });

  // Each row breaks one of the three conditions for a remembered user and keeps the other two, so
  // no check can hide behind another.
  test.each([
    ['the flag is off', { email: 'ana@correo.es', rememberMe: 'false' }, 'clave1'],
    ['the e-mail is missing', { rememberMe: 'true' }, 'clave1'],
    ['the password is missing', { email: 'ana@correo.es', rememberMe: 'true' }, null],
  ])('nothing is remembered when %s, and the entries stay', async (_, stored, password) => {
    await AsyncStorage.multiSet(Object.entries(stored));
    if (password) secureEntries.set('password', password);
    await expect(native.leerUsuarioRecordado()).resolves.toBeNull();
    expect(await preferences()).toEqual(stored);
    // Map.get gives undefined for a missing key, so the row's null is turned into undefined.
    expect(secureEntries.get('password')).toBe(password ?? undefined);
  });
});

describe('web', () => {
  // The page's localStorage, as a browser keeps it.
  const page = new Map<string, string>();
  beforeAll(() => {
    // The property must be configurable, or the delete in afterAll could not take it away again.
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      value: {
        // A missing key must read as null: the code compares the e-mail with null, and undefined
        // would pass as a stored one.
        getItem: (key: string) => page.get(key) ?? null,
        setItem: (key: string, value: string) => void page.set(key, String(value)),
        removeItem: (key: string) => void page.delete(key),
      },
    });
  });
  afterAll(() => {
    delete (globalThis as { localStorage?: unknown }).localStorage;
  });
  beforeEach(() => page.clear());

  test('remembering keeps the e-mail and the flag, and the password nowhere', async () => {
    await web.guardarCredenciales(true, 'ana@correo.es', 'clave1');
    expect(Object.fromEntries(page)).toEqual({ email: 'ana@correo.es', rememberMe: 'true' });
    expect(secureEntries.size).toBe(0);
    // An empty Map could also follow a write and a removal; this rules out the write itself.
    expect(SecureStore.setItemAsync).not.toHaveBeenCalled();
    await expect(web.leerUsuarioRecordado()).resolves.toEqual({
      email: 'ana@correo.es',
      password: '',
    });
  });

  test('not remembering removes the e-mail and stores the flag off', async () => {
    await web.guardarCredenciales(true, 'ana@correo.es', 'clave1');
    await web.guardarCredenciales(false, 'ana@correo.es', 'clave1');
    expect(Object.fromEntries(page)).toEqual({ rememberMe: 'false' });
    await expect(web.leerUsuarioRecordado()).resolves.toBeNull();
  });
});
