// Field refusals read in Spanish, except the English texts the app's registration translates.
import { openService, type OpenService } from './support/service';

/**
 * One service serves every test here and is never reset between them. That works because the calls
 * under test are expected to be refused, so a row leaves the demo accounts as it found them. A new
 * test that changes an account successfully would be seen by the tests after it.
 */
let s: OpenService;
let owner: Awaited<ReturnType<OpenService['signIn']>>;

beforeAll(async () => {
  s = await openService();
  // Kept for the home token and the bearer that some later tests send. It has to follow the line
  // above, since the sign-in goes through the running service.
  owner = await s.signIn('propietario@quenzal.test');
});
afterAll(() => s.service.close());

/**
 * A body meant to pass every check, so a row that spoils one field gets a refusal about that field
 * alone. The rows show that `rol_id` 2 is refused here, so 3 must stay.
 */
const account = {
  nombre: 'Rosa',
  email: 'rosa@ejemplo.com',
  password: 'secreta123',
  telefono: '555',
  rol_id: 3,
};

/**
 * Sends the body as JSON through `s.raw`, which gives back the status and body as the service
 * wrote them, before the app's client turns them into its own result. Without a bearer the spread
 * adds nothing, so no Authorization header goes out at all, which differs from sending an empty
 * one.
 */
