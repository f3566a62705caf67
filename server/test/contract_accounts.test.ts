/*
 * Exercises the account side of the API against a running service: signing in and out, registering
 * people with or without a structure token, password recovery and registering a structure. Most
 * calls go through the client objects s.api and s.hogar, while s.raw and fetch serve where the
 * reply body or the picture bytes matter. Every block shares the variable s, which freshService
 * fills before that block's tests run. Inside a block the tests also share the service's data, so
 * accounts made by one test are still there for the next, and their order can matter.
 */
import fs from 'node:fs';

import { DEMO_PASSWORD, JPEG, openService, type OpenService, writeTemp } from './support/service';

/**
 * Assigned in beforeAll, so it is undefined while the describe bodies and the test.each tables are
 * being evaluated. Read it only inside hooks, tests or functions that they call.
 */
let s: OpenService;

// A fresh service for each describe block: one block's changes never reach another.
function freshService(): void {
  // The hooks attach to whichever describe block is being built, so freshService has to be called
  // directly in the block's body and not from inside a test.
  beforeAll(async () => {
    s = await openService();
  });
  // The arrow function reads s when the block ends, so it closes the service that this block
  // opened.
  afterAll(() => s.service.close());
}

describe('login', () => {
  freshService();
  // Columns are e-mail, role, user_principal flag, expected name field and the property holding
  // the structure's token. The const assertion keeps tokenKey a literal type, which lets it index
  // data.estructura below. The first two rows share one home and role 3 and differ only in the
  // principal flag, 1 against 0.
  test.each([
    ['propietario@quenzal.test', 3, 1, { nombre_nro: 'Casa Demo' }, 'token_hogar'],
    ['miembro@quenzal.test', 3, 0, { nombre_nro: 'Casa Demo' }, 'token_hogar'],
    ['admin@quenzal.test', 1, 1, { nombre_edificio: 'Edificio Demo' }, 'token_edificio'],
    ['residente@quenzal.test', 2, 1, { nro: '101' }, 'token_apartamento'],
  ] as const)(
    '%s signs in with role %i and its structure',
    async (email, rol, principal, name, tokenKey) => {
      const answer = await s.api.login(email, DEMO_PASSWORD);
      expect(answer.success).toBe(true);
      const data = answer.data!;
      expect(typeof data.token).toBe('string');
      // A lower bound only: a longer token passes, a token of 39 characters fails.
      expect(data.token!.length).toBeGreaterThanOrEqual(40);
      expect(data.user).toMatchObject({ rol_id: rol, sonido_id: 1 });
      expect(data.user_hogar_estructura).toMatchObject({
        user_id: data.user!.id,
        user_principal: principal,
      });
      expect(data.estructura).toMatchObject(name);
      // Sixteen capitals or digits from 2 to 9, so a token holding 0, 1 or a small letter fails.
      expect(data.estructura![tokenKey]).toMatch(/^[A-Z2-9]{16}$/);
    },
  );

  test.each([
    ['nuevo@quenzal.test', 3],
    ['nuevoadmin@quenzal.test', 1],
  ] as const)('%s has no structure yet', async (email, rol) => {
    const answer = await s.api.login(email, DEMO_PASSWORD);
    expect(answer.success).toBe(true);
    // This check also protects the two after it: with data missing, the optional chaining would
    // yield undefined and both would pass for the wrong reason.
    expect(answer.data?.user?.rol_id).toBe(rol);
    expect(answer.data?.user_hogar_estructura).toBeUndefined();
    expect(answer.data?.estructura).toBeUndefined();
  });

  test('the answer carries no password and types every value strictly', async () => {
    // Sent as a raw request so that the assertions see the JSON keys, nulls and number types of
    // the reply itself.
    const { body } = await s.raw('/api/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'residente@quenzal.test', password: DEMO_PASSWORD }),
    });
    const data = body!.data as Record<string, Record<string, unknown>>;
    // Both lists are sorted, so key order is free, but one extra or missing key fails. A new user
    // column exposed by the server must be added here deliberately.
    expect(Object.keys(data.user).sort()).toEqual(
      ['activo', 'created_at', 'email', 'id', 'nombre', 'rol_id', 'sonido_id', 'telefono'].sort(),
    );
    // Searching the serialised reply finds the word at any depth and under any key, which the key
    // list above cannot do.
    expect(JSON.stringify(body)).not.toContain('scrypt');
    // Absent values must arrive as null, since toEqual tells null from a missing key. Flags are
    // the numbers 0 and 1, not booleans, and created_at has neither fraction nor time zone.
    expect(data.estructura).toEqual({
      id: expect.any(Number),
      nro: '101',
      direccion: null,
      mostrar_contacto: 0,
      telefono: '5551010101',
      token_apartamento: expect.any(String),
      imagen_url: null,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/),
      estructura_id: expect.any(Number),
      activo: 1,
    });
  });

  // A wrong password and an unknown address must give the same answer, so the caller cannot tell
  // which of the two was wrong. The comparison covers the whole object, so an added data value
  // would fail too.
  test.each([
    ['a wrong password', 'propietario@quenzal.test', 'otra-clave'],
    ['an unknown e-mail', 'nadie@quenzal.test', DEMO_PASSWORD],
    ['the e-mail in other letter case and a wrong password', 'PROPIETARIO@quenzal.test', 'x'],
  ])('refuses %s with one message', async (_case, email, password) => {
    const answer = await s.api.login(email, password);
    expect(answer).toEqual({ success: false, message: 'Correo o contraseña incorrectos.' });
  });

  test('takes the e-mail in any letter case', async () => {
    const answer = await s.api.login('Propietario@Quenzal.TEST', DEMO_PASSWORD);
    expect(answer.success).toBe(true);
  });

  test('an empty password is a validation failure', async () => {
    // The address is a real account's, so the different message shows that an empty password is
    // reported apart from wrong credentials.
    const answer = await s.api.login('propietario@quenzal.test', '');
    expect(answer).toEqual({ success: false, message: 'La contraseña es obligatoria.' });
  });
});

