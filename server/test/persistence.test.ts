import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { startService } from '../src/service';
import { DEMO_PASSWORD, JPEG, openService, tempDir } from './support/service';

test('a file database keeps accounts, homes, pictures, messages and sign-ins across a restart', async () => {
  const dir = tempDir();
  const options = { db: path.join(dir, 'datos', 'quenzal.db'), storage: path.join(dir, 'fotos') };

  const first = await openService(options);
  await first.api.registrarUsuario('persiste@ejemplo.com', 'Persistente', 'secreta123', 3, '555');
  const me = await first.signIn('persiste@ejemplo.com', 'secreta123');
  const home = await first.api.registrarEstructura('Calle 9', JPEG, '', 1, me.token, me.user!.id, {
    nombreNro: 'Casa Fija',
  });
  const token = home.data!.estructura!.token_hogar!;
  await first.visit(await first.doorbell(me.token, token), 'Ana', 'Antes del reinicio');
  const demoBefore = first.service.demoAccounts();
  await first.service.close();

  const second = await openService(options);
  try {
    // Demo data is seeded once, into an empty database only.
    expect(second.service.demoAccounts()).toEqual(demoBefore);
    expect(await second.hogar.obtenerMensajes(me.token, token)).toEqual([
      expect.objectContaining({ visitante_nombre: 'Ana', mensaje: 'Antes del reinicio', visto: 0 }),
    ]);
    const again = await second.signIn('persiste@ejemplo.com', 'secreta123');
    expect(again.estructura).toMatchObject({ nombre_nro: 'Casa Fija', token_hogar: token });
    const picture = await fetch(`${second.url}/${again.estructura!.imagen_url}`);
    expect(Buffer.from(await picture.arrayBuffer()).equals(fs.readFileSync(JPEG))).toBe(true);
  } finally {
    await second.service.close();
  }
}, 20_000);

test('a database written by a newer service is refused, not changed', async () => {
  const file = path.join(tempDir(), 'nueva.db');
  const db = new Database(file);
  db.pragma('user_version = 99');
  db.close();
  await expect(startService({ db: file, log: false })).rejects.toThrow(
    'La base de datos tiene la versión 99, más nueva que este servicio (2).',
  );
  const check = new Database(file);
  expect(check.pragma('user_version', { simple: true })).toBe(99);
  check.close();
});

// Made by the service before doorbell tokens: the demo data, a registered home ("Casa de Inés",
// ines@ejemplo.com, "secreta123") with a visit, and apartment "301" made by the administrator.
const BEFORE_DOORBELLS = path.join(__dirname, 'fixtures', 'quenzal-v1.db');

test('a database made before doorbell tokens keeps every structure, and each home and apartment gets one', async () => {
  const file = path.join(tempDir(), 'quenzal.db');
  fs.copyFileSync(BEFORE_DOORBELLS, file);
  const TABLES = ['usuarios', 'estructuras', 'membresias', 'sesiones', 'mensajes', 'timbres'];
  const read = () => {
    const db = new Database(file, { readonly: true });
    const rows = Object.fromEntries(
      TABLES.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY id`).all()]),
    ) as Record<string, Record<string, unknown>[]>;
    const version = db.pragma('user_version', { simple: true });
    db.close();
    return { rows, version };
  };
  const before = read();
  expect(before.version).toBe(1);

  const s = await openService({ db: file, storage: path.join(tempDir(), 'fotos') });
  let doorbell: string;
  try {
    const ines = await s.signIn('ines@ejemplo.com', 'secreta123');
    const casa = ines.estructura!.token_hogar!;
    const code = await s.hogar.obtenerTimbre(ines.token, casa);
    expect(code).toEqual({
      token: expect.any(String),
      url: `${s.url}/visita?token=${code!.token}`,
    });
    doorbell = code!.token;
    // The old code at the door no longer rings; the new one does, and the old one still joins.
    expect((await s.visit(casa, 'Ana', 'Con el código viejo')).status).toBe(404);
    expect((await s.visit(doorbell, 'Luis', 'Con el timbre')).status).toBe(201);
    expect(
      (await s.hogar.obtenerMensajes(ines.token, casa))!.map((m) => m.visitante_nombre),
    ).toEqual(['Luis', 'Ana']);
    const joined = await s.api.registrarUsuarioConToken(
      'primo@ejemplo.com',
      'Primo',
      'secreta123',
      '555',
      casa,
    );
    expect(joined.success).toBe(true);
    expect((await s.signIn('residente@quenzal.test', DEMO_PASSWORD)).estructura?.nro).toBe('101');
  } finally {
    await s.service.close();
  }

  const after = read();
  expect(after.version).toBe(2);
  const estructuras = after.rows.estructuras;
  expect(estructuras.map(({ token_timbre: _, ...rest }) => rest)).toEqual(before.rows.estructuras);
  const doorbells = estructuras.filter((e) => e.tipo !== 2).map((e) => e.token_timbre as string);
  expect(doorbells).toHaveLength(6);
  expect(doorbells).toContain(doorbell!);
  for (const token of doorbells) expect(token).toMatch(/^[ABCDEFGHJKMNPQRSTUVWXYZ23456789]{16}$/);
  const joinTokens = estructuras.map((e) => e.token);
  expect(new Set([...doorbells, ...joinTokens]).size).toBe(doorbells.length + joinTokens.length);
  expect(estructuras.filter((e) => e.tipo === 2).map((e) => e.token_timbre)).toEqual([null]);
  // Nothing else changed: the other tables only gained what this test added.
  for (const table of TABLES.filter((t) => t !== 'estructuras')) {
    const kept = after.rows[table].slice(0, before.rows[table].length);
    expect([table, kept]).toEqual([table, before.rows[table]]);
  }
}, 20_000);
