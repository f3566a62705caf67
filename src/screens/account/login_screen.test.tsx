/*
 * Drives the sign-in screen through its labels and buttons, then looks at the notices, the route
 * stack and the stored entries. The account service and the reachability check are mocked, the
 * device's network is a switch, and the clock is fake, so notices and retries move only when a
 * test advances it. Both stores, the switch and the mocks are shared by the tests, so beforeEach
 * puts them back before the screen is opened.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import LoginScreen from './login_screen';
import type { LoginResponse } from '../../models/login_response';
import { AccountOperations } from '../../services/accounts';
import { servicioResponde } from '../../services/reachability';
import { deferred, renderStack } from '../../testing/app_harness';

jest.mock('../../services/accounts');
jest.mock('../../services/reachability');
// The device's network as a test sets it; it reports a network unless told otherwise.
type MockNetworkListener = (offline: boolean) => void;
// Jest hoists this call above the imports, so the listeners and the state live inside the factory
// and are reached only through the functions it returns.
jest.mock('../../platform/network', () => {
  const listeners = new Set<MockNetworkListener>();
  const state = { offline: false };
  return {
    networkOffline: () => state.offline,
    onNetworkChange: (listener: MockNetworkListener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    __setOffline(offline: boolean) {
      // The state changes before the listeners run, so one that calls networkOffline() sees the
      // new value.
      state.offline = offline;
      listeners.forEach((listener) => listener(offline));
    },
  };
});
/**
 * The mocked secure store exposes its map. The password is kept there, apart from the e-mail and
 * the flag in AsyncStorage.
 */
const secureEntries: Map<string, string> = require('expo-secure-store').__entries;

const setOffline: (offline: boolean) => void = require('../../platform/network').__setOffline;
const responde = jest.mocked(servicioResponde);

/**
 * Mocked on the prototype because the screen creates a new AccountOperations for each attempt.
 */
const login = jest.mocked(AccountOperations.prototype.login);

/**
 * Backgrounds of the notice tones 'error', 'success' and 'warning', in this order.
 */
const RED = '#C62828';
const GREEN = '#2E7D32';
const ORANGE = '#B84A00';

/**
 * Builds a successful answer. Without a structure the key is left out altogether, because
 * llegadaDe compares it with undefined: a null there would count as a structure.
 */
function signIn(rolId: number | undefined, conEstructura: boolean): LoginResponse {
  return {
    success: true,
    message: 'Inicio de sesión exitoso.',
    data: {
      token: 'tok-1',
      user: { id: 7, nombre: 'Ana', rol_id: rolId },
      ...(conEstructura ? { user_hogar_estructura: { user_id: 7, user_principal: 1 } } : {}),
    },
  };
}

/**
 * Returns all of AsyncStorage as one object, so toEqual also catches a leftover or unexpected key.
 */
async function preferences(): Promise<Record<string, string | null>> {
  return Object.fromEntries(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
}

/**
 * Without the wait, a test's typing could come before the read and mark the form as touched, and
 * the screen would then drop the remembered sign-in.
 */
async function openLogin() {
  const app = renderStack({ LoginScreen }, 'LoginScreen');
  await act(async () => {}); // the remembered sign-in is read
  return app;
}

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Correo electrónico'), email);
  fireEvent.changeText(screen.getByLabelText('Contraseña'), password);
}

/**
 * The async act also lets the steps after the press finish (login, storing, navigation), as far as
 * their promises are already settled.
 */
async function tapSignIn() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Iniciar sesión' })));
}

/**
 * The tone is checked through the background, so a warning shown as an error fails even with the
 * right text.
 */
function expectNotice(text: string, background: string) {
  expect(screen.getByText(text)).toBeOnTheScreen();
  expect(screen.getByTestId('notice')).toHaveStyle({ backgroundColor: background });
}

/**
 * Moves past the notice on show. A test that then finds none knows that no second message, such as
 * the success text, came after the first.
 */
const nextNotice = () => act(async () => jest.advanceTimersByTime(4000));

