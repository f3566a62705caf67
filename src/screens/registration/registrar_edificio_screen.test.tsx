/*
 * Drives the building registration form through its labels and buttons, with the service mocked,
 * and checks what is sent, what is drawn meanwhile and where the answer leads. The helpers open
 * the screen for a user without a structure, fill the three fields and press the button; most
 * cases combine them in that order.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import RegistrarEdificioScreen from './registrar_edificio_screen';
import type { LoginResponse } from '../../models/login_response';
import { ApiService } from '../../services/api_service';
import { deferred, renderScreen, signIn, stackRoutes } from '../../testing/resident_fixtures';

jest.mock('../../services/api_service');

/**
 * The tests hold no service instance, so answers are set and calls counted on the prototype's
 * method.
 */
const registrar = jest.mocked(ApiService.prototype.registrarEstructura);

/**
 * Differs from the record the screen opens with, so a test can tell which of the two was passed
 * on.
 */
const NEW_BUILDING = signIn({
  estructura: { id: 20, nombre_edificio: 'Torre', token_edificio: 'te' },
});

function open() {
  renderScreen('RegistrarEdificioScreen', RegistrarEdificioScreen, {
    loginResponse: signIn({ estructura: null, membership: null }),
  });
}

function fill(nombre: string, direccion: string, telefono: string) {
  fireEvent.changeText(screen.getByLabelText('Nombre del edificio'), nombre);
  fireEvent.changeText(screen.getByLabelText('Dirección'), direccion);
  fireEvent.changeText(screen.getByLabelText('Teléfono'), telefono);
}

/**
 * The async act lets the promises started by the press settle before the next assertion.
 */
const send = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Enviar' })));

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  registrar.mockResolvedValue(NEW_BUILDING);
});

afterEach(async () => {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

// Each row leaves one field blank, two of them with spaces, which shows that the check looks at
// trimmed text.
test.each([
  ['no name', '', 'Av. 1', '555'],
  ['no address', 'Torre', ' ', '555'],
  ['no phone', 'Torre', 'Av. 1', '  '],
])('%s: the notice, and nothing is sent', async (_, nombre, direccion, telefono) => {
  open();
  fill(nombre, direccion, telefono);
  await send();
  expect(screen.getByText('Por favor complete todos los campos obligatorios.')).toBeTruthy();
  expect(registrar).not.toHaveBeenCalled();
});

test('sends a building without a picture and opens the dashboard with the returned record', async () => {
  open();
  fill(' Torre ', 'Av. 1 ', ' 555 ');
  await send();
  expect(registrar).toHaveBeenCalledWith('Av. 1', null, '555', 2, 'tk-bearer', 7, {
    nombreEdificio: 'Torre',
  });
  expect(stackRoutes()).toEqual(['MainEdificioScreen']);
  expect(JSON.parse(screen.getByTestId('route-record').props.children)).toEqual({
    loginResponse: NEW_BUILDING,
  });
});

test('while registering the button shows only a spinner, keeps its colour and ignores taps', async () => {
  const answer = deferred<LoginResponse>();
  // A promise held open keeps the screen in its registering state until the test resolves it.
  registrar.mockReturnValue(answer.promise);
  open();
  fill('Torre', 'Av. 1', '555');
  await send();
  // Still found by its name although the text is gone: the accessible label outlives the visible
  // one.
  const button = screen.getByRole('button', { name: 'Enviar' });
  expect(button.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
  expect(screen.queryByText('Enviar')).toBeNull();
  expect(screen.queryByText('Registrando...')).toBeNull();
  await act(async () => fireEvent.press(button));
  expect(registrar).toHaveBeenCalledTimes(1);
  await act(async () => answer.resolve({ success: false, message: 'Error de conexión: x' }));
  expect(screen.getByText('Error de conexión: x')).toBeTruthy();
  expect(screen.getByText('Enviar')).toBeTruthy();
  expect(stackRoutes()).toEqual(['RegistrarEdificioScreen']);
});

test('the system back action is refused', async () => {
  // The spy goes in before the screen opens, or the listener's registration would be missed.
  const listen = jest.spyOn(BackHandler, 'addEventListener');
  open();
  await act(async () => {});
  const handlers = listen.mock.calls.filter(([event]) => event === 'hardwareBackPress');
  // Returning true tells React Native that the press was handled. One such handler is enough, as
  // others may be listening too.
  expect(handlers.map(([, handler]) => handler())).toContain(true);
  listen.mockRestore();
});
