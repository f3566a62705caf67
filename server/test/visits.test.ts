/*
 * Tests ringing a doorbell from the visitor's side: by a direct request, through the page's files
 * and with the command-line script. Each describe block calls `freshService`, whose hooks start a
 * service, fill the shared `s` and `tokens` and close it at the end. Tables therefore hold
 * functions that return a token, since there is none while the tables are built. What a ring
 * caused is checked from the residents' side, with the app's client. Tests of one block share a
 * service, so messages left by one are still there for the next.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { openService, type OpenService, REPO } from './support/service';

/**
 * Resolves with what the process wrote and rejects when it exits with a code other than 0; the
 * error then carries `code`, `stdout` and `stderr`, which the failure test reads.
 */
const run = promisify(execFile);

let s: OpenService;
/** Doorbell tokens, but `casaJoin` and `edificio`, which join. */
let tokens: Record<'casa' | 'a101' | 'a201' | 'casaJoin' | 'edificio', string>;

// A fresh service for each describe block: one block's changes never reach another.
function freshService(): void {
  beforeAll(async () => {
    s = await openService();
    const owner = await s.signIn('propietario@quenzal.test');
    const admin = await s.signIn('admin@quenzal.test');
    const apartments = (await s.api.listarApartamentos(
      admin.estructura!.token_edificio!,
      admin.token,
    ))!;
    // Finds an apartment by its number and exchanges its join token for its doorbell token. A
    // number missing from the demo data throws here and fails the whole block.
    const of = (nro: string) =>
      s.doorbell(admin.token, apartments.find((a) => a.nombre === nro)!.token_apartamento);
    // `casa` and `casaJoin` belong to the same home: the first rings it, the second is what its
    // members join with. Tests use the pair to show that only the first rings.
    tokens = {
      casa: await s.doorbell(owner.token, owner.estructura!.token_hogar!),
      a101: await of('101'),
      a201: await of('201'),
      casaJoin: owner.estructura!.token_hogar!,
      edificio: admin.estructura!.token_edificio!,
    };
  });
  afterAll(() => s.service.close());
}

describe('POST /api/visitas', () => {
  freshService();
  // The first three rows share one answer, so a token that joins looks like one that does not
  // exist. The inactive apartment's doorbell is recognised and gets a 403, and a name of blanks
  // counts as none.
  test.each([
    [
      'an unknown token',
      () => 'NOEXISTE12345678',
      'Ana',
      404,
      'No encontramos ese timbre. Revisa el código.',
    ],
    [
      "a building's token",
      () => tokens.edificio,
      'Ana',
      404,
      'No encontramos ese timbre. Revisa el código.',
    ],
    [
      "a home's join token",
      () => tokens.casaJoin,
      'Ana',
      404,
      'No encontramos ese timbre. Revisa el código.',
    ],
    [
      'an inactive apartment',
      () => tokens.a201,
      'Ana',
      403,
      'Este timbre no está disponible en este momento.',
    ],
    ['no name', () => tokens.a101, ' ', 422, 'El nombre del visitante es obligatorio.'],
    ['no token', () => '', 'Ana', 422, 'El token es obligatorio.'],
  ])('refuses %s', async (_case, token, nombre, status, message) => {
    const answer = await s.raw('/api/visitas', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: token(), visitante_nombre: nombre, mensaje: 'Hola' }),
    });
    expect([answer.status, answer.body?.success, answer.body?.message]).toEqual([
      status,
      false,
      message,
    ]);
  });

  test('a message longer than 500 characters is refused', async () => {
    // One character over the limit.
    const answer = await (await s.visit(tokens.casa, 'Ana', 'x'.repeat(501))).json();
    expect(answer.message).toBe('El mensaje no debe tener más de 500 caracteres.');
  });

  test('a join token is refused exactly as an unknown token, and rings nobody', async () => {
    const owner = await s.signIn('propietario@quenzal.test');
    const before = await s.hogar.obtenerMensajes(owner.token, tokens.casaJoin);
    const visit = (token: string) =>
      s.raw('/api/visitas', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token, visitante_nombre: 'Intruso', mensaje: 'Hola' }),
      });
    // Letter case makes no difference to a doorbell token, so the join token is tried in lower
    // case as well as in the table above.
    const joined = await visit(tokens.casaJoin.toLowerCase());
    const unknown = await visit('NOEXISTE12345678');
    // The two answers are compared with each other, so they must stay alike even if the wording
    // changes.
    expect([joined.status, joined.body]).toEqual([unknown.status, unknown.body]);
    // The owner signed in before both visits, so a ring would be heard by this check.
    expect(await s.hogar.verificarTimbres(owner.token, tokens.casaJoin)).toBe(false);
    expect(await s.hogar.obtenerMensajes(owner.token, tokens.casaJoin)).toEqual(before);
  });
});

