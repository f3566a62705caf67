/*
 * Drives the password recovery screen through the stack harness with a double in place of the API
 * service. Each test opens the screen over LoginScreen, types an address and taps the button
 * through one helper, then looks at the request made, the notice shown and the screens left in the
 * stack. The clock is faked before the screen is rendered, because the closing after a success
 * hangs on a timer that the tests move by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import RecuperarScreen from './recuperar_screen';
import type { JsonObject } from '../../models/json_fields';
import { ApiService } from '../../services/api_service';
import { deferred, renderStack } from '../../testing/app_harness';

jest.mock('../../services/api_service');

/**
 * The screen creates a new ApiService for each request, so the double is set on the prototype that
 * those instances share.
 */
const recuperarPassword = jest.mocked(ApiService.prototype.recuperarPassword);

function openRecuperar() {
  return renderStack({ RecuperarScreen }, 'RecuperarScreen', { below: ['LoginScreen'] });
}

/**
 * The anchored pattern takes both labels, so the same helper finds the button at rest and while
 * sending.
 */
const sendButton = () => screen.getByRole('button', { name: /^(Enviar|Enviando\.\.\.)$/ });

async function send(email: string) {
  fireEvent.changeText(screen.getByLabelText('Correo electrónico'), email);
  // The async act lets settled promises run on: with a ready answer the notice is already there on
  // return, with a held one the screen is still sending.
  await act(async () => fireEvent.press(sendButton()));
}

beforeEach(() => {
  jest.useFakeTimers();
  // This clears recorded calls but keeps set answers, so a test that needs an answer sets its own.
  jest.clearAllMocks();
});
afterEach(() => {
  // Timers still waiting run inside act, before the real clock returns, so the state changes they
  // cause stay wrapped.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

test.each([
  ['', '⚠️ Debes ingresar tu correo.'],
  ['   ', '⚠️ Debes ingresar tu correo.'],
  ['ana@correo.email', '⚠️ Ingresa un correo válido.'],
  ['ana@correo', '⚠️ Ingresa un correo válido.'],
])('refuses %p before any request: %p', async (email, notice) => {
  openRecuperar();
  await send(email);
  expect(screen.getByText(notice)).toBeOnTheScreen();
  expect(recuperarPassword).not.toHaveBeenCalled();
});

test('a request that succeeds shows its message, and the screen closes itself 2 s later', async () => {
  recuperarPassword.mockResolvedValue({ success: true, message: 'Te enviamos un correo.' });
  const app = openRecuperar();
  await send('  ana@correo.es ');
  expect(recuperarPassword).toHaveBeenCalledWith('ana@correo.es');
  expect(screen.getByText('✅ Te enviamos un correo.')).toBeOnTheScreen();
  expect(screen.getByTestId('notice')).toHaveStyle({ backgroundColor: '#53358C' });
  // 1999 ms leaves the screen open and one more closes it, which pins the delay at exactly 2000
  // ms.
  await act(async () => jest.advanceTimersByTime(1999));
  expect(app.stack()).toEqual(['LoginScreen', 'RecuperarScreen']);
  await act(async () => jest.advanceTimersByTime(1));
  expect(app.stack()).toEqual(['LoginScreen']);
});

test('closed with the back arrow before the 2 s end, nothing more happens', async () => {
  recuperarPassword.mockResolvedValue({ success: true, message: 'Te enviamos un correo.' });
  const app = openRecuperar();
  await send('ana@correo.es');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Volver' })));
  // Spied on only after the closing, so that what it catches comes from the timer running out on a
  // closed screen.
  const errors = jest.spyOn(console, 'error');
  await act(async () => jest.advanceTimersByTime(3000));
  expect(app.stack()).toEqual(['LoginScreen']);
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});

// The check for "exists" is case-sensitive, so "Exists already" is shown as it came, and the text
// 'true' does not count as success.
test.each<[string, JsonObject, string]>([
  [
    'an error with "exists" in it',
    { success: false, error: { email: ['No account exists with this email.'] } },
    '❌ El correo no está registrado.',
  ],
  ['neither success nor error', {}, '❌ Error desconocido'],
  [
    'a success that is not the boolean true',
    { success: 'true', message: 'ok' },
    '❌ Error desconocido',
  ],
  [
    'another error',
    { success: false, error: 'Servicio en mantenimiento' },
    '❌ Servicio en mantenimiento',
  ],
  ['"Exists" with a capital', { error: 'Exists already' }, '❌ Exists already'],
])('an answer with %s is refused', async (_, answer, notice) => {
  recuperarPassword.mockResolvedValue(answer);
  const app = openRecuperar();
  await send('ana@correo.es');
  expect(screen.getByText(notice)).toBeOnTheScreen();
  // Well past the 2 s after which a success would have closed the screen.
  await act(async () => jest.advanceTimersByTime(3000));
  expect(app.stack()).toEqual(['LoginScreen', 'RecuperarScreen']);
  expect(screen.getByLabelText('Correo electrónico')).toHaveDisplayValue('ana@correo.es');
});

test('while sending, the button reads "Enviando..." and ignores taps; an error ends it', async () => {
  const answer = deferred<JsonObject>();
  recuperarPassword.mockReturnValue(answer.promise);
  openRecuperar();
  await send('ana@correo.es');
  expect(sendButton()).toHaveAccessibleName('Enviando...');
  expect(sendButton()).toBeDisabled();
  expect(screen.getByTestId('progress-dialog')).toBeOnTheScreen();
  await act(async () => fireEvent.press(sendButton()));
  expect(recuperarPassword).toHaveBeenCalledTimes(1);

  // A rejected promise takes the failure path, which must also free the button again.
  await act(async () => answer.reject(new SyntaxError('Unexpected token < in JSON')));
  expect(
    screen.getByText('Error de conexión: la respuesta del servicio no tiene el formato esperado'),
  ).toBeOnTheScreen();
  expect(screen.queryByTestId('progress-dialog')).toBeNull();
  expect(sendButton()).toHaveAccessibleName('Enviar');
  expect(sendButton()).toBeEnabled();
});
