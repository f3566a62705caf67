// Browser: one audio element per screen. A browser refuses to play before the user's first
// gesture; expo-audio leaves that refusal uncaught, so the element is driven here.
import { Asset } from 'expo-asset';
import { useEffect, useMemo, useRef } from 'react';

import type { RingSound } from './sounds';

export interface SoundPlayer {
  /** Plays `sound` from its start; a refused play is written to the console and ignored. */
  play(sound: RingSound): void;
}

function addressOf(sound: RingSound): string {
  const source = sound.source;
  if (typeof source === 'string') return source;
  if (typeof source === 'number') return Asset.fromModule(source).uri;
  return source?.uri ?? '';
}

export function useSoundPlayer(): SoundPlayer {
  const element = useRef<HTMLAudioElement | null>(null);
  useEffect(() => {
    const audio = new Audio();
    element.current = audio;
    return () => {
      audio.pause();
      audio.removeAttribute('src');
      element.current = null;
    };
  }, []);
  return useMemo(
    () => ({
      play(sound: RingSound) {
        const audio = element.current;
        if (!audio) return;
        audio.pause();
        audio.src = addressOf(sound);
        audio.currentTime = 0;
        audio.play().catch((error: unknown) => {
          console.log(`No se pudo reproducir ${sound.file}: ${String(error)}`);
        });
      },
    }),
    [],
  );
}
