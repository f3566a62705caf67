// What a player does with a sound asked for while another one sounds. The platform players
// (sound_player.ts, .web.ts) only start sounds and report their end; the order lives here.
import type { RingSound } from './sounds';

export interface SoundOutput {
  /** Plays `sound` from its start, in place of whatever the output was playing. */
  start(sound: RingSound): void;
}

export interface SoundPlayerOptions {
  /**
   * A sound is never cut: one asked for while another sounds starts when that one ends. For
   * the doorbell, whose ring must be heard whole; a preview or a notification may be cut.
   */
  whole?: boolean;
}

/** A sound whose end never comes (a player that reports nothing) stops holding the queue. */
export const LONGEST_SOUND_MS = 30_000;
/** Rings kept waiting behind the one that sounds; more would only echo old rings. */
const MAX_WAITING = 2;

export class SoundQueue {
  private sounding = false;
  private startedAt = 0;
  private waiting: RingSound[] = [];

  constructor(
    private readonly output: SoundOutput,
    private readonly options: SoundPlayerOptions = {},
    private readonly now: () => number = Date.now,
  ) {}

  play(sound: RingSound): void {
    const busy = this.sounding && this.now() - this.startedAt < LONGEST_SOUND_MS;
    if (this.options.whole && busy) {
      if (this.waiting.length < MAX_WAITING) this.waiting.push(sound);
      return;
    }
    this.begin(sound);
  }

  /** The output's report that the sound it started ended, or could not play. */
  ended(): void {
    this.sounding = false;
    const next = this.waiting.shift();
    if (next) this.begin(next);
  }

  /** The player is released: nothing waits any more. */
  clear(): void {
    this.waiting = [];
    this.sounding = false;
  }

  private begin(sound: RingSound): void {
    this.sounding = true;
    this.startedAt = this.now();
    this.output.start(sound);
  }
}
