// The push adapter over expo-notifications, whose module the tests stand in for.
import type AsyncStorageModule from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import type * as PushModule from './push';
import { RING_TONES } from '../models/ring_tones';

/**
 * The mocked expo-constants hands out this same object, and the adapter reads it at call time, so
 * a test can change `extra` even after load().
 */
const config = { expoConfig: { extra: { eas: { projectId: 'proyecto-1' } } as object } };
jest.mock('expo-constants', () => ({ __esModule: true, default: config }));

type Fake = typeof import('../testing/fake_notifications');

/** A fresh adapter (its one-time preparation runs again) over a fresh expo-notifications double. */
function load(os: 'ios' | 'android' = 'ios') {
  // The adapter keeps its preparation and the time of its last ring in module variables, so only a
  // newly loaded module starts without them. The double and the storage are required after the
  // reset as well, so that they are the instances the adapter itself uses.
  jest.resetModules();
  jest.replaceProperty(Platform, 'OS', os);
  const fake: Fake = require('../testing/fake_notifications');
  const push: typeof PushModule = require('./push');
  const storage: typeof AsyncStorageModule = require('@react-native-async-storage/async-storage');
  return { push, fake, notifications: fake.fakeNotifications, storage };
}

beforeEach(() => {
  config.expoConfig.extra = { eas: { projectId: 'proyecto-1' } };
});
// Also puts back Platform.OS and the Date.now spies.
afterEach(() => jest.restoreAllMocks());