describe('logout', () => {
  freshService();
  test('revokes the token it names, and only that one', async () => {
    // Two sign-ins of one user must give two independent tokens; if they shared one, the last
    // check of this test would fail.
    const first = await s.signIn('miembro@quenzal.test');
    const second = await s.signIn('miembro@quenzal.test');
    const casa = first.estructura!.token_hogar!;
    expect(await s.api.logout(first.token)).toBe(true);
    expect(await s.hogar.obtenerMensajes(first.token, casa)).toBeNull();
    // Repeating the call with the revoked token gives false, because true is reserved for a logout
    // that ended a session.
    expect(await s.api.logout(first.token)).toBe(false);
    // Both users of the inbox call are the same person, so only the token explains null above and
    // three messages here.
    expect(await s.hogar.obtenerMensajes(second.token, casa)).toHaveLength(3);
  });

  // The 43 letters exceed the minimum length that the login test demands, so that row covers a
  // token of plausible size that was never issued.
  test.each([[''], ['not-a-token'], ['A'.repeat(43)]])('refuses the token "%s"', async (token) => {
    expect(await s.api.logout(token)).toBe(false);
  });
});

describe('registrarUsuario', () => {
  freshService();
  test('creates an account of role 3 or 1 that can sign in without a structure', async () => {
    const result = await s.api.registrarUsuario(
      'lola@ejemplo.com',
      'Lola Pérez',
      'secreta123',
      3,
      '5550001',
    );
    // The outer object is compared exactly, while objectContaining lets data carry further fields
    // such as the id.
    expect(result).toEqual({
      success: true,
      message: 'Usuario registrado correctamente.',
      data: expect.objectContaining({ email: 'lola@ejemplo.com', rol_id: 3, nombre: 'Lola Pérez' }),
    });
    const login = await s.api.login('lola@ejemplo.com', 'secreta123');
    expect(login.data?.user).toMatchObject({
      nombre: 'Lola Pérez',
      telefono: '5550001',
      rol_id: 3,
    });
    expect(login.data?.user_hogar_estructura).toBeUndefined();
  });

  // Each row breaks one rule and keeps the other fields valid, so the expected message can come
  // from that rule alone. For instance 'corta' has 5 characters where 8 are needed, and the name
  // of two blanks counts as empty.
  test.each([
    [
      'a taken e-mail',
      'propietario@quenzal.test',
      'Alguien',
      'secreta123',
      3,
      'El correo electrónico ya está registrado.',
    ],
    [
      'a taken e-mail in capitals',
      'ADMIN@QUENZAL.TEST',
      'Alguien',
      'secreta123',
      1,
      'El correo electrónico ya está registrado.',
    ],
    ['no e-mail', '', 'Alguien', 'secreta123', 3, 'El campo de correo electrónico es obligatorio.'],
    ['no password', 'sinclave@ejemplo.com', 'Alguien', '', 3, 'Debes ingresar una contraseña.'],
    [
      'no name',
      'sinnombre@ejemplo.com',
      '  ',
      'secreta123',
      3,
      'Debes ingresar tu nombre completo.',
    ],
    [
      'a resident role',
      'res@ejemplo.com',
      'Alguien',
      'secreta123',
      2,
      'El rol seleccionado no es válido.',
    ],
    [
      'a short password',
      'corta@ejemplo.com',
      'Alguien',
      'corta',
      3,
      'La contraseña debe tener al menos 8 caracteres.',
    ],
    [
      'an e-mail without a domain',
      'sin-arroba',
      'Alguien',
      'secreta123',
      3,
      'El correo electrónico debe ser una dirección de correo válida.',
    ],
  ] as const)('refuses %s', async (_case, email, nombre, password, rol, message) => {
    const result = await s.api.registrarUsuario(email, nombre, password, rol, '555');
    expect(result).toEqual({ success: false, message });
  });
});

