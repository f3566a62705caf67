/*
 * Checks the pure text and comparison functions of the inbox with tables of input and expected
 * result. Where a function falls back to the current time, the clock is passed in, so no fake
 * timers are needed. The rows sit mostly on edges: month ends, the 40-character limit, key order,
 * and values that are absent or of another type.
 */
import { _listasDiferentes, lineaFecha, ringNotice, textoCorto } from './inbox_messages';

describe('lineaFecha', () => {
  // A fixed local "now" for the texts that cannot be read.
  const now = () => new Date(2031, 10, 2, 6, 7);

  // An offset is subtracted to reach UTC: 21:30 at -03:00 becomes 00:30 the next day, and 07:03 at
  // +0530 becomes 01:33. Texts without a zone keep their fields, so no row depends on the time
  // zone of the machine. Month 10 of `now` is November, hence 2/11.
  test.each([
    ['a blank for the T, no zone: the fields as written', '2024-01-05 07:03:00', '5/1/2024  07:03'],
    ['a T, no zone', '2024-12-31T23:59:59', '31/12/2024  23:59'],
    ['a fraction of a second', '2024-01-05T07:03:00.123456', '5/1/2024  07:03'],
    ['Z: the same instant in UTC', '2024-01-05T07:03:00Z', '5/1/2024  07:03'],
    ['an offset behind UTC crosses midnight', '2024-12-31T21:30:00-03:00', '1/1/2025  00:30'],
    ['an offset ahead of UTC goes back a day', '2024-03-01T01:15:00+02:00', '29/2/2024  23:15'],
    ['an offset without a colon', '2024-01-05T07:03:00+0530', '5/1/2024  01:33'],
    ['hours and minutes only', '2024-01-05T07:03', '5/1/2024  07:03'],
    ['a date alone is midnight', '2024-01-05', '5/1/2024  00:00'],
    ['empty: now', '', '2/11/2031  06:07'],
    ['not a date: now', 'ayer por la tarde', '2/11/2031  06:07'],
    ['a day the month lacks: now', '2023-02-29 10:00:00', '2/11/2031  06:07'],
    ['an hour out of range: now', '2024-01-05 24:10:00', '2/11/2031  06:07'],
  ])('%s', (_, text, expected) => {
    expect(lineaFecha(text, now)).toBe(expected);
  });

  // The number matters: as text, 20240105 would match the date pattern, which has optional dashes,
  // but a value that is not a string never reaches the parser.
  test.each([
    ['absent', undefined],
    ['null', null],
    ['a number', 20240105],
  ])('a created_at that is %s shows now', (_, value) => {
    expect(lineaFecha(value, now)).toBe('2/11/2031  06:07');
  });
});

describe('textoCorto', () => {
  // The limit itself is still whole: 40 is not more than 40. A bell takes two UTF-16 units, so 41
  // of them have length 82 but count as 41.
  test.each([
    ['empty', '', ''],
    ['40 characters whole', 'x'.repeat(40), 'x'.repeat(40)],
    ['41 cut to 40 and "..."', 'x'.repeat(40) + 'y', 'x'.repeat(40) + '...'],
    ['emoji counted as one character each', '🔔'.repeat(41), '🔔'.repeat(40) + '...'],
  ])('%s', (_, text, expected) => {
    expect(textoCorto(text)).toBe(expected);
  });
});

describe('_listasDiferentes', () => {
  const a = { id: 1, visitante_nombre: 'Eva', mensaje: 'Hola', visto: 0, created_at: 'x' };

  // An added key is caught by the final count (5 keys walked, 6 collected), while two lists of
  // equal size with `extra` and `other` differ by name. Values are compared strictly, so 1 and '1'
  // differ.
  test.each([
    ['two empty lists', [], [], false],
    ['the same records in new objects', [a], [{ ...a }], false],
    ['another length', [a], [a, a], true],
    ['visto changed', [a], [{ ...a, visto: 1 }], true],
    ['visto 1 against the text 1', [{ ...a, visto: 1 }], [{ ...a, visto: '1' }], true],
    ['a key added', [a], [{ ...a, extra: null }], true],
    ['a null against an absent key', [{ ...a, extra: null }], [{ ...a, other: null }], true],
    [
      'the same keys in another order',
      [a],
      [{ visitante_nombre: 'Eva', id: 1, mensaje: 'Hola', visto: 0, created_at: 'x' }],
      true,
    ],
    ['another order of records', [a, { ...a, id: 2 }], [{ ...a, id: 2 }, a], true],
    ['a nested list changed', [{ ...a, l: [1, 2] }], [{ ...a, l: [1, 3] }], true],
    ['a nested object equal', [{ ...a, o: { p: [1] } }], [{ ...a, o: { p: [1] } }], false],
    ['an object against a list', [{ ...a, o: {} }], [{ ...a, o: [] }], true],
  ])('%s: %s', (_, shown, received, expected) => {
    expect(_listasDiferentes(shown, received)).toBe(expected);
  });
});

// A record without text gives 'Sin contenido'; no record at all gives the sentence about someone
// at the door. The first row is trimmed before it is split, so leading blanks do not hide 'Hola'.
test.each([
  [{ visitante_nombre: 'Ana', mensaje: '  Hola\r\nSoy yo' }, ['Timbre: Ana', 'Hola']],
  [{ visitante_nombre: ' ', mensaje: '' }, ['Timbre: Visitante', 'Sin contenido']],
  [{ visitante_nombre: null, mensaje: 42 }, ['Timbre: Visitante', '42']],
  [undefined, ['Timbre: Visitante', 'Alguien está en la puerta.']],
])('the system notice of %j', (newest, expected) => {
  expect(ringNotice(newest)).toEqual(expected);
});