describe('preparing', () => {
  test('on Android, a doorbell channel of high importance per ring tone, each with its sound, before the permission is read', async () => {
    const { push, notifications } = load('android');
    await push.pushPermission();
    const made = notifications.setNotificationChannelAsync.mock.calls;
    expect(made.map(([id]) => id)).toEqual(RING_TONES.map((tone) => `timbre-${tone}`));
    // The sound and the name are worked out from the channel's own id: what follows "timbre-" is
    // the tone, which must appear with .wav as the sound and with .mp3 in the name.
    for (const [id, channel] of made as unknown as [string, Record<string, unknown>][]) {
      expect(channel).toMatchObject({
        importance: notifications.AndroidImportance.HIGH,
        sound: `${id.replace('timbre-', '')}.wav`,
        name: `Timbre (${id.replace('timbre-', '')}.mp3)`,
      });
    }
    // Jest numbers calls across all mocks in one sequence, so the last channel's number being
    // below the first permission read's proves that every channel was awaited first.
    expect(notifications.setNotificationChannelAsync.mock.invocationCallOrder.at(-1)).toBeLessThan(
      notifications.getPermissionsAsync.mock.invocationCallOrder[0],
    );
    // Once per run.
    await push.askPushPermission();
    // `made` is the mock's live list of calls, not a copy: a second preparation would have made it
    // longer.
    expect(made).toHaveLength(RING_TONES.length);
  });

  test('on iOS no channels; on both, a notice that comes while the app is open shows and sounds nothing', async () => {
    const { push, notifications } = load('ios');
    await push.pushPermission();
    expect(notifications.setNotificationChannelAsync).not.toHaveBeenCalled();
    // Takes the first argument of the first call, which is the handler the adapter registered, so
    // that its answer can be checked directly.
    const [[handler]] = notifications.setNotificationHandler.mock.calls as unknown as [
      { handleNotification: () => Promise<object> },
    ][];
    expect(await handler.handleNotification()).toEqual({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
  });

  test('a preparation that failed is tried again next time', async () => {
    const { push, notifications } = load('android');
    // Only the first channel call fails. The adapter then forgets its stored promise, and the
    // second pushPermission prepares from the start; if the rejected promise were kept, each later
    // call would fail with the same error.
    notifications.setNotificationChannelAsync.mockRejectedValueOnce(new Error('sin canales'));
    await expect(push.pushPermission()).rejects.toThrow('sin canales');
    await expect(push.pushPermission()).resolves.toBe('refused');
  });
});

test.each<[string, string, keyof Fake]>([
  ['allowed', 'granted', 'ALLOWED'],
  ['not asked yet', 'askable', 'NOT_ASKED'],
  ['refused for good', 'refused', 'REFUSED'],
])('a permission %s reads as %s', async (_case, expected, state) => {
  const { push, fake } = load();
  // The row names one of the double's permission states; the adapter looks at `granted` first and
  // at `canAskAgain` only when that is false.
  fake.notices.permission = fake[state] as typeof fake.notices.permission;
  expect(await push.pushPermission()).toBe(expected);
});

test("the system's question asks for alerts and sounds and says whether they were allowed", async () => {
  const { push, fake, notifications } = load();
  fake.notices.answer = fake.REFUSED;
  expect(await push.askPushPermission()).toBe(false);
  expect(notifications.requestPermissionsAsync).toHaveBeenCalledWith({
    ios: { allowAlert: true, allowSound: true, allowBadge: false },
  });
});

describe("the device's token", () => {
  test("comes for the app config's EAS project", async () => {
    const { push, notifications } = load();
    expect(await push.devicePushToken()).toEqual({ token: 'ExponentPushToken[telefono]' });
    expect(notifications.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'proyecto-1' });
  });

  test('is not asked for without an EAS project', async () => {
    const { push, notifications } = load();
    // Set after load() and still seen, because the project is looked up on each call. The mock has
    // no easConfig either, so the fallback finds nothing.
    config.expoConfig.extra = {};
    expect(await push.devicePushToken()).toEqual({
      skipped: 'la configuración no tiene extra.eas.projectId',
    });
    expect(notifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
  });

  test('that cannot be had says why (Expo Go on Android, no network)', async () => {
    const { push, fake } = load();
    // An Error in place of the token makes the double's request fail; the adapter turns it into
    // text with String(error), hence the "Error: " in front.
    fake.notices.token = new Error('removed from Expo Go');
    expect(await push.devicePushToken()).toEqual({ skipped: 'Error: removed from Expo Go' });
  });
});

test("the user's answer is remembered on the device; anything else stored reads as none", async () => {
  const { push, storage } = load();
  expect(await push.readPushChoice()).toBeNull();
  await push.rememberPushChoice('rechazado');
  expect(await push.readPushChoice()).toBe('rechazado');
  // Written straight to the adapter's key, past rememberPushChoice, whose type would not allow
  // this word.
  await storage.setItem('avisosPush', 'quizás');
  expect(await push.readPushChoice()).toBeNull();
});

test("taps reach the listener for a ring's notices only, until it unsubscribes", () => {
  const { push, fake } = load();
  const listener = jest.fn();
  const stop = push.onPushTap(listener);
  // Of the three taps only the second counts: the first is of another kind, and the third comes
  // after the unsubscription.
  fake.tapNotice({ tipo: 'otro' });
  fake.tapNotice();
  stop();
  fake.tapNotice();
  expect(listener).toHaveBeenCalledTimes(1);
});

describe('a ring the service reports after the app was away', () => {
  test('already sounded by its notice: silent once, and its notices leave the tray; the next ring sounds', async () => {
    const { push, fake } = load('android');
    fake.notices.reset();
    const now = Date.now();
    // A fixed clock makes the comparison exact: the adapter stores this time as its last own ring
    // and later counts only ring notices dated after it.
    jest.spyOn(Date, 'now').mockReturnValue(now);
    expect(await push.ringAlreadyNoticed()).toBe(false); // a ring heard in the app

    fake.deliverNotice(now + 1000, { tipo: 'otro' });
    fake.deliverNotice(now + 2000);
    jest.spyOn(Date, 'now').mockReturnValue(now + 5000);
    // The last own ring is at now and the ring's notice at now + 2000, so it counts as already
    // sounded. The call also moves the last own ring to now + 5000.
    expect(await push.ringAlreadyNoticed()).toBe(true);
    // Only ring notices are dismissed; the one of another kind stays.
    expect(fake.notices.tray.map((n) => n.request.content.data.tipo)).toEqual(['otro']);

    jest.spyOn(Date, 'now').mockReturnValue(now + 9000);
    // The tray holds no ring notice any more, so this ring has to sound.
    expect(await push.ringAlreadyNoticed()).toBe(false);
  });

  test('a notice older than the ring the app last sounded itself does not silence a new ring', async () => {
    const { push, fake } = load('ios');
    fake.notices.reset();
    const now = Date.now();
    fake.deliverNotice(now - 60_000);
    jest.spyOn(Date, 'now').mockReturnValue(now);
    // Called only to set the last own ring to now; its answer does not matter here.
    await push.ringAlreadyNoticed();
    fake.notices.tray = [];
    // The notice is dated a minute before the last own ring, so although it is a ring's notice in
    // the tray it proves nothing about the new ring.
    fake.deliverNotice(now - 60_000);
    jest.spyOn(Date, 'now').mockReturnValue(now + 1000);
    expect(await push.ringAlreadyNoticed()).toBe(false);
  });

  test('when the tray cannot be read the ring sounds', async () => {
    const { push, notifications } = load('android');
    // The failure is swallowed and answered with false, since a ring heard twice is preferred to
    // one missed.
    notifications.getPresentedNotificationsAsync.mockRejectedValueOnce(new Error('sin servicio'));
    expect(await push.ringAlreadyNoticed()).toBe(false);
  });
});
