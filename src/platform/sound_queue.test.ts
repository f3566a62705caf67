/*
 * Drives `SoundQueue` with an output that records file names and a clock moved by hand, so no
 * audio or real time is involved. Calling `ended()` plays the part of the platform player
 * reporting that a sound finished.
 */
import { LONGEST_SOUND_MS, SoundQueue } from './sound_queue';
import type { RingSound } from './sounds';

const sound = (file: string) => ({ file, source: null }) as unknown as RingSound;

function queue(whole: boolean) {
  const started: string[] = [];
  let now = 0;
  const sounds = new SoundQueue({ start: (s) => started.push(s.file) }, { whole }, () => now);
  return { sounds, started, wait: (ms: number) => (now += ms) };
}

describe('SoundQueue', () => {
  test('a player that may cut starts each sound at once', () => {
    const { sounds, started } = queue(false);
    sounds.play(sound('a'));
    sounds.play(sound('b'));
    expect(started).toEqual(['a', 'b']);
  });

  test('a whole player starts the next sound at the end of the one that sounds, two at most', () => {
    const { sounds, started } = queue(true);
    // "a" starts, "b" and "c" fill the two waiting places, and "d" is dropped.
    ['a', 'b', 'c', 'd'].forEach((file) => sounds.play(sound(file)));
    expect(started).toEqual(['a']);
    sounds.ended();
    expect(started).toEqual(['a', 'b']);
    // This end starts "c", the next one finishes it, and the last finds nothing waiting and starts
    // nothing.
    sounds.ended();
    sounds.ended();
    sounds.ended();
    expect(started).toEqual(['a', 'b', 'c']);
    sounds.play(sound('e'));
    expect(started).toEqual(['a', 'b', 'c', 'e']);
  });

  test('a sound whose end is never reported stops holding the queue', () => {
    const { sounds, started, wait } = queue(true);
    sounds.play(sound('a'));
    // At 29,999 ms "a" still counts as sounding, so "b" waits; at 30,000 the limit is reached and
    // "c" starts directly.
    wait(LONGEST_SOUND_MS - 1);
    sounds.play(sound('b'));
    expect(started).toEqual(['a']);
    wait(1);
    sounds.play(sound('c'));
    expect(started).toEqual(['a', 'c']);
  });

  test('a released player forgets what waited', () => {
    const { sounds, started } = queue(true);
    sounds.play(sound('a'));
    sounds.play(sound('b'));
    sounds.clear();
    sounds.ended();
    expect(started).toEqual(['a']);
  });
});