describe('registrarUsuarioConToken', () => {
  freshService();
  // Gathers the tokens a newcomer could type, keyed by a short name: casa, edificio and each
  // apartment's number, as in { casa, edificio, '101', '102', '201' }. It signs in again on every
  // call, because the tokens exist only once the service is running.
  async function tokens(): Promise<Record<string, string>> {
    const owner = await s.signIn('propietario@quenzal.test');
    const admin = await s.signIn('admin@quenzal.test');
    const apartments = (await s.api.listarApartamentos(
      admin.estructura!.token_edificio!,
      admin.token,
    ))!;
    // Keyed by apartment name, so a repeated name would keep only the last token.
    const byName = Object.fromEntries(apartments.map((a) => [a.nombre, a.token_apartamento]));
    return {
      casa: owner.estructura!.token_hogar!,
      edificio: admin.estructura!.token_edificio!,
      ...byName,
    };
  }

  test("a home's token makes a member of the home, not its principal", async () => {
    const { casa } = await tokens();
    // Typed by hand: blanks around it and small letters are forgiven.
    const result = await s.api.registrarUsuarioConToken(
      'primo@ejemplo.com',
      'Primo',
      'secreta123',
      '555',
      ` ${casa.toLowerCase()} `,
    );
    expect(result.success).toBe(true);
    expect(result.message).toBe('Usuario registrado correctamente.');
    const data = await s.signIn('primo@ejemplo.com', 'secreta123');
    expect(data.user?.rol_id).toBe(3);
    expect(data.user_hogar_estructura?.user_principal).toBe(0);
    // Compared with the token as issued, not as typed in small letters, so the newcomer has joined
    // the same home as its owner.
    expect(data.estructura).toMatchObject({ nombre_nro: 'Casa Demo', token_hogar: casa });
  });

  test("an apartment's first resident is its principal (role 2), later ones role 4", async () => {
    const { '102': token } = await tokens();
    // The joins must run one after another, since the role depends on who is already there. The
    // first gets role 2 and flag 1, the next two role 4 and flag 0; running them in parallel would
    // leave the order open.
    for (const [email, rol, principal] of [
      ['uno@ejemplo.com', 2, 1],
      ['dos@ejemplo.com', 4, 0],
      ['tres@ejemplo.com', 4, 0],
    ] as const) {
      expect(
        (await s.api.registrarUsuarioConToken(email, 'Vecino', 'secreta123', '555', token)).success,
      ).toBe(true);
      const data = await s.signIn(email, 'secreta123');
      expect([
        data.user?.rol_id,
        data.user_hogar_estructura?.user_principal,
        data.estructura?.nro,
      ]).toEqual([rol, principal, '102']);
    }
  });

  // The tokens are unknown when this table is built, so each row holds a function that picks one
  // later. Only the taken e-mail row has a fourth value; the others fall back to the default
  // address in the test's parameters.
  test.each([
    ['an unknown token', () => 'NOEXISTE12345678', 'El token proporcionado no es válido.'],
    [
      "a building's token",
      (t: Record<string, string>) => t.edificio,
      'El token proporcionado no es válido.',
    ],
    [
      'an inactive apartment',
      (t: Record<string, string>) => t['201'],
      'Este apartamento está inactivo y no admite nuevos residentes.',
    ],
    [
      'a taken e-mail',
      (t: Record<string, string>) => t.casa,
      'El correo electrónico ya está registrado.',
      'miembro@quenzal.test',
    ],
    ['no token', () => '', 'El token es obligatorio.'],
  ])('refuses %s', async (_case, pick, message, email = 'otro@ejemplo.com') => {
    const token = pick(await tokens());
    const result = await s.api.registrarUsuarioConToken(email, 'Otro', 'secreta123', '555', token);
    expect(result).toEqual({ success: false, message });
    // For the default address this shows that the refusal created no account. For the taken one it
    // shows that the existing account did not receive the new password.
    expect((await s.api.login(email, 'secreta123')).success).toBe(false);
  });
});

