/*
 * Pins the wording of an answer's age around the changes of unit, from minutes to days.
 */
import { actualizadoHace } from './connection_banner';

const MIN = 60_000;

// Parts of a unit are dropped, so 59 min 59.999 s stays 59; a negative age counts as 0.
test.each([
  [0, 'Actualizado hace menos de 1 min'],
  [MIN - 1, 'Actualizado hace menos de 1 min'],
  [2 * MIN, 'Actualizado hace 2 min'],
  [59 * MIN + 59_999, 'Actualizado hace 59 min'],
  [60 * MIN, 'Actualizado hace 1 h'],
  [24 * 60 * MIN, 'Actualizado hace 1 día'],
  [3 * 24 * 60 * MIN, 'Actualizado hace 3 días'],
  [-5 * MIN, 'Actualizado hace menos de 1 min'],
])('heard %d ms ago: %s', (ago, text) => {
  expect(actualizadoHace(1_000_000_000, 1_000_000_000 + ago)).toBe(text);
});
