// Android and iOS: one expo-audio player per use, released with its screen. A screen that
// needs two sounds at once (the ring and the notification) takes two players: they mix.
import { useAudioPlayer } from 'expo-audio';
import { useEffect, useMemo } from 'react';

import { logLine } from './log';
import { type SoundPlayerOptions, SoundQueue } from './sound_queue';
import type { RingSound } from './sounds';

export type { SoundPlayerOptions };

export interface SoundPlayer {
  /** Plays `sound` from its start; a refused play is written to the console and ignored. */
  play(sound: RingSound): void;
}

export function useSoundPlayer(options: SoundPlayerOptions = {}): SoundPlayer {
  const player = useAudioPlayer(null);
  const whole = options.whole === true;
  const queue = useMemo(() => {
    const sounds: SoundQueue = new SoundQueue(
      {
        start(sound) {
          try {
            player.replace(sound.source);
            void player.seekTo(0).catch(() => {});
            player.play();
          } catch (error) {
            logLine(`No se pudo reproducir ${sound.file}: ${String(error)}`);
            sounds.ended();
          }
        },
      },
      { whole },
    );
    return sounds;
  }, [player, whole]);
  useEffect(() => {
    const subscription = player.addListener('playbackStatusUpdate', (status) => {
      if (status.didJustFinish) queue.ended();
    });
    return () => {
      subscription.remove();
      queue.clear();
    };
  }, [player, queue]);
  return useMemo(() => ({ play: (sound: RingSound) => queue.play(sound) }), [queue]);
}
