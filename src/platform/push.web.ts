// A browser has no push without an outside push service: the inbox offers the browser's own
// notices instead, and nothing here loads expo-notifications.
import type { DeviceToken, PushChoice, PushPermission } from './push';

export type { DeviceToken, PushChoice, PushPermission };

export const PUSH_AVAILABLE = false;

export async function preparePush(): Promise<void> {}

export async function pushPermission(): Promise<PushPermission> {
  return 'refused';
}

export async function askPushPermission(): Promise<boolean> {
  return false;
}

export async function devicePushToken(): Promise<DeviceToken> {
  return { skipped: 'la web no recibe avisos push' };
}

export async function readPushChoice(): Promise<PushChoice | null> {
  return null;
}

export async function rememberPushChoice(_choice: PushChoice): Promise<void> {}

export async function ringAlreadyNoticed(): Promise<boolean> {
  return false;
}

export function onPushTap(_listener: () => void): () => void {
  return () => {};
}
