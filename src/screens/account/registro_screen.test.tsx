/*
 * Exercises the registration form from the loading of the structure types to the move to a new
 * sign-in, with the service's two calls replaced by doubles. Most tests open the screen with the
 * types already loaded, fill the fields, tap the button and check the request, the notice and the
 * stack. The default texts carry spaces at both ends, so one set of values shows both that the
 * request gets them trimmed and that the fields keep them as typed. Time is faked, since a success
 * leads on only after a delay.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import LoginScreen from './login_screen';
import RegistroScreen from './registro_screen';
import { ApiService } from '../../services/api_service';
import { type ResultMap } from '../../services/request';
import { type TipoEstructura } from '../../services/structures';
import { deferred, renderStack } from '../../testing/app_harness';

jest.mock('../../services/api_service');

/**
 * Both doubles sit on the prototype, because the screen creates an ApiService for each call.
 */
const tiposDelServicio = jest.mocked(ApiService.prototype.obtenerTiposEstructuras);
const registrarUsuario = jest.mocked(ApiService.prototype.registrarUsuario);

const TIPOS: TipoEstructura[] = [
  { id: 1, nombre: 'Hogar' },
  { id: 2, nombre: 'Edificio' },
];

async function openRegistro(tipos: TipoEstructura[] = TIPOS) {
  // The answer has to be set before rendering, as the screen asks for the types as soon as it
  // mounts.
  tiposDelServicio.mockResolvedValue(tipos);
  const app = renderStack({ LoginScreen, RegistroScreen }, 'RegistroScreen', {
    below: ['LoginScreen'],
  });
  // An empty async act lets the types' promise settle, so the drop-down has replaced the spinner
  // when a test goes on.
  await act(async () => {});
  return app;
}

function fill(values: { nombre?: string; email?: string; password?: string; telefono?: string }) {
  const all = {
    nombre: ' Ana Pérez ',
    email: ' ana@correo.es ',
    password: ' clave1 ',
    telefono: ' 5551234567 ',
    ...values,
  };
  fireEvent.changeText(screen.getByLabelText('Nombre completo'), all.nombre);
  fireEvent.changeText(screen.getByLabelText('Correo electrónico'), all.email);
  fireEvent.changeText(screen.getByLabelText('Contraseña'), all.password);
  fireEvent.changeText(screen.getByLabelText('Teléfono'), all.telefono);
}

/**
 * Matches the idle and the busy label, so the helper works in both states.
 */
const sendButton = () =>
  screen.getByRole('button', { name: /^(Enviar registro|Registrando\.\.\.)$/ });

async function tapSend() {
  await act(async () => fireEvent.press(sendButton()));
}

