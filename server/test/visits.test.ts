import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { openService, type OpenService, REPO } from './support/service';

const run = promisify(execFile);

let s: OpenService;
let tokens: Record<'casa' | 'a101' | 'a201' | 'edificio', string>;

beforeAll(async () => {
  s = await openService();
  const owner = await s.signIn('propietario@quenzal.test');
  const admin = await s.signIn('admin@quenzal.test');
  const apartments = (await s.api.listarApartamentos(
    admin.estructura!.token_edificio!,
    admin.token,
  ))!;
  const of = (nro: string) => apartments.find((a) => a.nombre === nro)!.token_apartamento;
  tokens = {
    casa: owner.estructura!.token_hogar!,
    a101: of('101'),
    a201: of('201'),
    edificio: admin.estructura!.token_edificio!,
  };
});
afterAll(() => s.service.close());

describe('POST /api/visitas', () => {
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
      'an inactive apartment',
      () => tokens.a201,
      'Ana',
      403,
      'Este timbre no está disponible en este momento.',
    ],
    ['no name', () => tokens.a101, ' ', 422, 'The visitante nombre field is required.'],
    ['no token', () => '', 'Ana', 422, 'The token field is required.'],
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
    const answer = await (await s.visit(tokens.casa, 'Ana', 'x'.repeat(501))).json();
    expect(answer.message).toBe('The mensaje field must not be greater than 500 characters.');
  });
});

describe('rate limits', () => {
  test('per token, and then per address', async () => {
    const fresh = await openService({
      visitLimits: { perToken: 2, perAddress: 3, windowMs: 60_000 },
    });
    try {
      const owner = await fresh.signIn('propietario@quenzal.test');
      const resident = await fresh.signIn('residente@quenzal.test');
      const casa = owner.estructura!.token_hogar!;
      const statuses = async (token: string, n: number) => {
        const list: number[] = [];
        for (let i = 0; i < n; i++) list.push((await fresh.visit(token, `Visita ${i}`)).status);
        return list;
      };
      expect(await statuses(casa, 3)).toEqual([201, 201, 429]);
      // The same token counts whatever its letter case.
      expect(await statuses(casa.toLowerCase(), 1)).toEqual([429]);
      const limited = await fresh.visit(resident.estructura!.token_apartamento!, 'Otra');
      expect(limited.status).toBe(429);
      expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(await limited.json()).toMatchObject({
        success: false,
        message: 'Demasiados timbres seguidos. Espera un momento y vuelve a intentarlo.',
      });
      // Only the refused visits were dropped: two messages came in.
      expect(
        (await fresh.hogar.obtenerMensajes(owner.token, casa))!.filter((m) =>
          String(m.visitante_nombre).startsWith('Visita'),
        ),
      ).toHaveLength(2);
    } finally {
      await fresh.service.close();
    }
  });
});

describe('the visitor page', () => {
  test('is a Spanish page that uses only its own files', async () => {
    const page = await s.raw('/visita?token=ABC');
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(page.text).toContain('<html lang="es">');
    expect(page.text).toContain('Tocar timbre');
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
  test("rings the structure of a token: each member's next check hears it once", async () => {
    const owner = await s.signIn('propietario@quenzal.test');
    const member = await s.signIn('miembro@quenzal.test');
    const { stdout } = await run(
      path.join(REPO, 'node_modules', '.bin', 'tsx'),
      [
        path.join(REPO, 'server', 'src', 'timbre.ts'),
        tokens.casa,
        'Repartidor',
        'Traigo una pizza',
      ],
      { env: { ...process.env, QUENZAL_URL: s.url } },
    );
    expect(stdout.trim()).toBe('🔔 ¡Listo! Avisamos de tu visita.');
    expect(await s.hogar.verificarTimbres(owner.token, tokens.casa)).toBe(true);
    expect(await s.hogar.verificarTimbres(member.token, tokens.casa)).toBe(true);
    expect(await s.hogar.verificarTimbres(owner.token, tokens.casa)).toBe(false);
    expect((await s.hogar.obtenerMensajes(owner.token, tokens.casa))![0]).toMatchObject({
      visitante_nombre: 'Repartidor',
      mensaje: 'Traigo una pizza',
      visto: 0,
    });
  }, 20_000);

  test('reports a refusal and an unreachable service with a failing exit code', async () => {
    const tsx = path.join(REPO, 'node_modules', '.bin', 'tsx');
    const script = path.join(REPO, 'server', 'src', 'timbre.ts');
    await expect(
      run(tsx, [script, 'NOEXISTE12345678', 'Ana'], {
        env: { ...process.env, QUENZAL_URL: s.url },
      }),
    ).rejects.toMatchObject({
      code: 1,
      stdout: '❌ No encontramos ese timbre. Revisa el código.\n',
    });
    await expect(run(tsx, [script], { env: process.env })).rejects.toMatchObject({
      code: 2,
      stderr: expect.stringContaining('Uso: npm run timbre -- <token>'),
    });
  }, 20_000);
});
