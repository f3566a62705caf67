// Push notices on a phone: the inbox's explanation before the system's question, the token for
// the sign-in, and its withdrawal at sign-out. expo-notifications is the test's double.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';

import MainApartamentoScreen from './main_apartamento_screen';
import MainHogarScreen from './main_hogar_screen';
import { ApiHogar } from '../../services/api_hogar';
import { ApiService } from '../../services/api_service';
import {
  ALLOWED,
  deliverNotice,
  NOT_ASKED,
  notices,
  REFUSED,
} from '../../testing/fake_notifications';
import { renderScreen, signIn, sounds, stackRoutes } from '../../testing/resident_fixtures';

/**
 * One object for the whole run: the mock below hands it out, so a test changes the configuration
 * by assigning `extra` in place.
 */
const config = { expoConfig: { extra: { eas: { projectId: 'proyecto-1' } } as object } };
jest.mock('expo-constants', () => ({ __esModule: true, default: config }));
jest.mock('../../services/api_hogar');
jest.mock('../../services/api_service');
// The double is required inside the hook because Jest lifts `jest.mock` above the imports, where
// an imported binding could not be used yet.
jest.mock('../../platform/sound_player', () => ({
  useSoundPlayer: () => require('../../testing/resident_fixtures').useSoundPlayerDouble(),
}));

/**
 * The inbox builds its own `ApiHogar`, out of the tests' reach. Answers set on the mocked
 * prototype still apply to that instance, and its calls are recorded here.
 */
const hogar = jest.mocked(ApiHogar.prototype);
const service = jest.mocked(ApiService.prototype);
const system = jest.mocked(Notifications);

const TOKEN = 'ExponentPushToken[telefono]';
const EXPLANATION =
  '¿Quieres que te avisemos de un timbre aunque la app esté cerrada o en segundo plano? Te pediremos permiso para enviarte notificaciones.';

let log: jest.SpyInstance;
beforeEach(async () => {
  jest.useFakeTimers();
  // This forgets the recorded calls but keeps the implementations, so the default answers are set
  // again below. Otherwise the withdrawal that never settles would carry over into later tests.
  jest.clearAllMocks();
  notices.reset();
  config.expoConfig.extra = { eas: { projectId: 'proyecto-1' } };
  // The answer to the explanation is kept in storage, so one test's choice would decide whether
  // the next one sees the offer.
  await AsyncStorage.clear();
  hogar.obtenerMensajes.mockResolvedValue([]);
  hogar.verificarTimbres.mockResolvedValue(false);
  service.registrarDispositivo.mockResolvedValue(true);
  service.retirarDispositivo.mockResolvedValue(true);
  service.logout.mockResolvedValue(true);
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  // Timers still queued run inside `act`, so their state updates settle before the real clock
  // returns. Only those already pending run: a poll that keeps rescheduling itself would never let
  // the queue empty.
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
  log.mockRestore();
});

const flush = () => act(async () => {});

// Each sign-in its own bearer: the registration of one is kept until its sign-out.
let signIns = 0;
/**
 * Holds the bearer of the latest `openInbox` only. The counter is not reset between tests, so no
 * bearer repeats within the file: the first opening gets `tk-1`, the next `tk-2`.
 */
let bearer = '';

async function openInbox(
  Screen: typeof MainHogarScreen | typeof MainApartamentoScreen = MainHogarScreen,
) {
  signIns += 1;
  bearer = `tk-${signIns}`;
  // The route name has to match the screen, as `stackRoutes` is later compared with it.
  const name = Screen === MainHogarScreen ? 'MainHogarScreen' : 'MainApartamentoScreen';
  const view = renderScreen(name, Screen as never, { loginResponse: signIn({ token: bearer }) });
  await flush();
  return view;
}

/**
 * The button and the dialog's confirmation share one label, so the second press is looked up
 * within the dialog.
 */
async function signOut() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' })));
  const dialog = screen.getByTestId('confirm-dialog');
  await act(async () =>
    fireEvent.press(within(dialog).getByRole('button', { name: 'Cerrar sesión' })),
  );
}

/**
 * `getByTestId` throws when the offer is not on screen, so each press also checks that it was
 * showing.
 */
const press = (name: string) =>
  act(async () =>
    fireEvent.press(within(screen.getByTestId('push-offer')).getByRole('button', { name })),
  );