describe('recuperarPassword', () => {
  freshService();
  test('accepts a known e-mail', async () => {
    const answer = await s.api.recuperarPassword('residente@quenzal.test');
    expect(answer).toEqual({
      success: true,
      message: 'Te enviamos un correo con las instrucciones para recuperar tu contraseña.',
    });
  });

  test('refuses an unknown e-mail with a text that says it does not exist', async () => {
    const answer = await s.api.recuperarPassword('nadie@quenzal.test');
    expect(answer.success).toBe(false);
    // The error is serialised first, so the word is found whether the error is plain text or a
    // nested object.
    expect(JSON.stringify(answer.error)).toContain('exists');
  });

  test('refuses a malformed e-mail as a validation failure', async () => {
    const answer = await s.api.recuperarPassword('no es correo');
    // The same sentence is expected twice, once as the general error and once in the list for the
    // email field.
    expect(answer).toMatchObject({
      success: false,
      error: 'El correo electrónico debe ser una dirección de correo válida.',
      errors: { email: ['El correo electrónico debe ser una dirección de correo válida.'] },
    });
  });
});

describe('obtenerTiposEstructuras', () => {
  freshService();
  test('obtenerTiposEstructuras offers the home and the building', async () => {
    // These ids are the values passed as the structure type to registrarEstructura in the next
    // block; the order of the list counts as well.
    expect(await s.api.obtenerTiposEstructuras()).toEqual([
      { id: 1, nombre: 'Hogar' },
      { id: 2, nombre: 'Edificio' },
    ]);
  });
});

