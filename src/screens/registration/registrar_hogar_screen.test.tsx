/*
 * Drives the home registration form with the service and the picture picker mocked. It covers the
 * required fields, the exact arguments sent, the optional picture, the busy state and the refused
 * back action. By default the service accepts and the picker returns nothing, so a case only
 * overrides the answer it is about.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import RegistrarHogarScreen from './registrar_hogar_screen';
import type { LoginResponse } from '../../models/login_response';
import { pickPicture } from '../../platform/picture_picker';
import { ApiService } from '../../services/api_service';
import { deferred, renderScreen, signIn, stackRoutes } from '../../testing/resident_fixtures';

jest.mock('../../services/api_service');
jest.mock('../../platform/picture_picker');

const registrar = jest.mocked(ApiService.prototype.registrarEstructura);
const picker = jest.mocked(pickPicture);

const NEW_HOME = signIn({ estructura: { id: 12, nombre_nro: 'Casa Nueva', token_hogar: 'tn' } });

/**
 * The record is a parameter so that a case can open the screen with one that carries no data.
 */
function open(record: LoginResponse = signIn({ estructura: null, membership: null })) {
  renderScreen('RegistrarHogarScreen', RegistrarHogarScreen, { loginResponse: record });
}

/**
 * The phone defaults to empty because a home can be registered without it.
 */
function fill(nombre: string, direccion: string, telefono = '') {
  fireEvent.changeText(screen.getByLabelText('Nombre del hogar'), nombre);
  fireEvent.changeText(screen.getByLabelText('Dirección'), direccion);
  fireEvent.changeText(screen.getByLabelText('Teléfono'), telefono);
}

const send = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Enviar' })));
/**
 * Reads the source as the rendered picture received it, which is a list even for a single file.
 */
const headerSource = () => screen.getByTestId('header-picture').props.source;

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  registrar.mockResolvedValue(NEW_HOME);
  picker.mockResolvedValue(null);
});

afterEach(async () => {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

// Both rows are sent with a phone filled in, so the blank name or address alone causes the notice.
test.each([
  ['no name', '', 'Calle 1'],
  ['a blank address', 'Casa', '   '],
])('%s: the notice, and nothing is sent', async (_, nombre, direccion) => {
  open();
  fill(nombre, direccion, '555');
  await send();
  expect(screen.getByText('Por favor, completa todos los campos obligatorios.')).toBeTruthy();
  expect(registrar).not.toHaveBeenCalled();
});

test('sends the trimmed fields without a picture and an empty phone, then opens the inbox', async () => {
  open();
  fill('  Casa Nueva ', ' Calle 1 ');
  await send();
  // No picture goes out as undefined and no phone as an empty string; neither holds the request
  // back.
  expect(registrar).toHaveBeenCalledWith('Calle 1', undefined, '', 1, 'tk-bearer', 7, {
    nombreNro: 'Casa Nueva',
  });
  expect(stackRoutes()).toEqual(['MainHogarScreen']);
  expect(JSON.parse(screen.getByTestId('route-record').props.children)).toEqual({
    loginResponse: NEW_HOME,
  });
});

test('a record without data sends user 0 and an empty token', async () => {
  // With no data to read, the token and the user id fall back to '' and 0, and the request is
  // still made.
  open({ success: true, message: '' });
  fill('Casa', 'Calle 1', '555');
  await send();
  expect(registrar).toHaveBeenCalledWith('Calle 1', undefined, '555', 1, '', 0, {
    nombreNro: 'Casa',
  });
});

test('the picked picture shows in the header and is sent; a later non-picture changes nothing', async () => {
  open();
  // Rules out that the header showed this file from the start, which would make the check after
  // the first press prove nothing.
  expect(headerSource()).not.toEqual([{ uri: 'file:///fotos/casa.jpg' }]);
  // The answers are used up in order: the first press gets the file, the second null, which must
  // not clear the picture already chosen.
  picker.mockResolvedValueOnce({ uri: 'file:///fotos/casa.jpg' }).mockResolvedValueOnce(null);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Elegir imagen' })));
  expect(headerSource()).toEqual([{ uri: 'file:///fotos/casa.jpg' }]);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Elegir imagen' })));
  expect(headerSource()).toEqual([{ uri: 'file:///fotos/casa.jpg' }]);
  fill('Casa', 'Calle 1');
  await send();
  // The second argument is the picture, sent as the picked file's own uri.
  expect(registrar.mock.calls[0][1]).toBe('file:///fotos/casa.jpg');
});

test('while registering the button reads "Registrando..." and ignores taps; a refusal keeps the form', async () => {
  const answer = deferred<LoginResponse>();
  registrar.mockReturnValue(answer.promise);
  open();
  fill('Casa', 'Calle 1');
  await send();
  // The button's name changes along with its text here, so it has to be looked up under the busy
  // label.
  const busy = screen.getByRole('button', { name: 'Registrando...' });
  expect(busy.props.accessibilityState).toMatchObject({ disabled: true });
  expect(screen.getByTestId('progress-dialog')).toBeTruthy();
  // The answer is still open at this press, so a count of one shows that the tap started no second
  // request.
  await act(async () => fireEvent.press(busy));
  expect(registrar).toHaveBeenCalledTimes(1);

  await act(async () =>
    answer.resolve({ success: false, message: 'Ya perteneces a una estructura.' }),
  );
  expect(screen.queryByTestId('progress-dialog')).toBeNull();
  expect(screen.getByText('Ya perteneces a una estructura.')).toBeTruthy();
  expect(screen.getByLabelText('Nombre del hogar').props.value).toBe('Casa');
  expect(stackRoutes()).toEqual(['RegistrarHogarScreen']);
  // The earlier mock would hand back the same settled refusal, so it is replaced before trying
  // again.
  registrar.mockResolvedValue(NEW_HOME);
  // Sent without filling in anything: the retry succeeds only because the refusal kept the fields
  // and freed the button.
  await send();
  expect(stackRoutes()).toEqual(['MainHogarScreen']);
});

test('the system back action is refused', async () => {
  const listen = jest.spyOn(BackHandler, 'addEventListener');
  open();
  await act(async () => {});
  // Other events may be listened to as well, so only the handlers for the hardware back button are
  // kept.
  const handlers = listen.mock.calls.filter(([event]) => event === 'hardwareBackPress');
  expect(handlers.map(([, handler]) => handler())).toContain(true);
  listen.mockRestore();
});
