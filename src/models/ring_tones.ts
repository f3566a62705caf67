// The ring tones a resident chooses by `sonido_id` (its 1-based position here). The app plays
// `assets/sounds/<tone>.mp3`; a push notice of a ring sounds `<tone>.wav`, bundled with the app,
// and on Android comes through the channel `timbre-<tone>` (a channel's sound cannot change).
export const RING_TONES = [
  'timbre',
  'escuela',
  'store',
  'timbrecasa',
  'bell',
  'misc',
  'buzzer',
] as const;

export type RingTone = (typeof RING_TONES)[number];

/** The tone of `sonido_id`: 1 to 7 select theirs; absent or anything else the first. */
export function ringToneOf(sonidoId: number | null | undefined): RingTone {
  const valid =
    typeof sonidoId === 'number' && Number.isInteger(sonidoId) && sonidoId >= 1 && sonidoId <= 7;
  return RING_TONES[valid ? sonidoId - 1 : 0];
}

/** The Android channel of a ring notice with this tone. */
export function ringChannelId(tone: RingTone): string {
  return `timbre-${tone}`;
}
