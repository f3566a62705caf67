/*
 * Table-driven checks of plain functions: decoding answer bytes by charset, picking and
 * translating the service's error texts, and validating a configured base address. Every row pairs
 * inputs with the expected result, and its leading cells fill in the test title. The rows share
 * nothing but two constant byte arrays, so one can be added or moved without touching the others.
 */
import { checkServiceBaseUrl } from '../platform/config';
import { decodeBody, serverErrorText, translateRegistrationError } from './http';

const bytes = (...values: number[]) => Uint8Array.from(values);
// "ñá" in UTF-8 and in Latin-1.
const utf8 = bytes(0xc3, 0xb1, 0xc3, 0xa1);
const latin1 = bytes(0xf1, 0xe1);

describe('decodeBody', () => {
  // The row without Content-Type feeds UTF-8 bytes on purpose: c3 b1 c3 a1 read one byte per
  // character gives the four characters "Ã±Ã¡", which proves the Latin-1 path ran. In the C1 row
  // 0x80 must stay U+0080, where a windows-1252 decoder would give "€".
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
    expect(decodeBody(body, contentType)).toBe(expected);
  });

  test('an unknown charset is a failure, not a guess', () => {
    // The name is not among the Latin-1 ones, so it reaches the TextDecoder constructor, which
    // throws on a label it does not know.
    expect(() => decodeBody(utf8, 'text/plain; charset=klingon')).toThrow();
  });
});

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

  // The flag unlocks the one token-only row of the table, so "Token no válido" is translated with
  // it and returned unchanged without it. Matching is a case-sensitive substring search, hence the
  // untouched lower-case row.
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
    expect(translateRegistrationError(text, withToken)).toBe(expected);
  });
});

describe('checkServiceBaseUrl', () => {
  test.each([
    [undefined, false, 'https://api.quenzal.app'],
    ['https://timbre.example.com/', false, 'https://timbre.example.com'],
    ['http://127.0.0.1:8080', false, 'http://127.0.0.1:8080'],
    ['http://localhost:8080', false, 'http://localhost:8080'],
    ['http://[::1]:8080', false, 'http://[::1]:8080'],
    ['http://192.168.1.20:8080', true, 'http://192.168.1.20:8080'],
  ])('accepts %s (development build: %s)', (raw, dev, expected) => {
    expect(checkServiceBaseUrl(raw, dev)).toEqual({ ok: true, url: expected });
  });

  // The last cell is only a fragment of the message, so the rest of its wording may change freely.
  test.each([
    ['http://192.168.1.20:8080', false, 'https'],
    ['http://api.quenzal.app', false, 'https'],
    ['ftp://api.quenzal.app', true, 'no es válida'],
    ['https://api.quenzal.app/api', false, 'no es válida'],
    ['api.quenzal.app', false, 'no es válida'],
  ])('refuses %s (development build: %s)', (raw, dev, words) => {
    const check = checkServiceBaseUrl(raw, dev);
    expect(check.ok).toBe(false);
    // `!check.ok` narrows the union so that `message` can be read; an accepted address would yield
    // false here and fail.
    expect(!check.ok && check.message).toContain(words);
  });
});