const ok: ResultMap = { success: true, message: 'Usuario registrado correctamente.', data: {} };

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => {
  // Runs what is left on the fake clock inside act before the real one returns, so no timer passes
  // into the next test.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

test('shows a spinner until the types arrive, then offers them with the first chosen', async () => {
  const tipos = deferred<TipoEstructura[]>();
  tiposDelServicio.mockReturnValue(tipos.promise);
  renderStack({ RegistroScreen }, 'RegistroScreen', { below: ['LoginScreen'] });
  expect(screen.getByLabelText('Cargando tipos de estructura')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Tipo de estructura')).toBeNull();

  // Typed while the types are still loading: their arrival must not empty the other fields.
  fireEvent.changeText(screen.getByLabelText('Nombre completo'), 'Ana');
  await act(async () => tipos.resolve(TIPOS));
  const { items, selectedIndex } = screen.getByLabelText('Tipo de estructura').props;
  expect(items.map(({ value, label }: { value: string; label: string }) => [value, label])).toEqual(
    [
      ['1', 'Hogar'],
      ['2', 'Edificio'],
    ],
  );
  // Nobody has chosen yet, so this is the screen's own default, the first type in the list.
  expect(items[selectedIndex].value).toBe('1');
  expect(screen.getByLabelText('Nombre completo')).toHaveDisplayValue('Ana');
});

// Type 1 is the home and gives role 3; type 2 is another kind of structure and gives role 1.
test.each([
  ['the first type (the home)', 3, undefined],
  ['the second type', 1, { newValue: '2', newIndex: 1 }],
])('registering with %s sends role %p and the trimmed texts', async (_, rolId, choice) => {
  registrarUsuario.mockResolvedValue(ok);
  await openRegistro();
  // Without a choice no change event is fired, so the first case rests on the default selection.
  if (choice)
    fireEvent(screen.getByLabelText('Tipo de estructura'), 'change', { nativeEvent: choice });
  fill({});
  await tapSend();
  expect(registrarUsuario).toHaveBeenCalledWith(
    'ana@correo.es',
    'Ana Pérez',
    'clave1',
    rolId,
    '5551234567',
  );
});

// Each case spoils one field: a password of three spaces counts as empty, and the hyphen in
// 555-1234 is not a digit.
test.each([
  [{ password: '   ' }, '⚠️ Todos los campos son obligatorios.'],
  [{ email: 'ana@correo.email' }, '⚠️ Ingresa un correo electrónico válido.'],
  [{ telefono: '555-1234' }, '⚠️ El teléfono solo debe contener números.'],
])('refuses %p with %p, keeping the texts', async (change, notice) => {
  await openRegistro();
  fill(change);
  await tapSend();
  expect(screen.getByText(notice)).toBeOnTheScreen();
  expect(registrarUsuario).not.toHaveBeenCalled();
  // The spaces are still there, so trimming is done on the values sent and not on the form.
  expect(screen.getByLabelText('Nombre completo')).toHaveDisplayValue(' Ana Pérez ');
});

test('without types, a registration that passes the checks asks for a type, without a sign', async () => {
  // An empty list leaves nothing selected, and the valid texts let the check reach the missing
  // type.
  await openRegistro([]);
  fill({});
  await tapSend();
  expect(screen.getByText('Debes seleccionar un tipo de estructura.')).toBeOnTheScreen();
  expect(registrarUsuario).not.toHaveBeenCalled();
});

test('while registering, the button reads "Registrando..." and ignores taps', async () => {
  // The held promise keeps the screen registering until the test settles it.
  const answer = deferred<ResultMap>();
  registrarUsuario.mockReturnValue(answer.promise);
  await openRegistro();
  fill({});
  await tapSend();
  expect(sendButton()).toHaveAccessibleName('Registrando...');
  expect(sendButton()).toBeDisabled();
  expect(screen.getByTestId('progress-dialog')).toBeOnTheScreen();
  // The second tap meets a busy button, so the count of requests stays at one.
  await tapSend();
  expect(registrarUsuario).toHaveBeenCalledTimes(1);

  // A refusal, unlike a success, has to bring the button back for another try.
  await act(async () => answer.resolve({ success: false, message: 'Error desconocido' }));
  expect(screen.queryByTestId('progress-dialog')).toBeNull();
  expect(sendButton()).toHaveAccessibleName('Enviar registro');
  expect(sendButton()).toBeEnabled();
});

test('a refused registration shows "❌ " and the message and leaves the form filled', async () => {
  registrarUsuario.mockResolvedValue({
    success: false,
    message: 'El correo electrónico ya está registrado.',
  });
  const app = await openRegistro();
  fill({});
  await tapSend();
  expect(screen.getByText('❌ El correo electrónico ya está registrado.')).toBeOnTheScreen();
  expect(screen.getByTestId('notice')).toHaveStyle({ backgroundColor: '#53358C' });
  // More than twice the delay of a success, to show that a refusal sets no closing timer.
  await act(async () => jest.advanceTimersByTime(5000));
  expect(app.stack()).toEqual(['LoginScreen', 'RegistroScreen']);
  expect(screen.getByLabelText('Correo electrónico')).toHaveDisplayValue(' ana@correo.es ');
});

test('a registration shows "✅ " and the message, and 2 s later a new sign-in replaces the screen', async () => {
  registrarUsuario.mockResolvedValue(ok);
  const app = await openRegistro();
  fill({});
  await tapSend();
  expect(screen.getByText('✅ Usuario registrado correctamente.')).toBeOnTheScreen();
  // The replacement is due at exactly 2000 ms: nothing has moved at 1999, and the next millisecond
  // does it.
  await act(async () => jest.advanceTimersByTime(1999));
  expect(app.stack()).toEqual(['LoginScreen', 'RegistroScreen']);
  await act(async () => jest.advanceTimersByTime(1));
  // Replacing swaps only the top screen, so the sign-in that was below stays there under the new
  // one.
  expect(app.stack()).toEqual(['LoginScreen', 'LoginScreen']);
  // The back action on the new sign-in shows the old one.
  await act(async () => app.navigation.goBack());
  expect(app.stack()).toEqual(['LoginScreen']);
});

test('closed before the 2 s end, the screen does nothing more', async () => {
  registrarUsuario.mockResolvedValue(ok);
  const app = await openRegistro();
  // The key tells the old sign-in from a new one, which the names in the stack could not, as both
  // are LoginScreen.
  const [loginKey] = app.routeKeys();
  fill({});
  await tapSend();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Volver' })));
  expect(app.stack()).toEqual(['LoginScreen']);
  // Set after the closing, so it records only what the leftover delay might log.
  const errors = jest.spyOn(console, 'error');
  await act(async () => jest.advanceTimersByTime(3000));
  expect(app.routeKeys()).toEqual([loginKey]);
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});
