// Browser: one audio element per use, so that two sounds of a screen (the ring and the
// notification) mix instead of cutting each other. A browser refuses to play before the
// user's first gesture; expo-audio leaves that refusal uncaught, so the element is driven here.
import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';

import { logLine } from './log';
import { type SoundPlayerOptions, SoundQueue } from './sound_queue';
import type { RingSound } from './sounds';

export type { SoundPlayerOptions };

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

/** One audio element and its queue; it plays only while its screen is open. */
class ElementPlayer implements SoundPlayer {
  private readonly audio = new Audio();
  private readonly queue: SoundQueue;
  private open = false;
  private started = 0;
  private readonly ended = () => this.queue.ended();

  constructor(options: SoundPlayerOptions) {
    this.queue = new SoundQueue({ start: (sound) => this.start(sound) }, options);
  }

  play(sound: RingSound): void {
    if (this.open) this.queue.play(sound);
  }

  attach(): void {
    this.open = true;
    this.audio.addEventListener('ended', this.ended);
    this.audio.addEventListener('error', this.ended);
  }

  release(): void {
    this.open = false;
    this.audio.removeEventListener('ended', this.ended);
    this.audio.removeEventListener('error', this.ended);
    this.queue.clear();
    this.audio.pause();
    this.audio.removeAttribute('src');
  }

  private start(sound: RingSound): void {
    const audio = this.audio;
    this.started += 1;
    const playing = this.started;
    audio.pause();
    audio.src = addressOf(sound);
    audio.currentTime = 0;
    audio.play().catch((error: unknown) => {
      logLine(`No se pudo reproducir ${sound.file}: ${String(error)}`);
      // A play cut by the next one is no news: only the latest sound ends the wait.
      if (playing === this.started) this.queue.ended();
    });
  }
}

export function useSoundPlayer(options: SoundPlayerOptions = {}): SoundPlayer {
  const whole = options.whole === true;
  const [player] = useState(() => new ElementPlayer({ whole }));
  useEffect(() => {
    player.attach();
    return () => player.release();
  }, [player]);
  return player;
}
