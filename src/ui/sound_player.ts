// Android and iOS: one expo-audio player per screen, released with the screen.
import { useAudioPlayer } from 'expo-audio';
import { useMemo } from 'react';

import type { RingSound } from './sounds';

export interface SoundPlayer {
  /** Plays `sound` from its start; a refused play is written to the console and ignored. */
  play(sound: RingSound): void;
}

export function useSoundPlayer(): SoundPlayer {
  const player = useAudioPlayer(null);
  return useMemo(
    () => ({
      play(sound: RingSound) {
        try {
          player.replace(sound.source);
          void player.seekTo(0).catch(() => {});
          player.play();
        } catch (error) {
          console.log(`No se pudo reproducir ${sound.file}: ${String(error)}`);
        }
      },
    }),
    [player],
  );
}
