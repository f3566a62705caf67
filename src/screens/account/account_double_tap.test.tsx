// The account screens stay busy from the tap until they are replaced or closed: the request
// succeeded, so a second tap during the 2-second follow-up must not send it again.
import { act, fireEvent, screen } from '@testing-library/react-native';

import InvitadoScreen from './invitado_screen';
import LoginScreen from './login_screen';
import RecuperarScreen from './recuperar_screen';
import RegistroScreen from './registro_screen';
import type { ScreenName } from '../../navigation/navigation';
import { ApiService } from '../../services/api_service';
import { deferred, renderStack, type Screens } from '../../testing/app_harness';

jest.mock('../../services/api_service');
// Jest hoists this call above the imports, so the factory requires the fake itself instead of
// using an imported name.
jest.mock('expo-camera', () => require('../../testing/fake_camera'));

/**
 * The screens make their own service instances, so answers and call counts are handled on the
 * prototype's mocks, which those instances fall back to.
 */
const api = jest.mocked(ApiService.prototype);
const ok = { success: true, message: 'Hecho.', data: {} };

function fillAccount() {
  fireEvent.changeText(screen.getByLabelText('Nombre completo'), 'Ana Pérez');
  fireEvent.changeText(screen.getByLabelText('Correo electrónico'), 'ana@correo.es');
  fireEvent.changeText(screen.getByLabelText('Contraseña'), 'clave1');
  fireEvent.changeText(screen.getByLabelText('Teléfono'), '5551234567');
}

interface AccountScreenCase {
  name: ScreenName;
  screens: Screens;
  fill(): void;
  request: jest.Mock;
  idle: string;
  busy: string;
  /** The stack once the screen has moved on. */
  after: string[];
}

/**
 * The table is built once, at load, and holds references to the mock functions. Clearing the mocks
 * between tests empties their calls but keeps the same functions, so `request` stays valid. Two
 * entries end with two sign-in screens, as a new one replaces the form above the old one; password
 * recovery just closes and uncovers the one below.
 */
const CASES: AccountScreenCase[] = [
  {
    name: 'RegistroScreen',
    screens: { LoginScreen, RegistroScreen },
    fill: fillAccount,
    request: api.registrarUsuario as jest.Mock,
    idle: 'Enviar registro',
    busy: 'Registrando...',
    after: ['LoginScreen', 'LoginScreen'],
  },
  {
    name: 'InvitadoScreen',
    screens: { LoginScreen, InvitadoScreen },
    fill: () => {
      fillAccount();
      fireEvent.changeText(screen.getByLabelText('Token de invitado'), 'HOG-1');
    },
    request: api.registrarUsuarioConToken as jest.Mock,
    idle: 'Enviar registro',
    busy: 'Registrando...',
    after: ['LoginScreen', 'LoginScreen'],
  },
  {
    name: 'RecuperarScreen',
    screens: { LoginScreen, RecuperarScreen },
    fill: () => fireEvent.changeText(screen.getByLabelText('Correo electrónico'), 'ana@correo.es'),
    request: api.recuperarPassword as jest.Mock,
    idle: 'Enviar',
    busy: 'Enviando...',
    after: ['LoginScreen'],
  },
];

beforeEach(() => {
  jest.useFakeTimers();
  // This clears recorded calls, not the answers already set, so each test sets the answer it needs
  // before it taps.
  jest.clearAllMocks();
  api.obtenerTiposEstructuras.mockResolvedValue([{ id: 1, nombre: 'Hogar' }]);
});
afterEach(() => {
  // A follow-up still pending fires here on the fake clock, inside `act`, before real timers
  // return; it cannot leak into the next test.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe.each(CASES)('$name', ({ name, screens, fill, request, idle, busy, after }) => {
  // Matches the idle and the busy label, so the same query finds the button before, during and
  // after a request. The anchors demand the whole name.
  const button = () => screen.getByRole('button', { name: new RegExp(`^(${idle}|${busy})$`) });

  async function open() {
    const app = renderStack(screens, name, { below: ['LoginScreen'] });
    // Lets promises started on mount settle before the fields are filled.
    await act(async () => {});
    fill();
    return app;
  }

  test('two taps in one frame send one request', async () => {
    // The answer is held back so that the request is still under way at both taps.
    const answer = deferred<typeof ok>();
    request.mockReturnValue(answer.promise);
    await open();
    // The outer `act` delays rendering until both presses are done. The second tap therefore meets
    // the button as it was before the first, and a disabled state set by rendering would come too
    // late to stop it.
    await act(async () => {
      fireEvent.press(button());
      fireEvent.press(button());
    });
    await act(async () => answer.resolve(ok));
    expect(request).toHaveBeenCalledTimes(1);
  });

  test('after a success it stays busy until it has moved on, and taps send nothing', async () => {
    request.mockResolvedValue(ok);
    const app = await open();
    await act(async () => fireEvent.press(button()));
    expect(screen.getByText('✅ Hecho.')).toBeOnTheScreen();
    expect(screen.queryByTestId('progress-dialog')).toBeNull();

    // Halfway through the 2 seconds: the progress dialog is already gone, yet the button must
    // still refuse taps.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(button()).toHaveAccessibleName(busy);
    expect(button()).toBeDisabled();
    await act(async () => fireEvent.press(button()));
    expect(request).toHaveBeenCalledTimes(1);

    // The second 1000 ms completes the 2000 ms after which the screen moves on.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(app.stack()).toEqual(after);
  });

  test('after a refusal it is ready again at once', async () => {
    // One-time answers are used in order and before any lasting one: the first tap is refused, the
    // second succeeds.
    request.mockResolvedValueOnce({ success: false, message: 'No.', error: 'No.' });
    request.mockResolvedValueOnce(ok);
    await open();
    await act(async () => fireEvent.press(button()));
    expect(button()).toHaveAccessibleName(idle);
    await act(async () => fireEvent.press(button()));
    expect(request).toHaveBeenCalledTimes(2);
  });
});
