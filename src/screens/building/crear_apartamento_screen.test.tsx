/*
 * Drives the form for a new apartment as a user would, by labels and button names, with the
 * service and the picture picker mocked. Each test opens the screen on top of MainEdificioScreen,
 * acts on it, and checks some of what comes out: the notice, the arguments sent to the service,
 * the navigation stack and the result handed to the opener. The defaults set before each test
 * stand for a cancelled pick and a successful creation; a test that needs another answer queues it
 * for one call.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import CrearApartamentoScreen from './crear_apartamento_screen';
import { pickPicture } from '../../platform/picture_picker';
import { ApiService } from '../../services/api_service';
import { type ResultMap } from '../../services/request';
import {
  adminSignIn,
  BUILDING,
  closedWith,
  deferred,
  renderOnTop,
} from '../../testing/building_fixtures';

// Jest's Babel plugin lifts these calls above the imports, so the screen under test loads the
// mocked modules too.
jest.mock('../../services/api_service');
jest.mock('../../platform/picture_picker');

/**
 * The screen makes a new ApiService for each save, so the mock is reached through the prototype
 * that the instances share.
 */
const crear = jest.mocked(ApiService.prototype.crearApartamento);
const picker = jest.mocked(pickPicture);

let rendered: Awaited<ReturnType<typeof renderOnTop>>;

async function open(record = adminSignIn()) {
  rendered = await renderOnTop('CrearApartamentoScreen', CrearApartamentoScreen, {
    loginResponse: record,
  });
}

const nameField = () => screen.getByLabelText('Nombre del apartamento');
/**
 * The async act also lets the promises started by the press settle before the test goes on.
 */
const save = () =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: 'Guardar' })));
const notice = () => screen.getByTestId('notice');

beforeEach(() => {
  jest.useFakeTimers();
  // Clears the recorded calls, not the answers, so both defaults are set again below. A queued
  // one-time answer that a test leaves unused would reach the next one.
  jest.clearAllMocks();
  picker.mockResolvedValue(null);
  crear.mockResolvedValue({ success: true, message: 'OK', data: { id: 9 } });
});

afterEach(async () => {
  // Timers still waiting run inside act while the fake clock is in place, so this must come before
  // the real timers return.
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

test('the name field has the focus at opening', async () => {
  await open();
  expect(nameField().props.autoFocus).toBe(true);
  expect(screen.getByText('Crear Nuevo Apartamento')).toBeTruthy();
});

// The first row fails the name check; the other two pass it with "301" and stop at the session
// check. Both checks come before sender.run, so the service is never reached.
test.each([
  ['a name of blanks only', adminSignIn(), '   ', 'Por favor ingresa el nombre del apartamento.'],
  ['a record without a building', adminSignIn(null), '301', 'Información de sesión incompleta.'],
  [
    'a record without a token',
    adminSignIn(BUILDING, ''),
    '301',
    'Información de sesión incompleta.',
  ],
])('%s: a red notice, nothing sent, the screen stays', async (_, record, name, text) => {
  await open(record);
  fireEvent.changeText(nameField(), name);
  await save();
  expect(within(notice()).getByText(text)).toBeTruthy();
  expect(notice()).toHaveStyle({ backgroundColor: '#C62828' });
  expect(crear).not.toHaveBeenCalled();
  expect(rendered.stack()).toEqual(['MainEdificioScreen', 'CrearApartamentoScreen']);
});

test('without a picture: the trimmed name, then the green notice and the result true', async () => {
  await open();
  fireEvent.changeText(nameField(), '  301 ');
  await save();
  // The arguments are the building's id, the picture's address (undefined without one), the
  // trimmed name and the administrator's token.
  expect(crear).toHaveBeenCalledWith(30, undefined, '301', 'tk-admin');
  expect(within(notice()).getByText('Apartamento creado correctamente.')).toBeTruthy();
  expect(notice()).toHaveStyle({ backgroundColor: '#2E7D32' });
  expect(rendered.stack()).toEqual(['MainEdificioScreen']);
  expect(closedWith).toEqual([true]);
});

test('with a picture: the header shows it and it is sent; a cancelled second pick keeps it', async () => {
  await open();
  expect(screen.getByTestId('no-picture')).toBeTruthy();
  picker.mockResolvedValueOnce({ uri: 'file:///fotos/301.jpg' });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Elegir imagen' })));
  expect(screen.getByTestId('picked-picture').props.source).toEqual([
    { uri: 'file:///fotos/301.jpg' },
  ]);
  // The one-time answer is used up, so this pick gets the default null, which must not erase the
  // first picture.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Elegir imagen' })));
  fireEvent.changeText(nameField(), '301');
  await save();
  expect(crear).toHaveBeenCalledWith(30, 'file:///fotos/301.jpg', '301', 'tk-admin');
});

test('while saving the button is busy and a second tap sends nothing; a refusal keeps the input', async () => {
  // An answer settled by hand keeps the request open, so the busy state can be examined before the
  // refusal arrives.
  const answer = deferred<ResultMap>();
  crear.mockReturnValueOnce(answer.promise);
  await open();
  fireEvent.changeText(nameField(), '102');
  await save();
  const busy = screen.getByRole('button', { name: 'Guardando...' });
  expect(busy.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
  expect(within(busy).getByTestId('soft-button-spinner')).toBeTruthy();
  expect(screen.getByTestId('progress-dialog')).toBeTruthy();
  await act(async () => fireEvent.press(busy));
  expect(crear).toHaveBeenCalledTimes(1);
  await act(async () =>
    answer.resolve({
      success: false,
      message: 'Ya existe un apartamento con ese nombre en este edificio.',
    }),
  );
  expect(screen.queryByTestId('progress-dialog')).toBeNull();
  expect(
    within(notice()).getByText('Ya existe un apartamento con ese nombre en este edificio.'),
  ).toBeTruthy();
  // The refusal branch touches neither name nor picture, so the user can correct the name and save
  // again.
  expect(nameField().props.value).toBe('102');
  expect(screen.getByRole('button', { name: 'Guardar' })).toBeTruthy();
  expect(rendered.stack()).toEqual(['MainEdificioScreen', 'CrearApartamentoScreen']);
});

test('a refusal without a message says "Error al crear apartamento."', async () => {
  crear.mockResolvedValueOnce({ success: false, message: '' });
  await open();
  fireEvent.changeText(nameField(), '102');
  await save();
  expect(within(notice()).getByText('Error al crear apartamento.')).toBeTruthy();
});

test('the back arrow closes with no result', async () => {
  await open();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Volver' })));
  expect(rendered.stack()).toEqual(['MainEdificioScreen']);
  // The arrow calls navigation.goBack and not close, so the opener gets undefined instead of true.
  expect(closedWith).toEqual([undefined]);
});