beforeEach(async () => {
  jest.useFakeTimers();
  // This forgets the recorded calls but keeps the implementations, so the reachability answer is
  // set again below; otherwise a `false` from one test would reach the next.
  jest.clearAllMocks();
  setOffline(false);
  responde.mockResolvedValue(true);
  await AsyncStorage.clear();
  secureEntries.clear();
});
afterEach(() => {
  // Runs what is still waiting while the clock is fake, inside act because it may update state.
  // Timers that these callbacks start are not run, so a repeating check cannot loop here.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('the remembered sign-in', () => {
  test('fills both fields and ticks the checkbox', async () => {
    await AsyncStorage.multiSet([
      ['email', 'ana@correo.es'],
      ['rememberMe', 'true'],
    ]);
    secureEntries.set('password', 'clave1');
    await openLogin();
    expect(screen.getByLabelText('Correo electrónico')).toHaveDisplayValue('ana@correo.es');
    expect(screen.getByLabelText('Contraseña')).toHaveDisplayValue('clave1');
    expect(screen.getByRole('checkbox', { name: 'Recordarme' })).toBeChecked();
  });

  // The password is in the secure store in both rows, which shows that it is not enough by itself
  // to fill in the form.
  test.each([
    ['the e-mail entry is missing', [['rememberMe', 'true']]],
    [
      'the flag is off',
      [
        ['email', 'ana@correo.es'],
        ['rememberMe', 'false'],
      ],
    ],
  ])('leaves the form empty when %s', async (_, stored) => {
    await AsyncStorage.multiSet(stored as [string, string][]);
    secureEntries.set('password', 'clave1');
    await openLogin();
    expect(screen.getByLabelText('Correo electrónico')).toHaveDisplayValue('');
    expect(screen.getByLabelText('Contraseña')).toHaveDisplayValue('');
    expect(screen.getByRole('checkbox', { name: 'Recordarme' })).not.toBeChecked();
  });

  test('does not overwrite what the user typed before the read completed', async () => {
    await AsyncStorage.multiSet([
      ['email', 'ana@correo.es'],
      ['rememberMe', 'true'],
    ]);
    secureEntries.set('password', 'clave1');
    const read = deferred<void>();
    // Only one getItem call is held back, until `read` resolves; the others find the entries
    // stored above.
    jest.mocked(AsyncStorage.getItem).mockImplementationOnce(async (key) => {
      await read.promise;
      return key === 'rememberMe' ? 'true' : null;
    });
    renderStack({ LoginScreen }, 'LoginScreen');
    // Typing while the read is pending sets the touched flag first. The password must stay empty
    // too, or the form would join one account's address with another's password.
    fireEvent.changeText(screen.getByLabelText('Correo electrónico'), 'otro@correo.es');
    await act(async () => read.resolve());
    expect(screen.getByLabelText('Correo electrónico')).toHaveDisplayValue('otro@correo.es');
    expect(screen.getByLabelText('Contraseña')).toHaveDisplayValue('');
  });
});

