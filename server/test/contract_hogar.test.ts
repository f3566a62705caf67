/*
 * Runs the client's calls (`s.hogar`, and `s.api` for accounts) against a running service and pins
 * both the answers and the refusals. Each describe block calls `freshService`, which fills the
 * shared `s`, `owner`, `casa` and `timbre` before that block's tests start. Tests within a block
 * share one service and run in order, so a change made by one is still there for the next. The
 * client folds refusals into null, false, an empty list or a plain error object; `s.raw` is used
 * where the HTTP status or body behind them matters.
 */
import fs from 'node:fs';

import { JPEG, openService, type OpenService, PNG, writeTemp } from './support/service';

/**
 * These four are assigned in beforeAll, while a test.each table is built earlier, when the file is
 * collected. The tables below therefore carry words such as 'casa', which the test body turns into
 * values.
 */
let s: OpenService;
let owner: Awaited<ReturnType<OpenService['signIn']>>;
let casa: string;
let timbre: string;

// A fresh service for each describe block: one block's changes never reach another.
function freshService(): void {
  // The hooks attach to the describe block that calls this function. The steps inside depend on
  // each other: the sign-in needs the service, and the doorbell is asked for with the owner's
  // session and join token.
  beforeAll(async () => {
    s = await openService();
    owner = await s.signIn('propietario@quenzal.test');
    // The `!` only silences the type checker. If the demo owner came without a structure, this
    // line would throw and the whole block would fail at its setup.
    casa = owner.estructura!.token_hogar!;
    // `casa` is what members read the home with, `timbre` is what a visitor rings with. `visit`
    // takes the second, `obtenerMensajes` and `verificarTimbres` the first.
    timbre = await s.doorbell(owner.token, casa);
  });
  // `s` is read when the hook runs, which is before the next block's beforeAll replaces it, so
  // each block closes its own service.
  afterAll(() => s.service.close());
}

