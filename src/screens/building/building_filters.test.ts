/*
 * Checks the dashboard's filter and owner line on plain records, without rendering anything. The
 * filter cases share four apartments that cross active or inactive with phone or no phone, built
 * anew for each case. The owner line is tested separately, because the search reads the stored
 * owner and not the line that the card shows.
 */
import { type ApartmentFilter, filteredApartamentos, lineaPropietario } from './building_filters';
import { apartment } from '../../testing/building_fixtures';

// Active with a phone; active without; inactive with a phone; inactive without.
const all = () => [
  apartment('101', { propietario: '5551010', telefono: '5551010' }),
  apartment('Bajo A', { id: 2 }),
  apartment('201', { activo: false, propietario: '5552020', telefono: '5552020' }),
  apartment('Ático', { id: 4, activo: false }),
];

describe('filteredApartamentos', () => {
  // Each row holds the case's name, the state filter, the search text and the names expected, in
  // order. "A" finds "Ático" through its owner line "Sin asignar", since "á" does not match "a".
  test.each<[string, ApartmentFilter, string, string[]]>([
    ['everything with no search', 'todos', '', ['101', 'Bajo A', '201', 'Ático']],
    ['active ones', 'activos', '', ['101', 'Bajo A']],
    ['inactive ones', 'inactivos', '', ['201', 'Ático']],
    ['an upper-case letter among active ones, in either case', 'activos', 'A', ['Bajo A']],
    ['that letter among all: owner lines count', 'todos', 'A', ['Bajo A', 'Ático']],
    ['that letter among inactive ones', 'inactivos', 'A', ['Ático']],
    ['a trailing blank only where the text has one', 'todos', 'bajo ', ['Bajo A']],
    ['a name with a trailing blank it does not have', 'todos', '101 ', []],
    ['digits of a phone, inactive apartments too', 'todos', '555', ['101', '201']],
    [
      'a part of "Sin asignar", not an inactive apartment with a phone',
      'todos',
      'sin asig',
      ['Bajo A', 'Ático'],
    ],
  ])('%s', (_, filtro, busqueda, expected) => {
    expect(filteredApartamentos(all(), filtro, busqueda).map((a) => a.nombre)).toEqual(expected);
  });
});

// The last row explains a search result that may surprise: "555" finds apartment 201 by its stored
// phone, although its card reads "Sin asignar".
test.each([
  ['active with a phone: the phone', { propietario: '5551010' }, '5551010'],
  ['active without one: the reader\'s "Sin asignar"', {}, 'Sin asignar'],
  [
    'inactive with a phone: "Sin asignar"',
    { activo: false, propietario: '5552020' },
    'Sin asignar',
  ],
])('the owner line of an apartment %s', (_, changes, expected) => {
  expect(lineaPropietario(apartment('101', changes))).toBe(expected);
});
