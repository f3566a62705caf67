/*
 * Compares each glyph code of the app with the full Material map; a name absent there yields
 * undefined and fails too.
 */
import { GLYPHS } from './material_glyphs';

const FULL: Record<
  string,
  number
> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json');

test('every icon the app draws has the code point of the Material icon of its name', () => {
  const wrong = Object.entries(GLYPHS).filter(([name, code]) => FULL[name] !== code);
  expect(wrong).toEqual([]);
});
