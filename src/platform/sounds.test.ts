// One catalogue of ring tones: the app's player, the push notices' bundled sounds and channels.
import fs from 'node:fs';
import path from 'node:path';

import { RING_SOUNDS, ringSound } from './sounds';
import { RING_TONES } from '../models/ring_tones';

const ROOT = path.resolve(__dirname, '..', '..');

test("the player's ring sounds are the tones, in their order", () => {
  // The order matters because `ringSound` finds a tone's index in RING_TONES and uses it in
  // RING_SOUNDS; a swapped pair would play the wrong ring.
  expect(RING_SOUNDS.map((sound) => sound.file)).toEqual(RING_TONES.map((t) => `${t}.mp3`));
});

// The ids are 1-based, so 2 gives the second entry and 7 the last. Zero, 8, a fraction and an
// absent id fall back to the first.
test.each<[number | null | undefined, string]>([
  [undefined, 'timbre.mp3'],
  [null, 'timbre.mp3'],
  [0, 'timbre.mp3'],
  [2, 'escuela.mp3'],
  [7, 'buzzer.mp3'],
  [7.5, 'timbre.mp3'],
  [8, 'timbre.mp3'],
])('sonido_id %p plays %s', (sonidoId, file) => {
  expect(ringSound(sonidoId).file).toBe(file);
});

test("the notifications plugin bundles every tone's WAV and the icon, which exist", () => {
  const config = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8'));
  // A plugin entry may be a bare name or a pair of name and options; only the pair carries the
  // sounds and the icon.
  const plugin = config.expo.plugins.find(
    (entry: unknown) => Array.isArray(entry) && entry[0] === 'expo-notifications',
  );
  const { sounds, icon } = plugin[1] as { sounds: string[]; icon: string };
  expect(sounds).toEqual(RING_TONES.map((t) => `./assets/sounds/avisos/${t}.wav`));
  for (const file of [...sounds, icon]) expect(fs.existsSync(path.join(ROOT, file))).toBe(true);
});
