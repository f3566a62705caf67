// The doorbell's vibration, so that a phone on silent still tells someone is at the door. The
// system applies the phone's own vibration setting; the web has no such thing for a doorbell.
import { Platform, Vibration } from 'react-native';

/** Two short pulses (Android; iOS plays its own fixed pulse for each). */
export const RING_VIBRATION = [0, 400, 200, 400];

export function vibrateForRing(): void {
  if (Platform.OS === 'web') return;
  Vibration.vibrate(RING_VIBRATION);
}
