import { isShortScreen } from './short_screen';

test.each([
  // fontScale, height, short
  [1, 844, false], // a phone in the browser at 100 %
  [1, 422, true], // the same browser zoomed to 200 %
  [2, 844, true], // a phone with the largest system font
  [1.3, 844, false], // a larger font that still leaves room
  [1, 568, false], // the smallest phone at normal size
  [1.2, 568, true], // ... with a larger font
  [1, 500, false], // the edge itself is not short
  [0, 844, false], // a missing font scale counts as 1
])('font scale %p at %p dp: short %p', (fontScale, height, short) => {
  expect(isShortScreen({ fontScale, height })).toBe(short);
});
