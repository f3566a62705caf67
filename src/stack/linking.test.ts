/*
 * Checks both directions of the web address mapping against the real `linking.config`: a stack
 * state turned into a path, and a path turned into the stack opened on page load. No screen is
 * rendered; the functions are called directly.
 */
import { getPathFromState, getStateFromPath, linking } from './linking';
import { signIn } from '../testing/resident_fixtures';

const options = linking.config;

test('an address names the screen on top and never carries its record', () => {
  const record = signIn({ token: 'secreto-del-portador' });
  const path = getPathFromState(
    {
      index: 1,
      routes: [
        { name: 'MainHogarScreen', params: { loginResponse: record } },
        {
          name: 'ConfiguracionHogarScreen',
          params: { loginResponse: record, requestId: 'ConfiguracionHogarScreen-1' },
        },
      ],
    },
    options,
  );
  expect(path).toBe('/hogar/configuracion');
});

// Expected names run from the bottom of the stack to the top. Addresses that need a sign-in record
// fall back to SplashScreen.
test.each([
  ['/', ['SplashScreen']],
  ['/login', ['LoginScreen']],
  ['/registro', ['LoginScreen', 'RegistroScreen']],
  ['/invitado/escanear', ['LoginScreen', 'InvitadoScreen']],
  ['/hogar', ['SplashScreen']],
  ['/hogar/configuracion', ['SplashScreen']],
  ['/edificio/apartamento?token=x', ['SplashScreen']],
  ['/registrar-hogar', ['SplashScreen']],
])('loading the page on %s opens %p', (path, names) => {
  const state = getStateFromPath(path, options);
  expect(state?.routes.map((route) => route.name)).toEqual(names);
  expect(state?.index).toBe(names.length - 1);
  // Looks for the key itself, so even `params: undefined` would fail.
  expect(state?.routes.every((route) => !('params' in route))).toBe(true);
});

test('an unknown address opens what the app opens at start', () => {
  expect(getStateFromPath('/no/existe', options)).toBeUndefined();
});
