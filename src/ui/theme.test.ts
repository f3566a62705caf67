import { colors } from './theme';

type Name = keyof typeof colors;

/** WCAG 2 contrast ratio of two #RRGGBB colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((at) => {
      const c = parseInt(hex.slice(at, at + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

test.each([
  [0.5, '#FFFFFF', '#FFFFFF', 1],
  [0.5, '#000000', '#FFFFFF', 21],
  [0.05, '#757575', '#EDE7F6', 3.81],
])('the ratio is computed as WCAG does (±%p): %s on %s is %p', (within, a, b, expected) => {
  expect(Math.abs(contrast(a, b) - expected)).toBeLessThan(within);
});

// Every text colour on every background it is drawn on: the inbox's lilac, the cards' white,
// the greys of the fields and lists, and the notices' white text on their tones.
test.each<[Name, Name]>([
  ['text', 'white'],
  ['text', 'brandPale'],
  ['text', 'greyPale'],
  ['text', 'lightGrey'],
  ['textMuted', 'white'],
  ['textMuted', 'brandPale'],
  ['textMuted', 'greyPale'],
  ['textMuted', 'lightGrey'],
  ['greyDark', 'white'],
  ['brand', 'white'],
  ['brand', 'brandPale'],
  ['brand', 'greyPale'],
  ['red', 'white'],
  ['red', 'brandPale'],
  ['red', 'lightGrey'],
  ['green', 'white'],
  ['white', 'brand'],
  ['white', 'red'],
  ['white', 'green'],
  ['white', 'teal'],
  ['white', 'orange'],
  ['white', 'noticeDefault'],
])('%s text on %s is readable (at least 4.5:1)', (text, background) => {
  expect(contrast(colors[text], colors[background])).toBeGreaterThanOrEqual(4.5);
});
