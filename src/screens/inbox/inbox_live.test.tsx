/*
 * Renders the inbox screen against mocked services and fake timers, then watches which requests,
 * sounds, notices and banner follow. The openLiveChannel mock stores the options it gets in
 * `channels`, so a test can play the service by calling onNudge itself. A poll is counted as one
 * call of obtenerMensajes, starting with the one made on opening. The setup before each test must
 * run before the screen is rendered, since the screen's timers and first requests depend on it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import { AppState, Vibration } from 'react-native';

import MainHogarScreen from './main_hogar_screen';
import { type MessageRecord } from '../../models/message_record';
import { appHidden, canOfferSystemNotices, showSystemNotice } from '../../platform/system_notices';
import { ApiHogar } from '../../services/api_hogar';
import { ApiService } from '../../services/api_service';
import { type LiveChannelOptions, openLiveChannel } from '../../services/live_channel';
import {
  deferred,
  renderScreen,
  resetSounds,
  signIn,
  sounds,
} from '../../testing/resident_fixtures';

// The inbox and the live channel, over a fake channel: a nudge is a tick at once; the 8-second
// tick and the banner go on as if the channel did not exist.

jest.mock('../../services/api_hogar');
jest.mock('../../services/api_service');
jest.mock('../../services/live_channel');
jest.mock('../../platform/system_notices');
// Jest hoists this call above the imports, so the double is required inside the hook, when it is
// first used, and not taken from the import.
jest.mock('../../platform/sound_player', () => ({
  useSoundPlayer: (options?: object) =>
    require('../../testing/resident_fixtures').useSoundPlayerDouble(options),
}));

/**
 * The screen builds its own service object; stubbing and counting on the prototype reaches it
 * without having the instance.
 */
const hogar = jest.mocked(ApiHogar.prototype);

/** The channels the inbox opened: what it gave them, and what it did with them. */
let channels: { options: LiveChannelOptions; wake: jest.Mock; close: jest.Mock }[];

function msg(id: number, extra: Partial<MessageRecord> = {}): MessageRecord {
  return { id, visitante_nombre: `Visita ${id}`, mensaje: `Mensaje ${id}`, visto: 0, ...extra };
}

/**
 * An empty async act lets settled promises and the renders they cause finish, while the fake clock
 * stands still.
 */
const flush = () => act(async () => {});
const advance = (ms: number) =>
  act(async () => {
    // Inside an async act, so the answers to polls started by these timers are also rendered
    // before the test goes on.
    jest.advanceTimersByTime(ms);
  });
/** The service nudges the channel; nothing else moves the clock. */
const nudge = (estructura = 4) => act(async () => channels[0].options.onNudge(estructura));
const polls = () => hogar.obtenerMensajes.mock.calls.length;
const banner = () => screen.queryByTestId('connection-banner');

// clearAllMocks drops recorded calls but keeps implementations, so the default answers are set
// again here; otherwise one test's null list would leak into the next.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  resetSounds();
  channels = [];
  jest.mocked(openLiveChannel).mockImplementation((options) => {
    const channel = { options, wake: jest.fn(), close: jest.fn() };
    channels.push(channel);
    return channel as never;
  });
  hogar.obtenerMensajes.mockResolvedValue([msg(1)]);
  hogar.verificarTimbres.mockResolvedValue(false);
  jest.mocked(ApiService.prototype).logout.mockResolvedValue(true);
  jest.mocked(appHidden).mockReturnValue(false);
  jest.mocked(canOfferSystemNotices).mockReturnValue(false);
  jest.spyOn(Vibration, 'vibrate').mockImplementation(() => {});
  // Returned so that Jest waits for the storage to be empty before the test starts.
  return AsyncStorage.clear();
});

