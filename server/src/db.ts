import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { newStructureToken } from './secrets';

export type Db = Database.Database;

type Migration = string | ((db: Db) => void);

// Each entry moves the schema one version forward; PRAGMA user_version records how far a file got.
const MIGRATIONS: Migration[] = [
  `
  CREATE TABLE usuarios (
    id INTEGER PRIMARY KEY,
    nombre TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    telefono TEXT,
    sonido_id INTEGER,
    activo INTEGER NOT NULL DEFAULT 1,
    rol_id INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );

  -- tipo: 1 home, 2 building, 3 apartment (edificio_id names its building)
  CREATE TABLE estructuras (
    id INTEGER PRIMARY KEY,
    tipo INTEGER NOT NULL CHECK (tipo IN (1, 2, 3)),
    nombre TEXT NOT NULL,
    direccion TEXT,
    telefono TEXT,
    mostrar_contacto INTEGER NOT NULL DEFAULT 0,
    token TEXT NOT NULL UNIQUE,
    imagen_url TEXT,
    edificio_id INTEGER REFERENCES estructuras(id),
    activo INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL
  );
  CREATE UNIQUE INDEX estructuras_nro_por_edificio
    ON estructuras (edificio_id, nombre COLLATE NOCASE) WHERE tipo = 3;

  -- A user belongs to at most one structure.
  CREATE TABLE membresias (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL UNIQUE REFERENCES usuarios(id),
    estructura_id INTEGER NOT NULL REFERENCES estructuras(id),
    user_principal INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX membresias_estructura ON membresias (estructura_id);

  -- Bearer tokens are kept only as their SHA-256; ultimo_timbre_id is the last ring this sign-in heard.
  CREATE TABLE sesiones (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES usuarios(id),
    token_hash TEXT NOT NULL UNIQUE,
    ultimo_timbre_id INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX sesiones_usuario ON sesiones (user_id);

  CREATE TABLE mensajes (
    id INTEGER PRIMARY KEY,
    estructura_id INTEGER NOT NULL REFERENCES estructuras(id),
    visitante_nombre TEXT,
    mensaje TEXT,
    visto INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX mensajes_estructura ON mensajes (estructura_id, created_at);

  -- AUTOINCREMENT: ring ids never come back, so a session's last heard id stays meaningful.
  CREATE TABLE timbres (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    estructura_id INTEGER NOT NULL REFERENCES estructuras(id),
    mensaje_id INTEGER REFERENCES mensajes(id),
    created_at TEXT NOT NULL
  );
  CREATE INDEX timbres_estructura ON timbres (estructura_id, id);
  `,
  // The doorbell's own token: it only rings, so the code at the door is never a way in.
  // Buildings have none; every existing home and apartment gets one.
  (db) => {
    db.exec('ALTER TABLE estructuras ADD COLUMN token_timbre TEXT');
    const give = db.prepare('UPDATE estructuras SET token_timbre = ? WHERE id = ?');
    const rows = db.prepare('SELECT id FROM estructuras WHERE tipo IN (1, 3)').all() as {
      id: number;
    }[];
    for (const { id } of rows) give.run(newStructureToken(), id);
    db.exec('CREATE UNIQUE INDEX estructuras_token_timbre ON estructuras (token_timbre)');
  },
];

export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // An acknowledged write survives a power loss too, not only a killed process. SQLite would
    // reopen a WAL file with NORMAL, which may lose the last commits.
    db.pragma('synchronous = FULL');
  }
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `La base de datos tiene la versión ${current}, más nueva que este servicio (${MIGRATIONS.length}).`,
    );
  }
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      const step = MIGRATIONS[version];
      if (typeof step === 'string') db.exec(step);
      else step(db);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