async function post(path: string, body: object, bearer?: string) {
  const answer = await s.raw(path, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return answer;
}

// The length rows sit just past their limits: 101 characters against 100 and 31 against 30. The
// password "corta" has 5 where 8 are needed. A limit moved by one in the service therefore shows
// up here.
test.each([
  [
    'a short password',
    { password: 'corta' },
    'password',
    'La contraseña debe tener al menos 8 caracteres.',
  ],
  [
    'a long name',
    { nombre: 'n'.repeat(101) },
    'nombre',
    'El nombre no debe tener más de 100 caracteres.',
  ],
  [
    'letters in the phone',
    { telefono: '555-ABC' },
    'telefono',
    'El teléfono no tiene un formato válido.',
  ],
  [
    'a long phone',
    { telefono: '5'.repeat(31) },
    'telefono',
    'El teléfono no debe tener más de 30 caracteres.',
  ],
  [
    'an e-mail without a domain',
    { email: 'rosa' },
    'email',
    'El correo electrónico debe ser una dirección de correo válida.',
  ],
  ['a resident role', { rol_id: 2 }, 'rol_id', 'El rol seleccionado no es válido.'],
  ['a role that is not a number', { rol_id: 'uno' }, 'rol_id', 'El rol debe ser un número entero.'],
  ['a name that is not a text', { nombre: 7 }, 'nombre', 'El nombre debe ser un texto.'],
])('the user registration refuses %s in Spanish', async (_case, change, field, text) => {
  // The change is spread last so that it replaces the valid value. For `{ password: 'corta' }` the
  // name, e-mail, phone and role stay valid, and `errors` must hold the single key `password`.
  const answer = await post('/api/registrar-usuario', { ...account, ...change });
  // Status and body are compared together, so a failure prints both. The match is exact: `message`
  // and `error` repeat the same text, and `errors` lists it under the field's name.
  expect([answer.status, answer.body]).toEqual([
    422,
    { success: false, message: text, error: text, errors: { [field]: [text] } },
  ]);
});

// This one goes through the app's client, not `post`. The 5-character password is refused by the
// service, and the client must pass the Spanish text on unchanged while dropping `error` and
// `errors` from its result.
test('the app shows a Spanish refusal as it comes', async () => {
  expect(await s.api.registrarUsuario('rosa@ejemplo.com', 'Rosa', 'corta', 3, '555')).toEqual({
    success: false,
    message: 'La contraseña debe tener al menos 8 caracteres.',
  });
});

// The raw calls fix the English wording that the service sends, and the client calls below fix the
// Spanish that the user reads. Rewording a text on the service side alone would break the first
// group.
describe('the texts the registrations translate stay in English', () => {
  test.each([
    ['/api/registrar-usuario', 'email', 'The email field is required.'],
    ['/api/registrar-usuario', 'password', 'The password field is required.'],
    ['/api/registrar-usuario', 'nombre', 'The nombre field is required.'],
    ['/api/registro-con-token', 'email', 'The email field is required.'],
    ['/api/registro-con-token', 'password', 'The password field is required.'],
    ['/api/registro-con-token', 'nombre', 'The nombre field is required.'],
  ])('%s without %s', async (path, field, text) => {
    // The same body goes to both routes. The home's token is there for the registration that joins
    // a home, so that the missing field is the only thing wrong with it.
    const body: Record<string, unknown> = { ...account, token: owner.estructura!.token_hogar };
    // Deleting the key tests a field that is absent, not one that is empty. The loose `Record`
    // type above is what allows a key chosen at run time to be removed.
    delete body[field];
    const answer = await post(path, body);
    expect(answer.body).toMatchObject({ success: false, message: text });
  });

  test('so does a taken e-mail, and the client translates them all', async () => {
    // The address belongs to a demo account, and the remaining fields are valid, so the duplicate
    // is the only reason left to refuse.
    const taken = await post('/api/registrar-usuario', {
      ...account,
      email: 'miembro@quenzal.test',
    });
    expect(taken.body).toMatchObject({
      error: 'The email has already been taken.',
      errors: { email: ['The email has already been taken.'] },
    });
    expect(await s.api.registrarUsuario('', 'Rosa', 'secreta123', 3, '555')).toEqual({
      success: false,
      message: 'El campo de correo electrónico es obligatorio.',
    });
    // The token "T" is passed along with an empty name, and the answer must still be about the
    // name.
    expect(
      await s.api.registrarUsuarioConToken('x@ejemplo.com', '', 'secreta123', '555', 'T'),
    ).toEqual({ success: false, message: 'Debes ingresar tu nombre completo.' });
  });
});

// These calls carry no bearer, so the refusals must come without a session. The visitor's name has
// its own limit: 81 characters fail against 80, while an account's name may reach 100.
test.each([
  [
    'the sign-in without an e-mail',
    '/api/login',
    { password: 'x' },
    'El correo electrónico es obligatorio.',
  ],
  [
    'the sign-in without a password',
    '/api/login',
    { email: 'a@b.co' },
    'La contraseña es obligatoria.',
  ],
  [
    'a visit without a name',
    '/api/visitas',
    { token: 'ABC' },
    'El nombre del visitante es obligatorio.',
  ],
  [
    'a visit with a long name',
    '/api/visitas',
    { token: 'ABC', visitante_nombre: 'v'.repeat(81) },
    'El nombre del visitante no debe tener más de 80 caracteres.',
  ],
  [
    'a recovery with a malformed e-mail',
    '/api/recuperar-password',
    { email: 'no es correo' },
    'El correo electrónico debe ser una dirección de correo válida.',
  ],
])('%s is refused in Spanish', async (_case, path, body, text) => {
  const answer = await post(path, body);
  // With `body?.message`, an answer without a body fails the comparison and still prints its
  // status, where a plain access would throw first.
  expect([answer.status, answer.body?.message]).toEqual([422, text]);
});

// Sending `new_password` alone is refused over the missing `password`, the current one. The third
// row supplies the current password, so the only fault left is the new one's length, 5 characters
// against 8.
test.each([
  ['a ring sound out of range', { sonido_id: 9 }, 'El sonido debe estar entre 1 y 7.'],
  [
    'a new password without the current one',
    { new_password: 'otra-clave-1' },
    'La contraseña es obligatoria.',
  ],
  [
    'a short new password',
    { password: 'demo1234', new_password: 'corta' },
    'La nueva contraseña debe tener al menos 8 caracteres.',
  ],
])('the profile update refuses %s in Spanish', async (_case, body, text) => {
  // The account updates itself: the id in the path and the bearer come from the same sign-in.
  const me = await s.signIn('miembro@quenzal.test');
  const answer = await post(`/api/usuario/${me.user!.id}`, body, me.token);
  expect([answer.status, answer.body?.message]).toEqual([422, text]);
});

test('a member state that is not a flag is refused in Spanish', async () => {
  // Bearer and home token both come from the owner, so the request gets as far as the check on
  // `activo`, where "quizá" is neither true nor false.
  const answer = await post(
    '/api/hogar/usuario/estado/1',
    { activo: 'quizá', token_estructura: owner.estructura!.token_hogar },
    owner.token,
  );
  expect(answer.body?.message).toBe('El estado debe ser verdadero o falso.');
});

// The calls are stored as functions because the table is built while the tests are being
// collected, before `beforeAll` has set `s`. Calling the service directly in a row would fail on
// an undefined `s`.
describe('each refusal the app can meet reaches the user in Spanish', () => {
  // Each row reads the answer as its screen does: the profile and the settings' saves show the
  // answer's `error` (a text, or the client's "Error del servidor (422)"), the others `message`.
  const rows: [string, string, () => Promise<unknown>, string][] = [
    [
      'a new password of 3 characters',
      'error',
      async () => {
        const me = await s.signIn('miembro@quenzal.test');
        return s.api.actualizarUsuario(me.user!.id, 'Ana', '555', 'demo1234', 'abc', me.token);
      },
      'La nueva contraseña debe tener al menos 8 caracteres.',
    ],
    [
      'a wrong current password',
      'error',
      async () => {
        // The new password has 13 characters and passes the length rule, so the refusal can only
        // concern the current one.
        const me = await s.signIn('miembro@quenzal.test');
        return s.api.actualizarUsuario(
          me.user!.id,
          'Ana',
          '555',
          'otra-clave',
          'nueva-clave-1',
          me.token,
        );
      },
      'La contraseña actual no es correcta.',
    ],
    [
      'the phone "abc" in the building profile',
      'error',
      async () => {
        // Null for both passwords asks for no password change, which leaves the phone as the only
        // fault.
        const admin = await s.signIn('admin@quenzal.test');
        return s.api.actualizarUsuario(admin.user!.id, 'Admin', 'abc', null, null, admin.token);
      },
      'El teléfono no tiene un formato válido.',
    ],
    [
      'the phone "abc" of the home',
      'error',
      async () => {
        const me = await s.signIn('propietario@quenzal.test');
        return s.hogar.actualizarHogar(me.estructura!.id, null, me.token, {
          nombreHogar: 'Casa Demo',
          direccion: 'Calle 1',
          telefono: 'abc',
        });
      },
      'El teléfono no tiene un formato válido.',
    ],
    [
      "an apartment's name of 51 characters, by its resident",
      'error',
      async () => {
        const me = await s.signIn('residente@quenzal.test');
        return s.hogar.actualizarApartamento(me.estructura!.id, null, me.token, {
          nombreApartamento: 'a'.repeat(51),
        });
      },
      'El número del apartamento no debe tener más de 50 caracteres.',
    ],
    [
      'the phone "abc" of the building',
      'error',
      async () => {
        const admin = await s.signIn('admin@quenzal.test');
        return s.api.actualizarEstructura(
          'Calle 2',
          admin.estructura!.id,
          'Edificio Demo',
          'abc',
          admin.token,
        );
      },
      'El teléfono no tiene un formato válido.',
    ],
    [
      'a new apartment named as another',
      'message',
      async () => {
        // "101" is already the name of an apartment in the demo building, as the start banner's
        // test also relies on.
        const admin = await s.signIn('admin@quenzal.test');
        return s.api.crearApartamento(admin.estructura!.id, null, '101', admin.token);
      },
      'Ya existe un apartamento con ese nombre en este edificio.',
    ],
    [
      "an apartment's name of 51 characters, by the administrator",
      'message',
      async () => {
        // The administrator's sign-in gives the building but no apartment, so the list is fetched
        // first to get a real id to rename.
        const admin = await s.signIn('admin@quenzal.test');
        const [first] = (await s.api.listarApartamentos(
          admin.estructura!.token_edificio!,
          admin.token,
        ))!;
        return s.api.actualizarApartamento(first.id, null, 'a'.repeat(51), admin.token);
      },
      'El número del apartamento no debe tener más de 50 caracteres.',
    ],
    [
      'a first home with the phone "abc"',
      'message',
      async () => {
        const me = await s.signIn('nuevo@quenzal.test');
        return s.api.registrarEstructura('Calle 3', null, 'abc', 1, me.token, me.user!.id, {
          nombreNro: 'Casa Nueva',
        });
      },
      'El teléfono no tiene un formato válido.',
    ],
    [
      'a sign-in with a wrong password',
      'message',
      () => s.api.login('miembro@quenzal.test', 'no-es-esta'),
      'Correo o contraseña incorrectos.',
    ],
  ];

  test.each(rows)('%s: the %s the screen shows', async (_case, key, call, text) => {
    // The client's methods return different types, so the answer is read as a plain record and
    // `key` picks the field that the screen in question displays.
    const answer = (await call()) as Record<string, unknown>;
    expect(answer.success).toBe(false);
    expect(answer[key]).toBe(text);
  });
});
