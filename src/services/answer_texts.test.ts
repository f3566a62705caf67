/*
 * Pins how the `error` of an answer becomes one text, and how known English registration errors
 * become Spanish. The first table starts from whole answers and the second from texts already
 * extracted, the order in which a registration chains the two functions. Both work on their
 * arguments alone, so no server is needed.
 */
import { serverErrorText, translateRegistrationError } from './answer_texts';

describe('serverErrorText and the registration translation', () => {
  test.each([
    [{ error: 'Token no válido' }, 'Token no válido'],
    [{ error: null }, 'Error desconocido'],
    [{}, 'Error desconocido'],
    [
      { error: { email: ['The email has already been taken.'] } },
      'The email has already been taken.',
    ],
    [{ error: { email: ['a.'], nombre: ['b.'] } }, 'a. b.'],
    [{ error: 42 }, '42'],
  ])('%j gives %j', (answer, expected) => {
    expect(serverErrorText(answer)).toBe(expected);
  });

  test.each([
    ['The email has already been taken.', false, 'El correo electrónico ya está registrado.'],
    ['The email field is required.', false, 'El campo de correo electrónico es obligatorio.'],
    ['The password field is required.', true, 'Debes ingresar una contraseña.'],
    ['The nombre field is required.', false, 'Debes ingresar tu nombre completo.'],
    ['Token no válido', true, 'El token proporcionado no es válido.'],
    ['Token no válido', false, 'Token no válido'],
    ['the email has already been taken', false, 'the email has already been taken'],
    // The first row that matches decides.
    [
      'The password field is required. The email has already been taken.',
      false,
      'El correo electrónico ya está registrado.',
    ],
  ])('%j (token: %s)', (text, withToken, expected) => {
    // Matching is by contained text and exact case: the lower-case row comes back untouched, and
    // the token row is translated only when the flag is true.
    expect(translateRegistrationError(text, withToken)).toBe(expected);
  });
});
