/*
 * Pins the check a residence form runs before sending: the values come back trimmed, or null when
 * a required one is empty after trimming. The caller names the required fields, so one function
 * serves homes, buildings and apartments.
 */
import { checkResidence, type ResidenceField } from './residence_check';

/**
 * The phone is missing from this list, so a home may leave it empty and still get its values back.
 */
const HOME_REQUIRED: ResidenceField[] = ['nombre', 'direccion'];

test.each([
  [
    'everything filled, trimmed',
    { nombre: ' Casa ', direccion: 'Calle 1 ', telefono: ' 099' },
    { nombre: 'Casa', direccion: 'Calle 1', telefono: '099' },
  ],
  [
    'an optional phone left empty',
    { nombre: 'Casa', direccion: 'Calle 1', telefono: '' },
    { nombre: 'Casa', direccion: 'Calle 1', telefono: '' },
  ],
  [
    'a required name of spaces only',
    { nombre: '   ', direccion: 'Calle 1', telefono: '099' },
    null,
  ],
  ['a required address left empty', { nombre: 'Casa', direccion: '', telefono: '099' }, null],
])('a home: %s', (_, values, expected) => {
  expect(checkResidence(values, HOME_REQUIRED)).toEqual(expected);
});

test('a building requires its phone too; an apartment has a name alone', () => {
  // The phone of one space trims to '' and fails, although name and address are filled.
  const building = { nombre: 'Torre', direccion: 'Av. 2', telefono: ' ' };
  expect(checkResidence(building, ['nombre', 'direccion', 'telefono'])).toBeNull();
  expect(checkResidence({ nombre: ' 4B ' }, ['nombre'])).toEqual({ nombre: '4B' });
  expect(checkResidence({ nombre: '' }, ['nombre'])).toBeNull();
});

test('the typed values are left as they were', () => {
  // Trimming works on a copy, so the text in the form keeps its spaces.
  const typed = { nombre: ' Casa ', direccion: ' Calle ', telefono: '' };
  checkResidence(typed, HOME_REQUIRED);
  expect(typed.nombre).toBe(' Casa ');
});