describe('obtenerMensajes and marcarMensajeVisto', () => {
  freshService();
  test("a home's members read its messages, newest first, with strict types", async () => {
    const member = await s.signIn('miembro@quenzal.test');
    const mensajes = await s.hogar.obtenerMensajes(member.token, casa);
    // Comparing the whole array fixes its length and order: three seeded messages, of which only
    // the newest is unread. Later tests of this block count on that when they take index 0 as the
    // unread one and index 2 as an existing one.
    expect(mensajes).toEqual([
      expect.objectContaining({ visitante_nombre: 'Técnico de internet', visto: 0 }),
      expect.objectContaining({ visitante_nombre: 'Mensajería Rápida', visto: 1 }),
      expect.objectContaining({ visitante_nombre: 'Carmen (vecina)', visto: 1 }),
    ]);
    for (const m of mensajes!) {
      // objectContaining above lets extra keys through, so the exact set of keys is checked here.
      // Sorting makes the check independent of the order in which the keys arrive.
      expect(Object.keys(m).sort()).toEqual([
        'created_at',
        'id',
        'mensaje',
        'respuestas',
        'visitante_nombre',
        'visto',
      ]);
      expect(m.respuestas).toEqual([]);
      // An id sent as text would fail here, because Number.isInteger('12') is false.
      expect(Number.isInteger(m.id)).toBe(true);
      // Whole seconds with a T between date and time, and nothing after them: 2024-05-01T10:20:30
      // matches, 2024-05-01T10:20:30Z does not.
      expect(m.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    }
  });

  test("another structure's messages are refused, and so is an unknown token", async () => {
    const resident = await s.signIn('residente@quenzal.test');
    expect(await s.hogar.obtenerMensajes(resident.token, casa)).toBeNull();
    expect(
      await s.hogar.obtenerMensajes(owner.token, resident.estructura!.token_apartamento!),
    ).toBeNull();
    expect(await s.hogar.obtenerMensajes(owner.token, 'NOEXISTE12345678')).toBeNull();
    // Even an administrator using the token of their own building gets null and not an empty list.
    const admin = await s.signIn('admin@quenzal.test');
    expect(
      await s.hogar.obtenerMensajes(admin.token, admin.estructura!.token_edificio!),
    ).toBeNull();
    // Both refusals read the same, so the answer never tells whether a token exists.
    const foreign = await s.raw(`/api/mensajes/${casa}`, {
      headers: { Authorization: `Bearer ${resident.token}` },
    });
    const unknown = await s.raw('/api/mensajes/NOEXISTE12345678', {
      headers: { Authorization: `Bearer ${resident.token}` },
    });
    // The two answers are compared with each other and not with a fixed text, so the wording may
    // change as long as it changes for both.
    expect([foreign.status, foreign.body]).toEqual([unknown.status, unknown.body]);
  });

  test('marking a message read shows in the next list, for every member', async () => {
    const member = await s.signIn('miembro@quenzal.test');
    // This is the unread message only while no earlier test of the block has marked or added one.
    // The check on the next line makes a changed test order show up here and not further down.
    const [unread] = (await s.hogar.obtenerMensajes(owner.token, casa))!;
    expect(unread.visto).toBe(0);
    expect(await s.hogar.marcarMensajeVisto(owner.token, unread.id as number)).toBe(true);
    const after = await s.hogar.obtenerMensajes(member.token, casa);
    // Spreading the earlier row and overriding one key means that any other altered field fails
    // the test. The owner marks and the member reads, so the mark belongs to the message and not
    // to the reader.
    expect(after![0]).toEqual({ ...unread, visto: 1 });
    // Marking a message that is already read answers true again, so a client may repeat the call.
    expect(await s.hogar.marcarMensajeVisto(owner.token, unread.id as number)).toBe(true);
  });

  // The last column is either 'casa', for a real message of the owner's home, or a literal id. `as
  // const` keeps both as literal types, so the comparison in the body narrows `which` to the
  // number.
  test.each([
    ['a message of another structure', 'residente@quenzal.test', 'casa'],
    ['an unknown message', 'propietario@quenzal.test', 999999],
    ['no sign-in', '', 'casa'],
  ] as const)('refuses to mark %s', async (_case, email, which) => {
    const token = email ? (await s.signIn(email)).token : '';
    // The id is fetched with the owner's session whoever the caller is. The resident's row thus
    // tries a message that exists, and its refusal cannot come from an unknown id.
    const first = (await s.hogar.obtenerMensajes(owner.token, casa))![2];
    const id = which === 'casa' ? (first.id as number) : which;
    expect(await s.hogar.marcarMensajeVisto(token, id)).toBe(false);
  });
});

describe('verificarTimbres', () => {
  freshService();
  test('every member hears each ring once, and rings between two checks sound once', async () => {
    const a = await s.signIn('propietario@quenzal.test');
    const b = await s.signIn('miembro@quenzal.test');
    // Asks for both sessions at once and gives [a, b]. A check uses up the ring it reports, so
    // calling this changes what the next check answers.
    const ring = () =>
      Promise.all([
        s.hogar.verificarTimbres(a.token, casa),
        s.hogar.verificarTimbres(b.token, casa),
      ]);

    // Nothing has rung since the two sign-ins; the seeded messages, though one is unread, do not
    // count as rings.
    expect(await ring()).toEqual([false, false]);
    expect((await s.visit(timbre, 'Ana', 'Hola')).status).toBe(201);
    expect(await s.hogar.verificarTimbres(a.token, casa)).toBe(true);
    // The check before this one used up the ring for a's session only. b has not asked yet and
    // still gets true on the next line.
    expect(await s.hogar.verificarTimbres(a.token, casa)).toBe(false);
    expect(await s.hogar.verificarTimbres(b.token, casa)).toBe(true);
    expect(await ring()).toEqual([false, false]);

    // Two visits before one check give a single true per session: the answer says that something
    // rang, not how often.
    await s.visit(timbre, 'Ana', 'Otra vez');
    await s.visit(timbre, 'Luis');
    expect(await ring()).toEqual([true, true]);
    expect(await ring()).toEqual([false, false]);

    // A sign-in made after a ring does not hear it.
    await s.visit(timbre, 'Eva', 'Abre');
    // `late` and `b` are two sessions of the same account. Eva rang after b signed in and before
    // `late` did, so only b hears it: what has been heard is kept per sign-in, not per user.
    const late = await s.signIn('miembro@quenzal.test');
    expect(await s.hogar.verificarTimbres(late.token, casa)).toBe(false);
    expect(await s.hogar.verificarTimbres(b.token, casa)).toBe(true);

    // The visits are messages too, newest first.
    const mensajes = await s.hogar.obtenerMensajes(a.token, casa);
    // Luis rang without a message, which is stored as null and not as an empty string. The slice
    // leaves out the older visits and the seeded messages.
    expect(mensajes!.slice(0, 2).map((m) => [m.visitante_nombre, m.mensaje, m.visto])).toEqual([
      ['Eva', 'Abre', 0],
      ['Luis', null, 0],
    ]);
  });

  test("a ring at another structure is not heard, and another structure's rings are refused", async () => {
    const resident = await s.signIn('residente@quenzal.test');
    // A new sign-in is needed here. The shared `owner` session is older than the previous test's
    // rings and has never checked for them, so it would answer true.
    const home = await s.signIn('propietario@quenzal.test');
    const apartment = resident.estructura!.token_apartamento!;
    await s.visit(await s.doorbell(resident.token, apartment), 'Cartero', 'Carta certificada');
    expect(await s.hogar.verificarTimbres(home.token, casa)).toBe(false);
    // False has two meanings for the client: above, a home the caller may read but where nothing
    // rang; here, an apartment the caller may not read. The raw request at the end of the test
    // shows the 403 behind the second.
    expect(await s.hogar.verificarTimbres(home.token, apartment)).toBe(false);
    // This comes after the refused check on purpose: a refused check must not use up the ring for
    // those entitled to hear it.
    expect(await s.hogar.verificarTimbres(resident.token, apartment)).toBe(true);
    const refused = await s.raw(`/api/timbres/nuevos?token=${apartment}`, {
      headers: { Authorization: `Bearer ${home.token}` },
    });
    expect(refused.status).toBe(403);
  });
});

describe('members', () => {
  freshService();
  test('the principal comes first, then the members as they joined', async () => {
    const miembros = await s.hogar.obtenerMiembrosHogar(owner.estructura!.id, owner.token);
    // The principal is compared as an exact object, so an extra field in the answer fails the
    // test. Only `created_at` is left open, as it depends on when the service was opened.
    expect(miembros).toEqual([
      {
        id: owner.user!.id,
        nombre: 'Lucía Fernández',
        email: 'propietario@quenzal.test',
        telefono: '5551234567',
        user_principal: 1,
        activo: 1,
        rol_id: 3,
        created_at: expect.any(String),
      },
      expect.objectContaining({ nombre: 'Diego Fernández', user_principal: 0, activo: 1 }),
    ]);
  });

  test("another structure's members are not listed", async () => {
    const resident = await s.signIn('residente@quenzal.test');
    expect(await s.hogar.obtenerMiembrosHogar(owner.estructura!.id, resident.token)).toEqual([]);
    // A refusal above came back as an empty list, which alone could also mean a session that does
    // not work. The same token listing its own structure rules that out.
    expect(
      await s.hogar.obtenerMiembrosHogar(resident.estructura!.id, resident.token),
    ).toHaveLength(1);
  });

  test('the principal deactivates a member, who is signed out and cannot sign in, then reactivates them', async () => {
    const member = await s.signIn('miembro@quenzal.test');
    const id = member.user!.id;

    // The arguments are the new state, the structure's join token, the caller's session and the id
    // of the member to change.
    const off = await s.hogar.actualizarEstadoMiembro(false, casa, owner.token, id);
    expect(off).toMatchObject({
      success: true,
      message: 'Miembro desactivado correctamente.',
      data: { id, activo: 0 },
    });
    // This session was opened before the deactivation and could read the home until then, so open
    // sessions lose their access too.
    expect(await s.hogar.obtenerMensajes(member.token, casa)).toBeNull();
    expect(await s.api.login('miembro@quenzal.test', 'demo1234')).toEqual({
      success: false,
      message:
        'Tu cuenta está desactivada. Pide a la persona responsable de tu hogar o apartamento que la active.',
    });
    // A deactivated member stays in the list with `activo` 0, so the principal can still find whom
    // to reactivate.
    const listed = await s.hogar.obtenerMiembrosHogar(owner.estructura!.id, owner.token);
    expect(listed.find((m) => m.id === id)?.activo).toBe(0);

    // This also restores the demo account for the table below, which signs in as this member in
    // its rows and would fail if the account stayed inactive.
    const on = await s.hogar.actualizarEstadoMiembro(true, casa, owner.token, id);
    expect(on).toMatchObject({
      success: true,
      message: 'Miembro activado correctamente.',
      data: { activo: 1 },
    });
    expect((await s.api.login('miembro@quenzal.test', 'demo1234')).success).toBe(true);
  });

  // `target` says whose state is to change and `tokenOf` which structure token is sent. In the
  // fourth row the resident sends the token of their own apartment, but the target belongs to the
  // home, so holding a valid token is not enough.
  test.each([
    ['a member who is not the principal', 'miembro@quenzal.test', 'owner', 'casa'],
    ['the principal changing their own state', 'propietario@quenzal.test', 'owner', 'casa'],
    ['the principal naming another structure', 'propietario@quenzal.test', 'member', 'apartment'],
    ['a principal of another structure', 'residente@quenzal.test', 'member', 'apartment'],
    ['an empty structure token', 'propietario@quenzal.test', 'member', ''],
  ] as const)('refuses %s', async (_case, email, target, tokenOf) => {
    const caller = await s.signIn(email);
    const member = await s.signIn('miembro@quenzal.test');
    const targetId = target === 'owner' ? owner.user!.id : member.user!.id;
    const resident = await s.signIn('residente@quenzal.test');
    // For example, 'apartment' with the owner as caller sends the resident's apartment token while
    // the target is a member of the owner's own home.
    const token =
      tokenOf === 'casa'
        ? casa
        : tokenOf === 'apartment'
          ? resident.estructura!.token_apartamento!
          : '';
    const answer = await s.hogar.actualizarEstadoMiembro(false, token, caller.token, targetId);
    expect(answer).toEqual({ success: false, error: 'Error al actualizar estado', data: [] });
    // The answer alone does not prove that nothing changed. A deactivated account cannot sign in,
    // so a successful sign-in of the target shows that it is still active.
    expect(
      (
        await s.api.login(
          target === 'owner' ? 'propietario@quenzal.test' : 'miembro@quenzal.test',
          'demo1234',
        )
      ).success,
    ).toBe(true);
  });
});

describe('actualizarUsuario', () => {
  freshService();
  test('changes the name, the phone and the ring sound', async () => {
    const me = await s.signIn('miembro@quenzal.test');
    // The two nulls stand where the current and the new password go; null leaves the password as
    // it is, which the sign-in below depends on.
    const answer = await s.api.actualizarUsuario(
      me.user!.id,
      'Diego F.',
      '5550009',
      null,
      null,
      me.token,
      { sonidoId: 3 },
    );
    expect(answer).toMatchObject({
      success: true,
      message: 'Usuario actualizado correctamente.',
      data: { nombre: 'Diego F.', telefono: '5550009', sonido_id: 3 },
    });
    // The values are read back through a new sign-in, so they must have been stored and not merely
    // echoed in the answer.
    const again = await s.signIn('miembro@quenzal.test');
    expect(again.user).toMatchObject({ nombre: 'Diego F.', telefono: '5550009', sonido_id: 3 });
  });

  test('changes the password with the current one and ends the other sign-ins', async () => {
    // The password change gets an account of its own, so the demo accounts keep the password that
    // other tests sign in with.
    await s.api.registrarUsuario('clave@ejemplo.com', 'Clave', 'primera123', 3, '555');
    const here = await s.signIn('clave@ejemplo.com', 'primera123');
    const elsewhere = await s.signIn('clave@ejemplo.com', 'primera123');

    const wrong = await s.api.actualizarUsuario(
      here.user!.id,
      '',
      '',
      'no-es-esta',
      'segunda123',
      here.token,
    );
    expect(wrong).toEqual({
      success: false,
      error: 'La contraseña actual no es correcta.',
      data: null,
    });

    // 'primera123' is still accepted as the current password, so the refused attempt above changed
    // nothing.
    const right = await s.api.actualizarUsuario(
      here.user!.id,
      '',
      '',
      'primera123',
      'segunda123',
      here.token,
    );
    expect(right.success).toBe(true);
    expect((await s.api.login('clave@ejemplo.com', 'primera123')).success).toBe(false);
    expect((await s.api.login('clave@ejemplo.com', 'segunda123')).success).toBe(true);
    // `logout` answers false for a token whose session is gone and true for a live one, so it
    // works as a probe: the change ended the other sign-in and kept the one that made it.
    expect(await s.api.logout(elsewhere.token)).toBe(false);
    expect(await s.api.logout(here.token)).toBe(true);
  });

  // 8 is the first value above the accepted range of 1 to 7.
  test.each([
    ["another user's profile", 'other', { sonidoId: 2 }, 'Solo puedes modificar tu propio perfil.'],
    [
      'a ring sound outside the catalogue',
      'self',
      { sonidoId: 8 },
      'El sonido debe estar entre 1 y 7.',
    ],
    ['no sign-in', 'anonymous', {}, 'Sesión no válida o expirada. Inicia sesión de nuevo.'],
  ] as const)('refuses %s', async (_case, who, options, error) => {
    const me = await s.signIn('residente@quenzal.test');
    // 'other' keeps the resident's valid session but names the owner's id; 'anonymous' names the
    // resident's own id without a session. Each row thus has a single reason to be refused.
    const id = who === 'other' ? owner.user!.id : me.user!.id;
    const token = who === 'anonymous' ? '' : me.token;
    const answer = await s.api.actualizarUsuario(id, 'Intruso', '', null, null, token, options);
    expect(answer).toEqual({ success: false, error, data: null });
    // 'Intruso' was sent along with the refused change, so the owner's name is read back to show
    // that it was not stored.
    expect((await s.signIn('propietario@quenzal.test')).user?.nombre).toBe('Lucía Fernández');
  });
});

describe('actualizarHogar', () => {
  freshService();
  test("changes the home's data, and a member may do it", async () => {
    const member = await s.signIn('miembro@quenzal.test');
    // The second argument is the path of a picture, and null sends none. The name goes in as
    // `nombreHogar` and comes back as `nombre_nro`, and the boolean comes back as 0 or 1.
    const answer = await s.hogar.actualizarHogar(owner.estructura!.id, null, member.token, {
      nombreHogar: 'Casa Demo Renovada',
      direccion: 'Calle Nueva 1',
      telefono: '5550101',
      mostrar_contacto: true,
    });
    expect(answer).toMatchObject({
      success: true,
      message: 'Hogar actualizado correctamente.',
      data: {
        id: owner.estructura!.id,
        nombre_nro: 'Casa Demo Renovada',
        direccion: 'Calle Nueva 1',
        telefono: '5550101',
        mostrar_contacto: 1,
        token_hogar: casa,
      },
    });
    // Only one option is sent. Fields left out must keep their values, which the name set by the
    // previous call shows.
    const off = await s.hogar.actualizarHogar(owner.estructura!.id, null, owner.token, {
      mostrar_contacto: false,
    });
    expect(off.data).toMatchObject({ nombre_nro: 'Casa Demo Renovada', mostrar_contacto: 0 });
  });

  test('stores a picture, serves it byte for byte, and removes the one it replaces', async () => {
    const first = await s.hogar.actualizarHogar(owner.estructura!.id, JPEG, owner.token);
    const firstUrl = (first.data as { imagen_url: string }).imagen_url;
    // The stored name is 32 hexadecimal digits and an extension, which leaves no room for the name
    // of the uploaded file.
    expect(firstUrl).toMatch(/^storage\/estructuras\/[0-9a-f]{32}\.jpg$/);
    const second = await s.hogar.actualizarHogar(owner.estructura!.id, PNG, owner.token);
    const secondUrl = (second.data as { imagen_url: string }).imagen_url;
    expect(secondUrl).toMatch(/\.png$/);

    // `imagen_url` is a path relative to the service, so it is joined to `s.url`.
    const served = await fetch(`${s.url}/${secondUrl}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(fs.readFileSync(PNG))).toBe(true);
    // The replaced file must no longer be served; pointing the home at the new picture would not
    // be enough.
    expect((await fetch(`${s.url}/${firstUrl}`)).status).toBe(404);
    expect((await s.signIn('propietario@quenzal.test')).estructura?.imagen_url).toBe(secondUrl);
  });

  test.each([
    [
      'a text file as picture',
      'propietario@quenzal.test',
      'text',
      'La imagen debe ser un archivo de tipo: jpeg, png, webp, gif.',
    ],
    [
      'an empty home name',
      'propietario@quenzal.test',
      { nombreHogar: '' },
      'El nombre del hogar es obligatorio.',
    ],
    [
      'a resident of another structure',
      'residente@quenzal.test',
      { nombreHogar: 'Mía' },
      'No tienes acceso a este hogar.',
    ],
  ] as const)('refuses %s and changes nothing', async (_case, email, change, message) => {
    const caller = await s.signIn(email);
    // A sign-in returns the structure, so one taken before and one after the refusal can be
    // compared field by field, picture address included.
    const before = (await s.signIn('propietario@quenzal.test')).estructura;
    // The file is named .png but holds plain text, so a check of the extension alone would let it
    // through.
    const picture = change === 'text' ? writeTemp('casa.png', 'hola, no soy una imagen') : null;
    const options = change === 'text' ? {} : change;
    const answer = await s.hogar.actualizarHogar(
      owner.estructura!.id,
      picture,
      caller.token,
      options,
    );
    expect(answer).toMatchObject({ success: false, message });
    expect((await s.signIn('propietario@quenzal.test')).estructura).toEqual(before);
  });
});

describe('ApiHogar.actualizarApartamento', () => {
  freshService();
  test("a resident changes the apartment's data and picture", async () => {
    const resident = await s.signIn('residente@quenzal.test');
    const id = resident.estructura!.id;
    // An apartment's name goes in as `nombreApartamento` and comes back as `nro`, unlike a home's.
    const data = await s.hogar.actualizarApartamento(id, null, resident.token, {
      nombreApartamento: '101-A',
      telefono: '5552020',
      mostrar_contacto: true,
    });
    expect(data).toMatchObject({
      success: true,
      message: 'Apartamento actualizado correctamente.',
      data: {
        nro: '101-A',
        telefono: '5552020',
        mostrar_contacto: 1,
        token_apartamento: resident.estructura!.token_apartamento,
      },
    });
    const picture = await s.hogar.actualizarApartamento(id, JPEG, resident.token);
    const url = (picture.data as { imagen_url: string }).imagen_url;
    const served = await fetch(`${s.url}/${url}`);
    expect(Buffer.from(await served.arrayBuffer()).equals(fs.readFileSync(JPEG))).toBe(true);
  });

  test('refuses a home owner, and a name another apartment of the building has', async () => {
    const resident = await s.signIn('residente@quenzal.test');
    const byOwner = await s.hogar.actualizarApartamento(
      resident.estructura!.id,
      null,
      owner.token,
      { nombreApartamento: 'X' },
    );
    expect(byOwner).toMatchObject({
      success: false,
      message: 'No tienes acceso a este apartamento.',
    });
    // '102' is the neighbouring apartment in the demo building. The resident's own was renamed to
    // '101-A' by the previous test, so '101' would not be a taken name here.
    const taken = await s.hogar.actualizarApartamento(
      resident.estructura!.id,
      null,
      resident.token,
      { nombreApartamento: '102' },
    );
    expect(taken).toMatchObject({
      success: false,
      message: 'Ya existe un apartamento con ese nombre en este edificio.',
    });
  });
});