describe.each([
  ['home', MainHogarScreen],
  ['apartment', MainApartamentoScreen],
] as const)('the %s inbox', (_kind, Screen) => {
  test('explains before the system asks; accepted, the token goes to the service for this sign-in', async () => {
    notices.permission = NOT_ASKED;
    await openInbox(Screen);
    expect(within(screen.getByTestId('push-offer')).getByText(EXPLANATION)).toBeOnTheScreen();
    // Checked before the press: the count of one further down then belongs to the acceptance, not
    // to the opening.
    expect(system.requestPermissionsAsync).not.toHaveBeenCalled();

    await press('Activar avisos');
    expect(screen.queryByTestId('push-offer')).toBeNull();
    expect(system.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    // Comparing the whole call list checks the arguments and also that there was exactly one
    // registration.
    expect(service.registrarDispositivo.mock.calls).toEqual([[bearer, TOKEN]]);
    expect(await AsyncStorage.getItem('avisosPush')).toBe('aceptado');
  });
});

test('declined: nothing is asked, and the explanation never comes back on this device', async () => {
  notices.permission = NOT_ASKED;
  const first = await openInbox();
  await press('Ahora no');
  expect(screen.queryByTestId('push-offer')).toBeNull();
  first.unmount();

  // Storage is cleared only between tests, so the refusal given in the first inbox is still there
  // for this one, which has another bearer and is the other kind of screen.
  await openInbox(MainApartamentoScreen);
  expect(screen.queryByTestId('push-offer')).toBeNull();
  expect(system.requestPermissionsAsync).not.toHaveBeenCalled();
  expect(service.registrarDispositivo).not.toHaveBeenCalled();
});

test('accepted but refused by the system: nothing registered, and nothing asked again', async () => {
  notices.permission = NOT_ASKED;
  notices.answer = { ...NOT_ASKED, status: 'denied' };
  const first = await openInbox();
  await press('Activar avisos');
  first.unmount();

  await openInbox(MainHogarScreen);
  expect(screen.queryByTestId('push-offer')).toBeNull();
  // The count spans both openings: one question from the first, none added by the second.
  expect(system.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  expect(service.registrarDispositivo).not.toHaveBeenCalled();
});

test.each([
  ['already allowed: registers without a word', ALLOWED, 1],
  ['refused for good in the settings: says nothing, registers nothing', REFUSED, 0],
])('%s', async (_case, permission, registrations) => {
  notices.permission = permission;
  await openInbox();
  expect(screen.queryByTestId('push-offer')).toBeNull();
  expect(system.requestPermissionsAsync).not.toHaveBeenCalled();
  // The expected list is built after `openInbox`, when `bearer` is already this sign-in's. A count
  // of 1 gives `[[bearer, TOKEN]]`, and 0 gives `[]`, meaning no call at all.
  expect(service.registrarDispositivo.mock.calls).toEqual(
    Array(registrations).fill([bearer, TOKEN]),
  );
});

test('a build without an EAS project registers nothing and says why in the log', async () => {
  notices.permission = ALLOWED;
  // Must come before the inbox opens; `beforeEach` puts the project id back for the next test.
  config.expoConfig.extra = {};
  await openInbox();
  expect(service.registrarDispositivo).not.toHaveBeenCalled();
  expect(log).toHaveBeenCalledWith(
    'Avisos del timbre sin registrar en este dispositivo: la configuración no tiene extra.eas.projectId',
  );
});

test('the sign-out withdraws the registered token beside the logout, then shows the sign-in', async () => {
  notices.permission = ALLOWED;
  await openInbox();
  await signOut();
  expect(service.retirarDispositivo.mock.calls).toEqual([[bearer, TOKEN]]);
  expect(service.logout.mock.calls).toEqual([[bearer]]);
  expect(stackRoutes()).toEqual(['LoginScreen']);
});

test('a sign-in that registered nothing withdraws nothing', async () => {
  await openInbox();
  await signOut();
  expect(service.retirarDispositivo).not.toHaveBeenCalled();
  expect(service.logout).toHaveBeenCalledTimes(1);
  expect(stackRoutes()).toEqual(['LoginScreen']);
});

test('a withdrawal that never answers keeps the user no longer than the logout would', async () => {
  notices.permission = ALLOWED;
  // A promise that never settles, so only a time limit can end the wait for the withdrawal.
  service.retirarDispositivo.mockReturnValue(new Promise(() => {}));
  await openInbox();
  await signOut();
  // Pins the limit to the millisecond: at 9,999 ms the inbox is still there, and one more makes
  // 10,000 and brings the sign-in.
  await act(async () => {
    jest.advanceTimersByTime(9_999);
  });
  expect(stackRoutes()).toEqual(['MainHogarScreen']);
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  expect(stackRoutes()).toEqual(['LoginScreen']);
});

test('a ring that its push notice sounded while the app was away does not ring again on return; the next one does', async () => {
  notices.permission = ALLOWED;
  await openInbox();
  // Counts from here, so sounds played earlier do not matter.
  const before = sounds.played.length;
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  // `Date.now()` follows the fake clock, so the notice is stamped one second after the opening,
  // before the first 8-second poll.
  deliverNotice(Date.now());
  // One positive answer for each of the next two polls. At 1,000 + 7,000 = 8,000 ms the first is
  // taken: no sound, and the notice leaves the tray. At 16,000 ms the second is taken, with no
  // notice to account for it, and the doorbell sounds once.
  hogar.verificarTimbres.mockResolvedValueOnce(true).mockResolvedValueOnce(true);
  await act(async () => {
    jest.advanceTimersByTime(7000);
  });
  expect(sounds.played.slice(before)).toEqual([]);
  expect(notices.tray).toEqual([]);
  await act(async () => {
    jest.advanceTimersByTime(8000);
  });
  expect(sounds.played.slice(before)).toEqual(['timbre.mp3']);
});
