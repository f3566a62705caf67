/*
 * Exercises guest registration on a real screen stack, with the sign-in screen below the form and
 * the QR scanner opened above it. The service and the camera are mocked, so a test decides what
 * the request answers and what the scanner reads. Fake timers control the 2-second wait between a
 * success and the move to sign-in. Tests compare the stack as well as the texts, since where the
 * user ends up is part of the behaviour.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import InvitadoScreen from './invitado_screen';
import LoginScreen from './login_screen';
import QrScannerScreen from './qr_scanner_screen';
import { INPUT_LIMITS } from '../../models/input_limits';
import { ApiService } from '../../services/api_service';
import { type ResultMap } from '../../services/request';
import { deferred, renderStack } from '../../testing/app_harness';
import { camera, code } from '../../testing/fake_camera';

jest.mock('../../services/api_service');
jest.mock('expo-camera', () => require('../../testing/fake_camera'));

const registrarConToken = jest.mocked(ApiService.prototype.registrarUsuarioConToken);

function openInvitado() {
  return renderStack({ LoginScreen, InvitadoScreen, QrScannerScreen }, 'InvitadoScreen', {
    below: ['LoginScreen'],
  });
}

/**
 * The name, email and password carry blanks around them on purpose: the registration test expects
 * them trimmed. The token is typed exactly as given, and `change` can replace the phone.
 */
function fill(token: string, change: { telefono?: string } = {}) {
  fireEvent.changeText(screen.getByLabelText('Nombre completo'), ' Luis Gómez ');
  fireEvent.changeText(screen.getByLabelText('Correo electrónico'), ' luis@correo.es ');
  fireEvent.changeText(screen.getByLabelText('Contraseña'), ' clave1 ');
  fireEvent.changeText(screen.getByLabelText('Teléfono'), change.telefono ?? '5550001111');
  fireEvent.changeText(screen.getByLabelText('Token de invitado'), token);
}

const sendButton = () =>
  screen.getByRole('button', { name: /^(Enviar registro|Registrando\.\.\.)$/ });

/**
 * The async `act` also lets an already resolved answer reach the screen, so callers can check the
 * result right after it.
 */
async function tapSend() {
  await act(async () => fireEvent.press(sendButton()));
}

/** Opens the scanner and reads `scanned`, or goes back from it without a code. */
async function scanWith(app: ReturnType<typeof openInvitado>, scanned: string | undefined) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Escanear QR' })));
  expect(app.stack()).toEqual(['LoginScreen', 'InvitadoScreen', 'QrScannerScreen']);
  await act(async () => {
    // Leaving without a code goes through the navigation; a reading calls the handler that the
    // scanner gave the camera. If there is no handler, nothing happens here and the caller's check
    // of the stack fails.
    if (scanned === undefined) app.navigation.goBack();
    else camera.props?.onBarcodeScanned?.(code(scanned));
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // The fake camera is shared by the tests of this module, so it is reset before each.
  camera.reset();
});
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

// Blanks alone count as a missing token, so the first case gets the notice for required fields. In
// the second all fields are filled and the plus sign alone causes the refusal.
test.each([
  ['a token of blanks only', '   ', {}, '⚠️ Todos los campos son obligatorios.'],
  [
    'a phone with a plus sign',
    'TOK',
    { telefono: '+5550001111' },
    '⚠️ El teléfono solo debe contener números.',
  ],
])('refuses %s before any request', async (_, token, change, notice) => {
  openInvitado();
  fill(token, change);
  await tapSend();
  expect(screen.getByText(notice)).toBeOnTheScreen();
  expect(registrarConToken).not.toHaveBeenCalled();
});

test('a scanned code replaces the typed token; going back from the scanner keeps it', async () => {
  const app = openInvitado();
  fireEvent.changeText(screen.getByLabelText('Token de invitado'), 'escrito');
  // Returning without a code must not be taken as an empty reading, which would erase the typed
  // text.
  await scanWith(app, undefined);
  expect(app.stack()).toEqual(['LoginScreen', 'InvitadoScreen']);
  expect(screen.getByLabelText('Token de invitado')).toHaveDisplayValue('escrito');

  // The blank inside the code must survive: the field shows the reading exactly as it was scanned.
  await scanWith(app, 'HOGAR-7f3a 9c');
  expect(app.stack()).toEqual(['LoginScreen', 'InvitadoScreen']);
  expect(screen.getByLabelText('Token de invitado')).toHaveDisplayValue('HOGAR-7f3a 9c');
});

