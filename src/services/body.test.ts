/*
 * Checks how decodeBody picks a charset from the Content-Type, using the same two letters in two
 * encodings, so that a wrong choice shows as different text.
 */
import { decodeBody } from './body';

const bytes = (...values: number[]) => Uint8Array.from(values);
// "ñá" in UTF-8 and in Latin-1.
const utf8 = bytes(0xc3, 0xb1, 0xc3, 0xa1);
const latin1 = bytes(0xf1, 0xe1);

describe('decodeBody', () => {
  test.each([
    ['JSON without charset is UTF-8', utf8, 'application/json', 'ñá'],
    ['+json without charset is UTF-8', utf8, 'application/problem+json', 'ñá'],
    ['a named UTF-8 charset', utf8, 'text/html; charset=UTF-8', 'ñá'],
    ['a quoted charset', utf8, 'application/json; charset="utf-8"', 'ñá'],
    ['a named ISO-8859-1 charset on JSON', latin1, 'application/json; charset=ISO-8859-1', 'ñá'],
    ['text without charset is Latin-1', latin1, 'text/plain', 'ñá'],
    ['no Content-Type at all is Latin-1', utf8, null, 'Ã±Ã¡'],
    [
      'Latin-1 keeps C1 bytes as they are',
      bytes(0x80, 0x41),
      'text/plain; charset=latin1',
      '\u0080A',
    ],
  ])('%s', (_, body, contentType, expected) => {
    // Without a Content-Type the four UTF-8 bytes come out as four characters, one per byte.
    expect(decodeBody(body, contentType)).toBe(expected);
  });

  test('an unknown charset is a failure, not a guess', () => {
    // The name reaches the TextDecoder constructor, which throws a RangeError for a label it does
    // not know.
    expect(() => decodeBody(utf8, 'text/plain; charset=klingon')).toThrow();
  });
});
