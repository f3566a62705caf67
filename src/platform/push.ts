// Push notices of rings on Android and iOS (expo-notifications): the doorbell's channels, the
// permission, the device's Expo push token, what a notice does while the app is open, and taps.
import AsyncStorage from '@react-native-async-storage/async-storage';
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { RING_TONES, ringChannelId } from '../models/ring_tones';

/** The web has no push: its answer is the browser's own notices and the live channel. */
export const PUSH_AVAILABLE = true;

/** Granted; not granted yet but the system may still ask; or refused for good. */
export type PushPermission = 'granted' | 'askable' | 'refused';

/** What the user answered to the app's explanation, remembered on this device. */
export type PushChoice = 'aceptado' | 'rechazado';

export type DeviceToken = { token: string } | { skipped: string };

const CHOICE_KEY = 'avisosPush';
// The tone is also the sound the user picked in the settings, shown by its file name there.
const CHANNEL_NAME = (tone: string) => `Timbre (${tone}.mp3)`;

let prepared: Promise<void> | null = null;

/**
 * Once per run: an open app rings through its own ring check, so a notice that comes meanwhile
 * shows nothing and sounds nothing; on Android, a channel per ring tone, since a channel's sound
 * is fixed once made (and Android 13 asks the permission only once a channel exists).
 */
export function preparePush(): Promise<void> {
  prepared ??= (async () => {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: false,
        shouldShowList: false,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
    if (Platform.OS !== 'android') return;
    for (const tone of RING_TONES) {
      await Notifications.setNotificationChannelAsync(ringChannelId(tone), {
        name: CHANNEL_NAME(tone),
        description: `Avisa de un visitante en la puerta con el sonido ${tone}.mp3.`,
        importance: Notifications.AndroidImportance.HIGH,
        sound: `${tone}.wav`,
        vibrationPattern: [0, 400, 200, 400],
        lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
        audioAttributes: {
          usage: Notifications.AndroidAudioUsage.NOTIFICATION_RINGTONE,
          contentType: Notifications.AndroidAudioContentType.SONIFICATION,
        },
      });
    }
  })().catch((error: unknown) => {
    prepared = null;
    throw error;
  });
  return prepared;
}

export async function pushPermission(): Promise<PushPermission> {
  await preparePush();
  const status = await Notifications.getPermissionsAsync();
  if (status.granted) return 'granted';
  return status.canAskAgain ? 'askable' : 'refused';
}

/** The system's question; true when notices are allowed after it. */
export async function askPushPermission(): Promise<boolean> {
  await preparePush();
  const status = await Notifications.requestPermissionsAsync({
    ios: { allowAlert: true, allowSound: true, allowBadge: false },
  });
  return status.granted;
}

/** The EAS project the Expo push token belongs to, from the app config. */
function projectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  const id = extra?.eas?.projectId ?? Constants.easConfig?.projectId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** The device's Expo push token, or why there is none (no EAS project, Expo Go, no network). */
export async function devicePushToken(): Promise<DeviceToken> {
  const id = projectId();
  if (!id) return { skipped: 'la configuración no tiene extra.eas.projectId' };
  try {
    return { token: (await Notifications.getExpoPushTokenAsync({ projectId: id })).data };
  } catch (error) {
    return { skipped: String(error) };
  }
}

export async function readPushChoice(): Promise<PushChoice | null> {
  const value = await AsyncStorage.getItem(CHOICE_KEY);
  return value === 'aceptado' || value === 'rechazado' ? value : null;
}

export async function rememberPushChoice(choice: PushChoice): Promise<void> {
  await AsyncStorage.setItem(CHOICE_KEY, choice);
}

// When the app last sounded a ring itself.
let lastOwnRing = 0;

/**
 * Called when the ring check reports a ring: whether a push notice already sounded it while the
 * app was away (a ring's notice in the tray, newer than the app's own last ring), so that coming
 * back does not ring a second time. Those notices leave the tray: the inbox shows the message.
 */
export async function ringAlreadyNoticed(): Promise<boolean> {
  const since = lastOwnRing;
  lastOwnRing = Date.now();
  try {
    const rings = (await Notifications.getPresentedNotificationsAsync()).filter(
      (notice) => notice.request.content.data?.tipo === 'timbre',
    );
    if (!rings.some((notice) => notice.date > since)) return false;
    await Promise.all(
      rings.map((notice) => Notifications.dismissNotificationAsync(notice.request.identifier)),
    );
    return true;
  } catch {
    // Better twice than never.
    return false;
  }
}

/** Calls `listener` on each tap of a ring's notice; returns the unsubscription. */
export function onPushTap(listener: () => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    if (response.notification.request.content.data?.tipo === 'timbre') listener();
  });
  return () => subscription.remove();
}
