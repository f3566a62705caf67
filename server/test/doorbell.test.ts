// The doorbell token: it rings and does nothing else; the join token joins and never rings.
import { openService, type OpenService } from './support/service';

let s: OpenService;
/**
 * Taken from what `signIn` resolves to, so the type follows the helper without being written out
 * again.
 */
type SignedIn = Awaited<ReturnType<OpenService['signIn']>>;
let owner: SignedIn;
let admin: SignedIn;
let casa: string;
/**
 * Join tokens of apartments 101 and 102 of the demo building, not their doorbell tokens.
 */
let a101: string;
let a102: string;

// A fresh service for each describe block: one block's changes never reach another.
function freshService(): void {
  beforeAll(async () => {
    s = await openService();
    owner = await s.signIn('propietario@quenzal.test');
    admin = await s.signIn('admin@quenzal.test');
    casa = owner.estructura!.token_hogar!;
    // The administrator's list gives both join tokens. A resident's sign-in would give only that
    // resident's own.
    const apartments = (await s.api.listarApartamentos(
      admin.estructura!.token_edificio!,
      admin.token,
    ))!;
    // A number missing from the demo building throws here, so the block fails in its setup and not
    // with an undefined token in a later test.
    const of = (nro: string) => apartments.find((a) => a.nombre === nro)!.token_apartamento;
    a101 = of('101');
    a102 = of('102');
  });
  afterAll(() => s.service.close());
}

describe('GET /api/timbre/{join token} with ApiHogar.obtenerTimbre', () => {
  freshService();
  test("gives a home's members its own doorbell token and visitor page, the same for all", async () => {
    const member = await s.signIn('miembro@quenzal.test');
    const code = await s.hogar.obtenerTimbre(owner.token, casa);
    // The expected address is built from the answer's own token, so the two cannot disagree. The
    // alphabet leaves out I, L, O, 0 and 1, which are easily confused when read or typed.
    expect(code).toEqual({
      token: expect.stringMatching(/^[ABCDEFGHJKMNPQRSTUVWXYZ23456789]{16}$/),
      url: `${s.url}/visita?token=${code?.token}`,
    });
    expect(code!.token).not.toBe(casa);
    expect(code!.token).toBe(s.demoDoorbell('propietario@quenzal.test'));
    // Typed by hand, the join token is forgiven its blanks and letter case, as everywhere.
    expect(await s.hogar.obtenerTimbre(member.token, ` ${casa.toLowerCase()} `)).toEqual(code);
  });

  test("gives an apartment's code to its resident and to its building's administrator", async () => {
    const resident = await s.signIn('residente@quenzal.test');
    const code = await s.hogar.obtenerTimbre(resident.token, a101);
    expect(code?.token).toBe(s.demoDoorbell('residente@quenzal.test'));
    // Resident and administrator get the same code, so asking for it does not make a new one.
    expect(await s.hogar.obtenerTimbre(admin.token, a101)).toEqual(code);
    // An apartment without residents has its doorbell too, for the lobby's sheet.
    const other = await s.hogar.obtenerTimbre(admin.token, a102);
    expect(other?.token).toMatch(/^[A-Z2-9]{16}$/);
    expect(other?.token).not.toBe(code?.token);
  });

  // The tokens are functions because this table is built before beforeAll has run: `casa` written
  // directly would still be undefined, while `() => casa` is read inside the test.
  test.each([
    ['a resident, for a home', 'residente@quenzal.test', () => casa],
    ['the home owner, for an apartment', 'propietario@quenzal.test', () => a101],
    ['a resident, for another apartment of the building', 'residente@quenzal.test', () => a102],
    ['another administrator, for an apartment', 'nuevoadmin@quenzal.test', () => a101],
    [
      'the administrator, for the building itself',
      'admin@quenzal.test',
      () => admin.estructura!.token_edificio!,
    ],
    [
      'a member, for the doorbell token itself',
      'propietario@quenzal.test',
      () => s.demoDoorbell('propietario@quenzal.test'),
    ],
  ])('refuses %s exactly as an unknown structure', async (_case, email, token) => {
    const caller = await s.signIn(email);
    expect(await s.hogar.obtenerTimbre(caller.token, token())).toBeNull();
    // The client gives null for any of these refusals, so the request is repeated over plain HTTP
    // to see the status and the body.
    const ask = (t: string) =>
      s.raw(`/api/timbre/${encodeURIComponent(t)}`, {
        headers: { Authorization: `Bearer ${caller.token}`, Accept: 'application/json' },
      });
    const refused = await ask(token());
    const unknown = await ask('NOEXISTE12345678');
    expect(refused.status).toBe(403);
    // If these differed in any way, a signed-in caller could use the answer to find out which
    // tokens exist.
    expect([refused.status, refused.body]).toEqual([unknown.status, unknown.body]);
    expect(refused.body).toEqual({
      success: false,
      message: 'No tienes acceso a esta estructura.',
      error: 'No tienes acceso a esta estructura.',
    });
  });

  test('refuses a request without a sign-in, and a deactivated member', async () => {
    expect(await s.hogar.obtenerTimbre('', casa)).toBeNull();
    // A request without a session gets 401, while a signed-in caller without access gets 403 in
    // the table above.
    const anonymous = await s.raw(`/api/timbre/${casa}`);
    expect(anonymous.status).toBe(401);

    const member = await s.signIn('miembro@quenzal.test');
    const off = await s.hogar.actualizarEstadoMiembro(false, casa, owner.token, member.user!.id);
    expect(off.success).toBe(true);
    // The tests of this block share one service, so the member is reactivated even when the
    // expectation fails.
    try {
      expect(await s.hogar.obtenerTimbre(member.token, casa)).toBeNull();
    } finally {
      await s.hogar.actualizarEstadoMiembro(true, casa, owner.token, member.user!.id);
    }
  });

  test('the visitor page address is the public address when one is set', async () => {
    // The public address is fixed when a service opens, so this test needs one of its own. The
    // option ends in a slash and `publicUrl` does not: the slash is dropped, otherwise the page
    // address would have two before 'visita'.
    const behindProxy = await openService({ publicUrl: 'https://timbre.example.org/' });
    try {
      const me = await behindProxy.signIn('propietario@quenzal.test');
      const code = await behindProxy.hogar.obtenerTimbre(me.token, me.estructura!.token_hogar!);
      expect(code?.url).toBe(`https://timbre.example.org/visita?token=${code?.token}`);
      expect(behindProxy.service.publicUrl).toBe('https://timbre.example.org');
    } finally {
      // The hooks of `freshService` close only the shared `s`, so this one is closed here.
      await behindProxy.service.close();
    }
  });
});

