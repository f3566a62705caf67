/*
 * Checks which screen follows a sign-in for each role, with and without a structure. Null is
 * expected for unknown or missing roles, and for roles 2 and 4 without a structure.
 */
import { pantallaInicial } from './login_routing';

test.each([
  [1, true, 'MainEdificioScreen'],
  [2, true, 'MainApartamentoScreen'],
  [4, true, 'MainApartamentoScreen'],
  [3, true, 'MainHogarScreen'],
  [0, true, null],
  [5, true, null],
  [undefined, true, null],
  [1, false, 'RegistrarEdificioScreen'],
  [3, false, 'RegistrarHogarScreen'],
  [2, false, null],
  [4, false, null],
  [7, false, null],
  [undefined, false, null],
])('role %p with a structure %p leads to %p', (rolId, conEstructura, destino) => {
  expect(pantallaInicial(rolId, conEstructura)).toBe(destino);
});