describe('signing in', () => {
  test.each([
    ['', 'clave1', 'Por favor, ingresa tu correo y contraseña.'],
    ['ana@correo.es', '', 'Por favor, ingresa tu correo y contraseña.'],
    ['ana@correo.es', '    ', 'Por favor, ingresa tu correo y contraseña.'],
    ['   ', 'clave1', 'Por favor, ingresa tu correo y contraseña.'],
    ['ana@correo', 'clave1', 'Ingresa un correo electrónico válido.'],
    ['ana@b@correo.es', 'clave1', 'Ingresa un correo electrónico válido.'],
    ['@correo.es', 'clave1', 'Ingresa un correo electrónico válido.'],
  ])('refuses %p / %p before any request', async (email, password, notice) => {
    await openLogin();
    fill(email, password);
    await tapSignIn();
    expectNotice(notice, RED);
    expect(login).not.toHaveBeenCalled();
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
  });

  test('sends the trimmed texts; an address with a dot after the at sign is enough', async () => {
    login.mockResolvedValue({ success: false, message: 'No.' });
    await openLogin();
    fill('  a@b.c!  ', ' clave 1 ');
    await tapSignIn();
    expect(login).toHaveBeenCalledWith('a@b.c!', 'clave 1');
  });

  test('covers the form with the progress dialog while the service answers, and closes it', async () => {
    // Held open so that the dialog can be seen while the request is pending.
    const answer = deferred<LoginResponse>();
    login.mockReturnValue(answer.promise);
    await openLogin();
    fill('ana@correo.es', 'clave1');
    await tapSignIn();
    expect(screen.getByTestId('progress-dialog')).toBeOnTheScreen();
    // The button is not disabled during the request; the dialog over it is what keeps taps away.
    expect(screen.getByRole('button', { name: 'Iniciar sesión' })).toBeEnabled();
    await act(async () => answer.resolve({ success: false, message: 'Sin conexión.' }));
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
  });

  test('a refused sign-in shows the message and leaves the stored credentials as they were', async () => {
    await AsyncStorage.multiSet([
      ['email', 'ana@correo.es'],
      ['rememberMe', 'true'],
    ]);
    secureEntries.set('password', 'clave1');
    login.mockResolvedValue({ success: false, message: 'Correo o contraseña incorrectos.' });
    const app = await openLogin();
    // The remembered sign-in has ticked the box, so this press unticks it. A success would now
    // remove the stored texts, but a refusal returns before guardarCredenciales is reached.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Recordarme' }));
    fill('otra@correo.es', 'otra');
    await tapSignIn();
    expectNotice('Correo o contraseña incorrectos.', RED);
    expect(await preferences()).toEqual({ email: 'ana@correo.es', rememberMe: 'true' });
    expect(secureEntries.get('password')).toBe('clave1');
    expect(app.stack()).toEqual(['LoginScreen']);
    expect(screen.getByLabelText('Correo electrónico')).toHaveDisplayValue('otra@correo.es');
  });

  test('with "Recordarme" on, the credentials are stored', async () => {
    login.mockResolvedValue(signIn(3, true));
    await openLogin();
    // The outer spaces show that the trimmed texts are the ones stored, not the texts as typed.
    fill(' ana@correo.es ', ' clave1 ');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Recordarme' }));
    await tapSignIn();
    expect(await preferences()).toEqual({ email: 'ana@correo.es', rememberMe: 'true' });
    expect(secureEntries.get('password')).toBe('clave1');
  });

  test('with "Recordarme" off, both stored texts are removed', async () => {
    await AsyncStorage.multiSet([
      ['email', 'ana@correo.es'],
      ['rememberMe', 'true'],
    ]);
    secureEntries.set('password', 'clave1');
    login.mockResolvedValue(signIn(3, true));
    await openLogin();
    // Nothing is typed: the remembered sign-in has filled in both fields, and unticking the box is
    // the only change. The flag itself stays in the store, as 'false'.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Recordarme' }));
    expect(screen.getByRole('checkbox', { name: 'Recordarme' })).not.toBeChecked();
    await tapSignIn();
    expect(await preferences()).toEqual({ rememberMe: 'false' });
    expect(secureEntries.has('password')).toBe(false);
  });

  test.each([
    [1, true, 'MainEdificioScreen'],
    [2, true, 'MainApartamentoScreen'],
    [4, true, 'MainApartamentoScreen'],
    [3, true, 'MainHogarScreen'],
    [1, false, 'RegistrarEdificioScreen'],
    [3, false, 'RegistrarHogarScreen'],
  ])(
    'role %p with a structure %p replaces the sign-in by %s, handing over the record',
    async (rolId, conEstructura, destino) => {
      const response = signIn(rolId, conEstructura);
      login.mockResolvedValue(response);
      const app = await openLogin();
      fill('ana@correo.es', 'clave1');
      await tapSignIn();
      expectNotice('Inicio de sesión exitoso.', GREEN);
      expect(app.stack()).toEqual([destino]);
      // The destination is alone on the stack, so going back cannot return to the sign-in form.
      expect(app.navigation.canGoBack()).toBe(false);
      const route = app.navigation.getCurrentRoute();
      // toBe asks for the same object: the next screen gets the service's answer itself, not a
      // rebuilt copy.
      expect((route?.params as { loginResponse: LoginResponse }).loginResponse).toBe(response);
    },
  );

  // A sign-in that leads nowhere is not announced as a success and stores nothing.
  test.each([
    ['role 2 without a structure', signIn(2, false)],
    ['role 9 with a structure', signIn(9, true)],
    ['no role', signIn(undefined, true)],
  ])('%s: only the unrecognised role, no route, nothing stored', async (_, response) => {
    login.mockResolvedValue(response);
    const app = await openLogin();
    fill('ana@correo.es', 'clave1');
    // With the box ticked, a completed sign-in would store the credentials. The empty stores below
    // therefore show that the destination is settled before anything is kept.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Recordarme' }));
    await tapSignIn();
    expectNotice('Rol no reconocido para redirección.', ORANGE);
    await nextNotice();
    expect(screen.queryByTestId('notice')).toBeNull();
    expect(app.stack()).toEqual(['LoginScreen']);
    expect(await preferences()).toEqual({});
    expect(secureEntries.size).toBe(0);
  });

  test.each([
    ['without a data block', { success: true, message: 'ok' }],
    ['without a user', { success: true, message: 'ok', data: { token: 'tok-1' } }],
  ])('an answer %s: only the missing user, nothing stored', async (_, response) => {
    // Reaching guardarCredenciales would replace or remove this older address, so finding it
    // unchanged shows that the screen stopped earlier.
    await AsyncStorage.multiSet([
      ['email', 'antes@correo.es'],
      ['rememberMe', 'true'],
    ]);
    login.mockResolvedValue(response);
    const app = await openLogin();
    fill('ana@correo.es', 'clave1');
    await tapSignIn();
    expectNotice('No se pudo obtener la información del usuario.', RED);
    await nextNotice();
    expect(screen.queryByTestId('notice')).toBeNull();
    expect(app.stack()).toEqual(['LoginScreen']);
    expect(await preferences()).toEqual({ email: 'antes@correo.es', rememberMe: 'true' });
  });

  test('a store that fails stops the sign-in with a connection error', async () => {
    login.mockResolvedValue(signIn(3, true));
    const setItem = jest.mocked(require('expo-secure-store').setItemAsync);
    // Only the first write fails, and only after the login has succeeded. The rejection comes
    // before the success notice and the change of screen, so the connection error is the single
    // message.
    setItem.mockRejectedValueOnce(new Error('Keychain locked'));
    const app = await openLogin();
    fill('ana@correo.es', 'clave1');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Recordarme' }));
    await tapSignIn();
    expectNotice('Error de conexión: ocurrió un error inesperado', RED);
    await nextNotice();
    expect(screen.queryByTestId('notice')).toBeNull();
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(app.stack()).toEqual(['LoginScreen']);
  });
});

