// The doorbell sound catalogue: the ring a user chooses by `sonido_id` (its 1-based position
// here, in the order of RING_TONES), and the notification sound of a changed message list.
// Packaged under assets/sounds/.
import type { AudioSource } from 'expo-audio';

import { RING_TONES, ringToneOf } from '../models/ring_tones';

export interface RingSound {
  /** The file under "sounds/". */
  file: string;
  source: AudioSource;
}

export const RING_SOUNDS: readonly RingSound[] = [
  { file: 'timbre.mp3', source: require('../../assets/sounds/timbre.mp3') },
  { file: 'escuela.mp3', source: require('../../assets/sounds/escuela.mp3') },
  { file: 'store.mp3', source: require('../../assets/sounds/store.mp3') },
  { file: 'timbrecasa.mp3', source: require('../../assets/sounds/timbrecasa.mp3') },
  { file: 'bell.mp3', source: require('../../assets/sounds/bell.mp3') },
  { file: 'misc.mp3', source: require('../../assets/sounds/misc.mp3') },
  { file: 'buzzer.mp3', source: require('../../assets/sounds/buzzer.mp3') },
];

export const NOTIFICATION_SOUND: RingSound = {
  file: 'notificacion.mp3',
  source: require('../../assets/sounds/notificacion.mp3'),
};

/** The ring of `sonido_id`: 1 to 7 select their entry; absent or anything else the first. */
export function ringSound(sonidoId: number | null | undefined): RingSound {
  return RING_SOUNDS[RING_TONES.indexOf(ringToneOf(sonidoId))];
}
