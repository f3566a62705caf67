/*
 * Opens one SQLite file several times, mostly through a whole service, and compares what a later
 * opening finds with what an earlier one left. Each test works in a temporary directory of its
 * own, so none depends on another. The order inside a test matters: a service is closed before its
 * file is opened again or read directly. The cases cover restarts, the schema version and its
 * migration, the durability settings, the demo hashes and the retention of old messages.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { openDatabase, SCHEMA_VERSION } from '../src/db';
import { startService } from '../src/service';
import type { SqliteStore } from '../src/store';
import { DEMO_PASSWORD, JPEG, openService, tempDir } from './support/service';

test('a file database keeps accounts, homes, pictures, messages and sign-ins across a restart', async () => {
  const dir = tempDir();
  // The test creates neither `datos` nor `fotos`; starting on these paths has to be enough.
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
    // Uses the token from before the restart, so it shows that the sign-in was kept as well as the
    // message. The array has exactly one element, so a duplicated message would fail.
    expect(await second.hogar.obtenerMensajes(me.token, token)).toEqual([
      expect.objectContaining({ visitante_nombre: 'Ana', mensaje: 'Antes del reinicio', visto: 0 }),
    ]);
    const again = await second.signIn('persiste@ejemplo.com', 'secreta123');
    expect(again.estructura).toMatchObject({ nombre_nro: 'Casa Fija', token_hogar: token });
    const picture = await fetch(`${second.url}/${again.estructura!.imagen_url}`);
    // Compared byte for byte with the source file, so the picture must be both found and
    // unaltered.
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
    `La base de datos tiene la versión 99, más nueva que este servicio (${SCHEMA_VERSION}).`,
  );
  // Opened again without the service, to see that the refusal came before anything rewrote the
  // version.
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
  // Takes a snapshot through a read-only connection of its own, which cannot migrate the file. It
  // is called before the service first opens the file and after it has closed it.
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
  // Guards the fixture: a file that had already been migrated would let the rest pass without
  // testing the migration.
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
    // Newest first. The home had one visit, from Ana, and Luis is added; had the refused visit
    // been stored, there would be two from Ana.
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
  expect(after.version).toBe(SCHEMA_VERSION);
  const estructuras = after.rows.estructuras;
  // Drops the two columns that the old rows lack, then asks for equality in all the others.
  expect(estructuras.map(({ token_timbre: _, mensajes_version: __, ...rest }) => rest)).toEqual(
    before.rows.estructuras,
  );
  const doorbells = estructuras.filter((e) => e.tipo !== 2).map((e) => e.token_timbre as string);
  expect(doorbells).toHaveLength(6);
  expect(doorbells).toContain(doorbell!);
  // Sixteen capitals and digits, without I, L, O, 0 and 1, which are easily mistaken for one
  // another.
  for (const token of doorbells) expect(token).toMatch(/^[ABCDEFGHJKMNPQRSTUVWXYZ23456789]{16}$/);
  const joinTokens = estructuras.map((e) => e.token);
  // Six doorbell tokens and seven join tokens must give 13 different values, so no code can serve
  // as both.
  expect(new Set([...doorbells, ...joinTokens]).size).toBe(doorbells.length + joinTokens.length);
  expect(estructuras.filter((e) => e.tipo === 2).map((e) => e.token_timbre)).toEqual([null]);
  // Nothing else changed: the other tables only gained what this test added, and the old
  // messages a visitor's secret they never had.
  for (const table of TABLES.filter((t) => t !== 'estructuras')) {
    // Rows are read in `id` order and new ones come after the old, so the first `before` rows are
    // the ones to compare.
    const kept = after.rows[table].slice(0, before.rows[table].length);
    const old = kept.map(({ secreto_hash, ...rest }) => {
      // The column is absent from some tables and null in the old messages; `?? null` lets one
      // check cover both.
      expect(secreto_hash ?? null).toBeNull();
      return rest;
    });
    // The table's name is on both sides only so that a failure says which table differs.
    expect([table, old]).toEqual([table, before.rows[table]]);
  }
}, 20_000);

test('a file database, new or reopened, writes with synchronous=FULL in WAL mode', async () => {
  const file = path.join(tempDir(), 'quenzal.db');
  // The first pass creates the file and the second reopens it. SQLite stores WAL mode in the file,
  // but `synchronous` belongs to the connection and has to be set at each opening; 2 is its value
  // for FULL.
  for (let open = 0; open < 2; open++) {
    const store = (await openDatabase(file)) as SqliteStore;
    expect([
      store.db.pragma('journal_mode', { simple: true }),
      store.db.pragma('synchronous', { simple: true }),
    ]).toEqual(['wal', 2]);
    await store.close();
  }
});

test('each demo account has a hash of its own', async () => {
  const file = path.join(tempDir(), 'quenzal.db');
  const s = await openService({ db: file });
  await s.service.close();
  const db = new Database(file, { readonly: true });
  // `pluck` returns the bare column values instead of row objects.
  const hashes = db.prepare('SELECT password_hash FROM usuarios').pluck().all() as string[];
  db.close();
  expect(hashes).toHaveLength(6);
  expect(new Set(hashes).size).toBe(6);
  // The fifth field between the `$` signs must differ by itself; a difference elsewhere in the
  // hash would satisfy the line above but not this one.
  expect(new Set(hashes.map((h) => h.split('$')[4])).size).toBe(6);
});

test('with a retention set, messages and rings past it go at start, newer ones stay', async () => {
  const file = path.join(tempDir(), 'quenzal.db');
  const DAY = 24 * 3600 * 1000;
  // The services read this variable through `now`, so adding days to it moves their time without
  // waiting. Antigua is left on day 0, Reciente on day 20, and the last openings happen on day 35.
  let clock = new Date('2025-03-01T12:00:00Z').getTime();
  const now = () => new Date(clock);

  const first = await openService({ db: file, now });
  const owner = await first.signIn('propietario@quenzal.test');
  const token = owner.estructura!.token_hogar!;
  const door = first.demoDoorbell('propietario@quenzal.test');
  await first.visit(door, 'Antigua');
  clock += 20 * DAY;
  await first.visit(door, 'Reciente');
  await first.service.close();

  clock += 15 * DAY;
  // Opened on day 35 without a retention, to show that age alone removes nothing. The three other
  // names come from the demo data.
  const kept = await openService({ db: file, now });
  expect(
    (await kept.hogar.obtenerMensajes(owner.token, token))!.map((m) => m.visitante_nombre),
  ).toEqual(['Reciente', 'Antigua', 'Técnico de internet', 'Mensajería Rápida', 'Carmen (vecina)']);
  await kept.service.close();

  // Same time and same file, so only the option can explain the difference: Antigua is 35 days old
  // and goes, Reciente is 15 and stays.
  const retired = await openService({ db: file, now, messageRetentionDays: 30 });
  try {
    expect(
      (await retired.hogar.obtenerMensajes(owner.token, token))!.map((m) => m.visitante_nombre),
    ).toEqual(['Reciente']);
    // The kept ring is still heard once, and a ring after the retirement as before.
    expect(await retired.hogar.verificarTimbres(owner.token, token)).toBe(true);
    // Asking uses the ring up: the first call hears Reciente's, the second finds nothing, and
    // Nueva's visit makes it true again. Nothing earlier in this test asks, so the kept ring was
    // still unheard.
    expect(await retired.hogar.verificarTimbres(owner.token, token)).toBe(false);
    await retired.visit(door, 'Nueva');
    expect(await retired.hogar.verificarTimbres(owner.token, token)).toBe(true);
  } finally {
    await retired.service.close();
  }
});