describe('registrarEstructura', () => {
  freshService();
  test('a home owner registers a home with a picture and is answered as by a sign-in', async () => {
    // This account must still be without a structure here, as a user who belongs to one is
    // refused, which the end of this test relies on.
    const me = await s.signIn('nuevo@quenzal.test');
    const answer = await s.api.registrarEstructura(
      'Calle Luna 5',
      JPEG,
      '',
      1,
      me.token,
      me.user!.id,
      {
        nombreNro: 'Casa Luna',
      },
    );
    expect(answer.success).toBe(true);
    expect(answer.message).toBe('Hogar registrado correctamente.');
    const data = answer.data!;
    expect(data.token).toBe(me.token);
    expect(data.user?.id).toBe(me.user!.id);
    expect(data.user_hogar_estructura).toMatchObject({ user_id: me.user!.id, user_principal: 1 });
    expect(data.estructura).toMatchObject({ nombre_nro: 'Casa Luna', direccion: 'Calle Luna 5' });
    // The phone was sent as an empty string and comes back as no value, not as ''.
    expect(data.estructura?.telefono).toBeUndefined();
    expect(data.estructura?.imagen_url).toMatch(/^storage\/estructuras\/[0-9a-f]{32}\.jpg$/);

    // imagen_url is a relative path here, so the service's address has to be put before it.
    const picture = await fetch(`${s.url}/${data.estructura!.imagen_url}`);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    // Byte equality means the upload is stored and served unchanged; resizing or re-encoding it
    // would fail here.
    expect(Buffer.from(await picture.arrayBuffer()).equals(fs.readFileSync(JPEG))).toBe(true);

    // The new home is the user's from now on, with its inbox reachable.
    expect(await s.hogar.obtenerMensajes(me.token, data.estructura!.token_hogar!)).toEqual([]);
    const again = await s.signIn('nuevo@quenzal.test');
    expect(again.estructura?.token_hogar).toBe(data.estructura!.token_hogar);

    // Name and address are new, so the refusal can only come from the user already having a home.
    const twice = await s.api.registrarEstructura('Otra', null, '', 1, me.token, me.user!.id, {
      nombreNro: 'Otra',
    });
    expect(twice).toEqual({ success: false, message: 'Ya perteneces a una estructura.' });
  });

  test('a building administrator registers a building', async () => {
    const me = await s.signIn('nuevoadmin@quenzal.test');
    const answer = await s.api.registrarEstructura(
      'Av. Sol 1',
      null,
      '5557777',
      2,
      me.token,
      me.user!.id,
      {
        nombreEdificio: 'Torre Sol',
      },
    );
    expect(answer.success).toBe(true);
    expect(answer.data?.estructura).toMatchObject({
      nombre_edificio: 'Torre Sol',
      telefono: '5557777',
    });
    expect(answer.data?.estructura?.token_edificio).toMatch(/^[A-Z2-9]{16}$/);
    expect(answer.data?.estructura?.imagen_url).toBeUndefined();
    // An empty array means that the caller may see the building and it has no apartments. A
    // refused caller would get null.
    expect(
      await s.api.listarApartamentos(answer.data!.estructura!.token_edificio!, me.token),
    ).toEqual([]);
  });

  test.each([
    [
      'a building for a home owner',
      2,
      { nombreEdificio: 'X' },
      'Tu rol no permite registrar este tipo de estructura.',
    ],
    ['no home name', 1, {}, 'El nombre del hogar es obligatorio.'],
    ['an apartment', 3, { nombreNro: 'X' }, 'El tipo de estructura seleccionado no es válido.'],
  ] as const)('refuses %s', async (_case, tipo, names, expected) => {
    // The result is ignored on purpose: the first row creates the account, and later rows find the
    // e-mail taken and go on with the same account. That works because each refusal leaves the
    // user without a structure.
    await s.api.registrarUsuario('sinhogar@ejemplo.com', 'Sin Hogar', 'secreta123', 3, '555');
    const me = await s.signIn('sinhogar@ejemplo.com', 'secreta123');
    const answer = await s.api.registrarEstructura(
      'Calle 1',
      null,
      '',
      tipo,
      me.token,
      me.user!.id,
      names,
    );
    expect(answer).toEqual({ success: false, message: expected });
  });

  test('refuses to register for another user, a text file as picture, and no sign-in', async () => {
    await s.api.registrarUsuario('ajeno@ejemplo.com', 'Ajeno', 'secreta123', 3, '555');
    const me = await s.signIn('ajeno@ejemplo.com', 'secreta123');
    const other = await s.signIn('nuevo@quenzal.test');
    // The name ends in .jpg but the content is text, so the refusal has to rest on what the file
    // holds.
    const notAPicture = writeTemp('foto.jpg', 'esto no es una imagen');

    const forOther = await s.api.registrarEstructura('C', null, '', 1, me.token, other.user!.id, {
      nombreNro: 'C',
    });
    expect(forOther.message).toBe('No puedes registrar una estructura para otro usuario.');
    const text = await s.api.registrarEstructura('C', notAPicture, '', 1, me.token, me.user!.id, {
      nombreNro: 'C',
    });
    expect(text.message).toBe('La imagen debe ser un archivo de tipo: jpeg, png, webp, gif.');
    // The user id is valid and only the token is empty, so knowing an id does not replace a
    // sign-in.
    const anonymous = await s.api.registrarEstructura('C', null, '', 1, '', me.user!.id, {
      nombreNro: 'C',
    });
    expect(anonymous.message).toBe('Sesión no válida o expirada. Inicia sesión de nuevo.');

    // None of them left a home behind.
    expect((await s.signIn('ajeno@ejemplo.com', 'secreta123')).estructura).toBeUndefined();
  });
});