test('a registration sends the trimmed texts; 2 s later a new sign-in takes its place', async () => {
  registrarConToken.mockResolvedValue({ success: true, message: 'Registro exitoso.', data: {} });
  const app = openInvitado();
  fill('  HOGAR-1  ');
  await tapSend();
  // The email goes before the name, unlike the order of the form. All of them are strings, so a
  // swap would pass the type check and only show here.
  expect(registrarConToken).toHaveBeenCalledWith(
    'luis@correo.es',
    'Luis Gómez',
    'clave1',
    '5550001111',
    'HOGAR-1',
  );
  expect(screen.getByText('✅ Registro exitoso.')).toBeOnTheScreen();
  expect(screen.getByTestId('notice')).toHaveStyle({ backgroundColor: '#53358C' });
  // 1999 ms changes nothing and one more completes the 2000, which pins the delay to the
  // millisecond.
  await act(async () => jest.advanceTimersByTime(1999));
  expect(app.stack()).toEqual(['LoginScreen', 'InvitadoScreen']);
  await act(async () => jest.advanceTimersByTime(1));
  expect(app.stack()).toEqual(['LoginScreen', 'LoginScreen']);
  // Going back from the new sign-in reaches the old one, which proves that the form was replaced
  // and not left underneath.
  await act(async () => app.navigation.goBack());
  expect(app.stack()).toEqual(['LoginScreen']);
});

test('while registering the button is busy; a refusal shows "❌ " and keeps the form', async () => {
  // Held open so that the busy state can be checked before the refusal is delivered.
  const answer = deferred<ResultMap>();
  registrarConToken.mockReturnValue(answer.promise);
  const app = openInvitado();
  fill('MALO');
  await tapSend();
  expect(sendButton()).toHaveAccessibleName('Registrando...');
  expect(sendButton()).toBeDisabled();
  expect(screen.getByTestId('progress-dialog')).toBeOnTheScreen();

  await act(async () =>
    answer.resolve({ success: false, message: 'El token proporcionado no es válido.' }),
  );
  expect(screen.getByText('❌ El token proporcionado no es válido.')).toBeOnTheScreen();
  expect(screen.queryByTestId('progress-dialog')).toBeNull();
  expect(sendButton()).toBeEnabled();
  // Waits past the 2 seconds to show that a refusal schedules no move: the form and its token are
  // still there.
  await act(async () => jest.advanceTimersByTime(3000));
  expect(app.stack()).toEqual(['LoginScreen', 'InvitadoScreen']);
  expect(screen.getByLabelText('Token de invitado')).toHaveDisplayValue('MALO');
});

test('closed before the 2 s end, the screen does nothing more', async () => {
  registrarConToken.mockResolvedValue({ success: true, message: 'Registro exitoso.', data: {} });
  const app = openInvitado();
  // Route names could not tell the original sign-in from a new one put in its place, as both read
  // 'LoginScreen'. The key identifies the very route that was there at the start.
  const [loginKey] = app.routeKeys();
  fill('HOGAR-1');
  await tapSend();
  // The success has already started the 2-second wait; closing the form now must keep that
  // follow-up from touching the sign-in screen below.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Volver' })));
  await act(async () => jest.advanceTimersByTime(3000));
  expect(app.routeKeys()).toEqual([loginKey]);
});

test('every field stops at the length the service takes', () => {
  openInvitado();
  // The keys are the accessible labels, which the loop uses to find each field and compare its
  // `maxLength` with the shared limit.
  const limits = {
    'Nombre completo': INPUT_LIMITS.nombre,
    'Correo electrónico': INPUT_LIMITS.email,
    Contraseña: INPUT_LIMITS.password,
    Teléfono: INPUT_LIMITS.telefono,
    'Token de invitado': INPUT_LIMITS.token,
  };
  for (const [label, limit] of Object.entries(limits)) {
    expect(screen.getByLabelText(label)).toHaveProp('maxLength', limit);
  }
});