describe('a doorbell token does not join', () => {
  freshService();
  test('the guest registration refuses it exactly as an unknown token', async () => {
    const doorbell = s.demoDoorbell('propietario@quenzal.test');
    expect(
      await s.api.registrarUsuarioConToken(
        'puerta@ejemplo.com',
        'Quien Toca',
        'secreta123',
        '555',
        doorbell,
      ),
    ).toEqual({ success: false, message: 'El token proporcionado no es válido.' });
    // The two requests are identical except for the token, so any difference between the answers
    // could only come from it.
    const register = (token: string) =>
      s.raw('/api/registro-con-token', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          token,
          nombre: 'Quien Toca',
          email: 'puerta@ejemplo.com',
          password: 'secreta123',
          telefono: '555',
        }),
      });
    // Join tokens are accepted in lower case, so the doorbell token is sent in lower case too: the
    // more forgiving reading must not let it in either.
    const withDoorbell = await register(doorbell.toLowerCase());
    const unknown = await register('NOEXISTE12345678');
    expect([withDoorbell.status, withDoorbell.body]).toEqual([unknown.status, unknown.body]);
    // The refused registration must not leave an account behind, with or without a home.
    expect((await s.api.login('puerta@ejemplo.com', 'secreta123')).success).toBe(false);
    // Nobody joined the home.
    const miembros = await s.hogar.obtenerMiembrosHogar(owner.estructura!.id, owner.token);
    expect(miembros.map((m) => m.email)).toEqual([
      'propietario@quenzal.test',
      'miembro@quenzal.test',
    ]);
  });

  test("nor does it read a structure's messages or rings", async () => {
    const doorbell = s.demoDoorbell('propietario@quenzal.test');
    // The caller is the home's own principal and the token is that home's doorbell, so the null
    // comes from the kind of token and not from who asks.
    expect(await s.hogar.obtenerMensajes(owner.token, doorbell)).toBeNull();
    expect(await s.hogar.verificarTimbres(owner.token, doorbell)).toBe(false);
  });
});

describe('new structures', () => {
  freshService();
  test('a new home and a new apartment get doorbells of their own, a new building none', async () => {
    await s.api.registrarUsuario('casa.nueva@ejemplo.com', 'Nueva', 'secreta123', 3, '555');
    const me = await s.signIn('casa.nueva@ejemplo.com', 'secreta123');
    // The fourth argument chooses the kind of structure: 1 gives the home used here, 2 the
    // building further down.
    const home = await s.api.registrarEstructura('Calle 1', null, '', 1, me.token, me.user!.id, {
      nombreNro: 'Casa Nueva',
    });
    const join = home.data!.estructura!.token_hogar!;
    const code = await s.hogar.obtenerTimbre(me.token, join);
    expect(code?.token).toMatch(/^[A-Z2-9]{16}$/);
    // The visitor rings with the new doorbell and the owner listens with the join token, which
    // shows that the two belong to the same home. The session opened before the home existed is
    // still good for this.
    expect((await s.visit(code!.token, 'Ana')).status).toBe(201);
    expect(await s.hogar.verificarTimbres(me.token, join)).toBe(true);

    await s.api.registrarUsuario('edificio.nuevo@ejemplo.com', 'Admin', 'secreta123', 1, '555');
    const boss = await s.signIn('edificio.nuevo@ejemplo.com', 'secreta123');
    const building = await s.api.registrarEstructura(
      'Av. 2',
      null,
      '',
      2,
      boss.token,
      boss.user!.id,
      {
        nombreEdificio: 'Torre',
      },
    );
    const edificio = building.data!.estructura!;
    // The caller has just registered this building and holds the token from that answer, so the
    // null means that a building has no doorbell, not that access is lacking.
    expect(await s.hogar.obtenerTimbre(building.data!.token!, edificio.token_edificio!)).toBeNull();
    await s.api.crearApartamento(edificio.id, null, '1A', boss.token);
    // The building was empty until the line above, so the first entry is the new apartment.
    const [apartment] = (await s.api.listarApartamentos(edificio.token_edificio!, boss.token))!;
    const apartmentCode = await s.hogar.obtenerTimbre(boss.token, apartment.token_apartamento);
    expect(apartmentCode?.token).toMatch(/^[A-Z2-9]{16}$/);
    expect(apartmentCode?.token).not.toBe(code?.token);
  });
});