describe('rate limits', () => {
  freshService();
  test('per token, and then per address', async () => {
    const fresh = await openService({
      visitLimits: { perToken: 2, perAddress: 3, windowMs: 60_000 },
    });
    try {
      const owner = await fresh.signIn('propietario@quenzal.test');
      const casa = await fresh.doorbell(owner.token, owner.estructura!.token_hogar!);
      const statuses = async (token: string, n: number) => {
        const list: number[] = [];
        for (let i = 0; i < n; i++) list.push((await fresh.visit(token, `Visita ${i}`)).status);
        return list;
      };
      // The token's limit of 2 refuses the third, while the address may still send three.
      expect(await statuses(casa, 3)).toEqual([201, 201, 429]);
      // The same token counts whatever its letter case.
      expect(await statuses(casa.toLowerCase(), 1)).toEqual([429]);
      // This doorbell has not been rung yet, so the 429 comes from the address's limit of 3. Only
      // two visits were accepted, which shows that refused ones count towards the address as well.
      const limited = await fresh.visit(fresh.demoDoorbell('residente@quenzal.test'), 'Otra');
      expect(limited.status).toBe(429);
      expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(await limited.json()).toMatchObject({
        success: false,
        message: 'Demasiados timbres seguidos. Espera un momento y vuelve a intentarlo.',
      });
      // Only the refused visits were dropped: two messages came in.
      expect(
        (await fresh.hogar.obtenerMensajes(owner.token, owner.estructura!.token_hogar!))!.filter(
          (m) => String(m.visitante_nombre).startsWith('Visita'),
        ),
      ).toHaveLength(2);
    } finally {
      await fresh.service.close();
    }
  });
});

describe('the visitor page', () => {
  freshService();
  test('is a Spanish page that uses only its own files', async () => {
    // The page comes with a 200 for a made-up token; refusing one is left to the request that
    // rings.
    const page = await s.raw('/visita?token=ABC');
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // With this default the browser loads nothing that the policy does not list by kind.
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(page.text).toContain('<html lang="es">');
    expect(page.text).toContain('Tocar timbre');
    // Searches the whole text for absolute addresses, so even a plain link to another site fails.
    expect(page.text).not.toMatch(/https?:\/\//);
    for (const [file, type] of [
      ['/visita.js', 'text/javascript; charset=utf-8'],
      ['/visita.css', 'text/css; charset=utf-8'],
    ]) {
      const asset = await s.raw(file);
      expect([asset.status, asset.headers.get('content-type')]).toEqual([200, type]);
      expect(asset.text).not.toMatch(/https?:\/\//);
    }
  });
});

describe('npm run timbre', () => {
  freshService();
  // The repository's own copy, run directly: the exit code and the output are then the script's,
  // with nothing added by npm.
  const tsx = path.join(REPO, 'node_modules', '.bin', 'tsx');
  const script = path.join(REPO, 'server', 'src', 'timbre.ts');

  test.each([
    ['doorbell token', () => tokens.casa],
    ['visitor-page address', () => `${s.url}/visita?token=${tokens.casa}`],
  ])(
    "rings with a %s: each member's next check hears it once",
    async (_case, code) => {
      // Both sign in before the ring, so that it is new to each of them.
      const owner = await s.signIn('propietario@quenzal.test');
      const member = await s.signIn('miembro@quenzal.test');
      // The rest of the environment is passed on, as the child process needs its PATH;
      // `QUENZAL_URL` points the script at this block's service.
      const { stdout } = await run(tsx, [script, code(), 'Repartidor', 'Traigo una pizza'], {
        env: { ...process.env, QUENZAL_URL: s.url },
      });
      expect(stdout.trim()).toBe('🔔 ¡Listo! Avisamos de tu visita.');
      const casa = tokens.casaJoin;
      // The owner's check does not use up the member's: each hears the ring once, and the owner's
      // second check finds nothing new.
      expect(await s.hogar.verificarTimbres(owner.token, casa)).toBe(true);
      expect(await s.hogar.verificarTimbres(member.token, casa)).toBe(true);
      expect(await s.hogar.verificarTimbres(owner.token, casa)).toBe(false);
      // The newest message comes first, which matters in the second row, where the first row's
      // visit is still listed. `visto` is 0 because hearing the ring does not mark the message as
      // seen.
      expect((await s.hogar.obtenerMensajes(owner.token, casa))![0]).toMatchObject({
        visitante_nombre: 'Repartidor',
        mensaje: 'Traigo una pizza',
        visto: 0,
      });
    },
    20_000,
  );

  test('reports a refusal (a join token too) and a missing argument with a failing exit code', async () => {
    for (const token of ['NOEXISTE12345678', tokens.casaJoin]) {
      // A refusal exits with 1 and is told on stdout, for the visitor to read; a wrong call,
      // below, exits with 2 and writes the usage to stderr.
      await expect(
        run(tsx, [script, token, 'Ana'], { env: { ...process.env, QUENZAL_URL: s.url } }),
      ).rejects.toMatchObject({
        code: 1,
        stdout: '❌ No encontramos ese timbre. Revisa el código.\n',
      });
    }
    await expect(run(tsx, [script], { env: process.env })).rejects.toMatchObject({
      code: 2,
      stderr: expect.stringContaining('Uso: npm run timbre -- <código del timbre'),
    });
  }, 30_000);
});
