import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { openDatabase } from '../src/db';
import { startService } from '../src/service';
import { JPEG, openService, tempDir } from './support/service';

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
  await first.visit(token, 'Ana', 'Antes del reinicio');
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
    'La base de datos tiene la versión 99, más nueva que este servicio (1).',
  );
  const check = new Database(file);
  expect(check.pragma('user_version', { simple: true })).toBe(99);
  check.close();
});

test('a file database, new or reopened, writes with synchronous=FULL in WAL mode', () => {
  const file = path.join(tempDir(), 'quenzal.db');
  for (let open = 0; open < 2; open++) {
    const db = openDatabase(file);
    expect([
      db.pragma('journal_mode', { simple: true }),
      db.pragma('synchronous', { simple: true }),
    ]).toEqual(['wal', 2]);
    db.close();
  }
});

test('each demo account has a hash of its own', async () => {
  const file = path.join(tempDir(), 'quenzal.db');
  const s = await openService({ db: file });
  await s.service.close();
  const db = new Database(file, { readonly: true });
  const hashes = db.prepare('SELECT password_hash FROM usuarios').pluck().all() as string[];
  db.close();
  expect(hashes).toHaveLength(6);
  expect(new Set(hashes).size).toBe(6);
  expect(new Set(hashes.map((h) => h.split('$')[4])).size).toBe(6);
});

test('with a retention set, messages and rings past it go at start, newer ones stay', async () => {
  const file = path.join(tempDir(), 'quenzal.db');
  const DAY = 24 * 3600 * 1000;
  let clock = new Date('2025-03-01T12:00:00Z').getTime();
  const now = () => new Date(clock);

  const first = await openService({ db: file, now });
  const owner = await first.signIn('propietario@quenzal.test');
  const token = owner.estructura!.token_hogar!;
  await first.visit(token, 'Antigua');
  clock += 20 * DAY;
  await first.visit(token, 'Reciente');
  await first.service.close();

  clock += 15 * DAY;
  const kept = await openService({ db: file, now });
  expect(
    (await kept.hogar.obtenerMensajes(owner.token, token))!.map((m) => m.visitante_nombre),
  ).toEqual(['Reciente', 'Antigua', 'Técnico de internet', 'Mensajería Rápida', 'Carmen (vecina)']);
  await kept.service.close();

  const retired = await openService({ db: file, now, messageRetentionDays: 30 });
  try {
    expect(
      (await retired.hogar.obtenerMensajes(owner.token, token))!.map((m) => m.visitante_nombre),
    ).toEqual(['Reciente']);
    // The kept ring is still heard once, and a ring after the retirement as before.
    expect(await retired.hogar.verificarTimbres(owner.token, token)).toBe(true);
    expect(await retired.hogar.verificarTimbres(owner.token, token)).toBe(false);
    await retired.visit(token, 'Nueva');
    expect(await retired.hogar.verificarTimbres(owner.token, token)).toBe(true);
  } finally {
    await retired.service.close();
  }
});
