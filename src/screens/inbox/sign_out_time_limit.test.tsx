/*
 * Runs both resident main screens through the same two sign-out cases, with mocked services and a
 * fake clock so that ten seconds pass at once. Each case opens the screen signed in, confirms the
 * sign-out, moves the clock and then checks the route stack and the console log. In one the server
 * call stays pending for good; in the other it is answered before the limit.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import MainApartamentoScreen from './main_apartamento_screen';
import MainHogarScreen from './main_hogar_screen';
import { ApiHogar } from '../../services/api_hogar';
import { ApiService } from '../../services/api_service';
import { deferred, renderScreen, signIn, stackRoutes } from '../../testing/resident_fixtures';

jest.mock('../../services/api_hogar');
jest.mock('../../services/api_service');
// The factory loads the fixture with require because Jest hoists this call above the imports,
// where an imported name is not ready yet.
jest.mock('../../platform/sound_player', () => ({
  useSoundPlayer: () => require('../../testing/resident_fixtures').useSoundPlayerDouble(),
}));

const hogar = jest.mocked(ApiHogar.prototype);
const service = jest.mocked(ApiService.prototype);

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  hogar.obtenerMensajes.mockResolvedValue([]);
  hogar.verificarTimbres.mockResolvedValue(false);
});
afterEach(async () => {
  await act(async () => {
    // Runs only the timers already waiting, since one that keeps re-arming itself would never let
    // a full run end.
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

async function confirmSignOut() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' })));
  // The dialog's button has the same name as the screen's, so the second press is looked up inside
  // the dialog.
  const dialog = screen.getByTestId('confirm-dialog');
  await act(async () =>
    fireEvent.press(within(dialog).getByRole('button', { name: 'Cerrar sesión' })),
  );
}

describe.each([
  ['MainHogarScreen', MainHogarScreen],
  ['MainApartamentoScreen', MainApartamentoScreen],
] as const)('%s: the sign-out time limit', (name, Screen) => {
  test('a sign-out never answered waits 10 s under the progress dialog, then ends on the phone', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    service.logout.mockReturnValue(new Promise(() => {}));
    renderScreen(name, Screen as never, { loginResponse: signIn() });
    await act(async () => {});
    await confirmSignOut();

    // 9,999 ms and then 1 ms pin the limit at exactly 10,000.
    await advance(9_999);
    expect(screen.getByTestId('progress-dialog')).toBeOnTheScreen();
    expect(stackRoutes()).toEqual([name]);

    await advance(1);
    expect(stackRoutes()).toEqual(['LoginScreen']);
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(log).toHaveBeenCalledWith('Error al cerrar sesión en el servidor');
    log.mockRestore();
  });

  test('an answer within the limit is taken, and the limit then adds nothing', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const answer = deferred<boolean>();
    service.logout.mockReturnValue(answer.promise);
    renderScreen(name, Screen as never, { loginResponse: signIn() });
    await act(async () => {});
    await confirmSignOut();
    await advance(9_000);
    await act(async () => answer.resolve(true));
    expect(stackRoutes()).toEqual(['LoginScreen']);
    // 9,000 + 5,000 = 14,000 ms is past the limit, so a timer still armed would have added its
    // error to the log.
    await advance(5_000);
    expect(log.mock.calls).toEqual([['Cerre sesion ']]);
    log.mockRestore();
  });
});
