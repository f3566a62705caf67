/*
 * Pins how a sign-in answer is read into the record that screens pass along as a navigation param.
 * Reading goes from the envelope to its data block and then to user, membership and structure,
 * each with its own reader. Absent and null parts fall back or are left out, but a present value
 * of the wrong type throws and fails the whole answer, even in a field the record does not keep.
 */
import { LoginResponse } from './login_response';

/**
 * Email and activo are here to be dropped: the reader checks their types but does not hold them.
 */
const user = {
  id: 7,
  nombre: 'Ana',
  email: 'ana@x.com',
  telefono: '555',
  sonido_id: 3,
  activo: 1,
  rol_id: 3,
};
/**
 * A membership valid in every field, so a case below can spoil one field and be sure that field
 * caused the failure.
 */
const membership = { id: 1, user_id: 7, tipo_estructura: 1, user_principal: 1, token: 't' };
const estructura = { id: 4, nombre_nro: 'Casa', token_hogar: 'abc', imagen_url: 'storage/x.jpg' };

describe('LoginResponse.fromJson', () => {
  test('reads a whole sign-in answer into plain data, held fields only', () => {
    const record = LoginResponse.fromJson({
      success: true,
      message: 'ok',
      data: { token: 'tk', user, user_hogar_estructura: membership, estructura },
    });
    // Of the membership only user_id and user_principal remain; its id, tipo_estructura and token
    // are required or checked, then left behind.
    expect(record).toEqual({
      success: true,
      message: 'ok',
      data: {
        token: 'tk',
        user: { id: 7, nombre: 'Ana', telefono: '555', sonido_id: 3, rol_id: 3 },
        user_hogar_estructura: { user_id: 7, user_principal: 1 },
        estructura: { id: 4, nombre_nro: 'Casa', token_hogar: 'abc', imagen_url: 'storage/x.jpg' },
      },
    });
    // Plain data survives a JSON round trip (navigation params on the web).
    expect(JSON.parse(JSON.stringify(record))).toEqual(record);
  });

  // Null is treated like absence: success falls back to false, message and the user's name to '',
  // and optional parts leave no key. An empty text is different, as it is a value and is kept.
  test.each([
    ['only success true', { success: true }, { success: true, message: '' }],
    [
      'all three null',
      { success: null, message: null, data: null },
      { success: false, message: '' },
    ],
    [
      'user null and no estructura',
      { success: true, data: { token: 't', user: null } },
      { success: true, message: '', data: { token: 't' } },
    ],
    [
      'sonido_id null',
      { success: true, data: { user: { id: 1, sonido_id: null } } },
      { success: true, message: '', data: { user: { id: 1, nombre: '' } } },
    ],
    [
      'telefono of the structure as text digits',
      { success: true, data: { estructura: { id: 2, telefono: '0991' } } },
      { success: true, message: '', data: { estructura: { id: 2, telefono: '0991' } } },
    ],
    [
      'empty imagen_url kept as an empty path',
      { success: true, data: { estructura: { id: 2, imagen_url: '' } } },
      { success: true, message: '', data: { estructura: { id: 2, imagen_url: '' } } },
    ],
  ])('%s', (_, json, expected) => {
    expect(LoginResponse.fromJson(json)).toEqual(expected);
  });

  // Nothing is converted here: a user id of '7' fails, though the message and member lists accept
  // digits as text. The cases marked "not held" show that dropped fields are still checked.
  test.each([
    ['success as the text true', { success: 'true' }],
    ['message as a number', { message: 3 }],
    ['data as a list', { data: [] }],
    ['user without id', { data: { user: { nombre: 'x' } } }],
    ['user id as text', { data: { user: { id: '7' } } }],
    ['user id with a fraction', { data: { user: { id: 7.5 } } }],
    ['sonido_id as text', { data: { user: { id: 1, sonido_id: '3' } } }],
    ['activo as text, though not held', { data: { user: { id: 1, activo: '1' } } }],
    ['email as a number, though not held', { data: { user: { id: 1, email: 5 } } }],
    [
      'membership without tipo_estructura',
      { data: { user_hogar_estructura: { id: 1, user_id: 2, user_principal: 1 } } },
    ],
    [
      'membership token as a number',
      { data: { user_hogar_estructura: { ...membership, token: 9 } } },
    ],
    ['structure telefono as a number', { data: { estructura: { id: 2, telefono: 991 } } }],
    ['structure without id', { data: { estructura: { nro: '101' } } }],
    ['structure activo as a boolean', { data: { estructura: { id: 2, activo: true } } }],
    ['token as a number', { data: { token: 5 } }],
    ['user as a text', { data: { user: 'ana' } }],
  ])('fails on %s', (_, json) => {
    // Only the throwing is pinned, not the kind of error or its wording. The cast lets the
    // differently shaped rows share one parameter type.
    expect(() => LoginResponse.fromJson(json as Record<string, unknown>)).toThrow();
  });

  test('builds a failure without a data block', () => {
    expect(LoginResponse.of(false, 'Error al iniciar sesión.')).toEqual({
      success: false,
      message: 'Error al iniciar sesión.',
    });
  });
});