test.each([
  ['button', 'Registrar', 'RegistroScreen'],
  ['button', 'Invitado', 'InvitadoScreen'],
  ['link', 'Olvidé mi contraseña', 'RecuperarScreen'],
] as const)('the %s "%s" opens %s on top', async (role, name, destino) => {
  const app = await openLogin();
  fireEvent.press(screen.getByRole(role, { name }));
  // The sign-in stays underneath, unlike after a successful sign-in, which replaces it.
  expect(app.stack()).toEqual(['LoginScreen', destino]);
});

test('the sign-in screen is the root: the back action leaves the app', async () => {
  const app = await openLogin();
  expect(app.navigation.canGoBack()).toBe(false);
});

describe('the connection banner', () => {
  const banner = () => screen.queryByText('Sin conexión. Reintentando…');
  // The async act also settles the promises that the fired timers start, such as the answer to a
  // reachability check.
  const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

  test('opened without a network, it stays until the network is back and the service answers', async () => {
    setOffline(true);
    responde.mockResolvedValue(true);
    await openLogin();
    expect(banner()).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Iniciar sesión' })).toBeOnTheScreen();
    // At one check every 8 seconds, this leaves room for two, at 8 and 16 seconds, so zero calls
    // means that asking is suspended and not just late.
    await wait(20_000);
    // Nothing is asked while the device has no network at all.
    expect(responde).not.toHaveBeenCalled();
    expect(banner()).toBeOnTheScreen();

    // The check goes out as soon as the network returns, without waiting for an 8-second step.
    await act(async () => setOffline(false));
    expect(responde).toHaveBeenCalledTimes(1);
    expect(banner()).toBeNull();
  });

  test('with the network back but the service silent, it asks every 8 seconds until an answer', async () => {
    setOffline(true);
    responde.mockResolvedValue(false);
    await openLogin();
    await act(async () => setOffline(false));
    expect(banner()).toBeOnTheScreen();
    // Pins the interval to the millisecond: still one call after 7,999 ms, and the second at
    // 8,000.
    await wait(7_999);
    expect(responde).toHaveBeenCalledTimes(1);
    await wait(1);
    expect(responde).toHaveBeenCalledTimes(2);
    expect(banner()).toBeOnTheScreen();

    responde.mockResolvedValue(true);
    await wait(8_000);
    expect(responde).toHaveBeenCalledTimes(3);
    expect(banner()).toBeNull();
    // Three more checks would fit into these 24 seconds, so a count that stays at 3 shows that an
    // answer ends the asking.
    await wait(24_000);
    expect(responde).toHaveBeenCalledTimes(3);
  });

  test('opened with a network, it asks once; answered, nothing shows until the network goes', async () => {
    await openLogin();
    await wait(20_000);
    expect(banner()).toBeNull();
    expect(responde).toHaveBeenCalledTimes(1);

    // Losing the network is enough to bring up the banner, although the last check was answered.
    await act(async () => setOffline(true));
    expect(banner()).toBeOnTheScreen();
  });

  test('opened with a network that reaches nothing, it shows the banner and asks every 8 seconds', async () => {
    // The device reports a network here, so only the failed check can bring up the banner.
    responde.mockResolvedValue(false);
    await openLogin();
    expect(banner()).toBeOnTheScreen();
    responde.mockResolvedValue(true);
    await wait(8_000);
    expect(banner()).toBeNull();
  });
});