// Pending timers run once, and a repeating one is not followed forever; real timers come back
// last, while nothing fake is left waiting.
afterEach(async () => {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

test('the inbox opens one channel with its sign-in, and a nudge for its home is a tick at once', async () => {
  const view = renderScreen('MainHogarScreen', MainHogarScreen, { loginResponse: signIn() });
  await flush();
  expect(channels.map((c) => c.options.token)).toEqual(['tk-bearer']);
  expect(polls()).toBe(1);

  hogar.obtenerMensajes.mockResolvedValue([msg(2), msg(1)]);
  // Once: this poll alone finds a ring, and later ones fall back to false.
  hogar.verificarTimbres.mockResolvedValueOnce(true);
  await nudge();
  expect(hogar.obtenerMensajes).toHaveBeenLastCalledWith('tk-bearer', 'tok-hogar');
  expect(hogar.verificarTimbres).toHaveBeenLastCalledWith('tk-bearer', 'tok-hogar');
  expect(polls()).toBe(2);
  // Message 2 is new and the bell rang, so two sounds play; sorting makes their order irrelevant.
  expect(sounds.played.sort()).toEqual(['notificacion.mp3', 'timbre.mp3']);

  // A nudge of another structure is not this inbox's.
  await nudge(99);
  expect(polls()).toBe(2);

  view.unmount();
  expect(channels[0].close).toHaveBeenCalledTimes(1);
});

// Polls by the clock: 1 at 0 s, 2 at the 5 s nudge, 3 at 8 s, then five more ticks make 8.
test('the 8-second tick keeps its pace, nudged or not', async () => {
  renderScreen('MainHogarScreen', MainHogarScreen, { loginResponse: signIn() });
  await flush();
  await advance(5_000);
  await nudge();
  expect(polls()).toBe(2);
  // Still 8 seconds from the opening, not from the nudge.
  await advance(3_000);
  expect(polls()).toBe(3);
  // The channel says nothing more (down, say): every 8 seconds all the same, and no banner.
  for (let tick = 0; tick < 5; tick += 1) await advance(8_000);
  expect(polls()).toBe(8);
  expect(banner()).toBeNull();
});

test('the banner still tells of failed polls, nudges or not', async () => {
  renderScreen('MainHogarScreen', MainHogarScreen, { loginResponse: signIn() });
  await flush();
  hogar.obtenerMensajes.mockResolvedValue(null);
  // A null list stands for a failed poll; two nudges give two failures without moving the clock.
  await nudge();
  await nudge();
  expect(banner()).not.toBeNull();
  hogar.obtenerMensajes.mockResolvedValue([msg(1)]);
  await nudge();
  expect(banner()).toBeNull();
});

test('in a hidden tab a nudge rings and shows the system notice, with no timer', async () => {
  jest.mocked(appHidden).mockReturnValue(true);
  renderScreen('MainHogarScreen', MainHogarScreen, { loginResponse: signIn() });
  await flush();
  hogar.obtenerMensajes.mockResolvedValue([
    msg(2, { visitante_nombre: 'Repartidor', mensaje: 'Traigo un paquete' }),
    msg(1),
  ]);
  hogar.verificarTimbres.mockResolvedValueOnce(true);
  await nudge();
  expect(sounds.played).toContain('timbre.mp3');
  // The list comes newest first, so the notice is made from message 2.
  expect(showSystemNotice).toHaveBeenCalledWith('Timbre: Repartidor', 'Traigo un paquete');
});

test('an answer to a nudge that comes after the inbox closed changes nothing', async () => {
  const view = renderScreen('MainHogarScreen', MainHogarScreen, { loginResponse: signIn() });
  await flush();
  // Holds back the doorbell answer, so the poll is still under way when the screen is unmounted.
  const ring = deferred<boolean>();
  hogar.verificarTimbres.mockReturnValueOnce(ring.promise);
  await nudge();
  view.unmount();
  await act(async () => ring.resolve(true));
  // And a nudge that still comes in is not heard.
  await nudge();
  expect(sounds.played).toEqual([]);
  // The opening and the first nudge make two; the nudge after unmounting adds none.
  expect(polls()).toBe(2);
});

test('the app back in the foreground wakes the channel; a sign-in without token opens none', async () => {
  const view = renderScreen('MainHogarScreen', MainHogarScreen, { loginResponse: signIn() });
  await flush();
  // Other code may listen to AppState too; this takes the 'change' listener registered last.
  const [[, listener]] = jest
    .mocked(AppState.addEventListener)
    .mock.calls.filter(([type]) => type === 'change')
    .slice(-1);
  listener('background');
  expect(channels[0].wake).not.toHaveBeenCalled();
  listener('active');
  expect(channels[0].wake).toHaveBeenCalledTimes(1);
  view.unmount();

  renderScreen('MainHogarScreen', MainHogarScreen, { loginResponse: signIn({ token: null }) });
  await flush();
  // Still the channel of the first render: the one without a token added nothing to the array.
  expect(channels).toHaveLength(1);
});
