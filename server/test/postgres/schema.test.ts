/*
 * Starts services on PostgreSQL databases and then reads the tables directly to see what opening
 * one did. The first test covers several services opening one database, the second a version
 * number above the service's own, the third the database that the test support makes and drops.
 * The tables are read over separate connections, so these checks do not depend on the service's
 * answers.
 */
import pg from 'pg';

import { SCHEMA_VERSION } from '../../src/db';
import { startService } from '../../src/service';
import { freshDatabase } from '../support/postgres';
import { openService } from '../support/service';

async function query<T>(url: string, sql: string): Promise<T[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(sql)).rows as T[];
  } finally {
    await client.end();
  }
}

test('services starting together on one empty database make its schema once and seed it once', async () => {
  const db = await freshDatabase();
  try {
    // None is awaited before the next begins, so all three may find the tables missing; a second
    // row in esquema or more than six users would show that two of them did the work.
    const services = await Promise.all(
      [1, 2, 3].map(() => startService({ db: db.url, log: false })),
    );
    await Promise.all(services.map((s) => s.close()));
    expect(await query(db.url, 'SELECT version FROM esquema')).toEqual([
      { version: SCHEMA_VERSION },
    ]);
    expect(await query(db.url, 'SELECT email FROM usuarios ORDER BY id')).toHaveLength(6);
    // Reopened as it is: nothing seeded twice.
    const again = await startService({ db: db.url, log: false });
    await again.close();
    expect(await query(db.url, 'SELECT email FROM usuarios')).toHaveLength(6);
  } finally {
    await db.drop();
  }
});

test('a database written by a newer service is refused, not changed', async () => {
  const db = await freshDatabase();
  try {
    await query(db.url, 'CREATE TABLE esquema (version INTEGER NOT NULL)');
    await query(db.url, 'INSERT INTO esquema VALUES (99)');
    await expect(startService({ db: db.url, log: false })).rejects.toThrow(
      `La base de datos tiene la versión 99, más nueva que este servicio (${SCHEMA_VERSION}).`,
    );
    expect(await query(db.url, 'SELECT version FROM esquema')).toEqual([{ version: 99 }]);
    // to_regclass gives null for a table that does not exist instead of failing, so this shows
    // that the refused start created no users table.
    expect(await query(db.url, "SELECT to_regclass('usuarios') AS t")).toEqual([{ t: null }]);
  } finally {
    await db.drop();
  }
});

test("the contract tests' services run on a database of their own, dropped at close", async () => {
  const admin = process.env.QUENZAL_TEST_PG!;
  const names = async () =>
    (await query<{ datname: string }>(admin, 'SELECT datname FROM pg_database')).map(
      (r) => r.datname,
    );
  const address = (name: string) => {
    const url = new URL(admin);
    url.pathname = `/${name}`;
    return url.toString();
  };
  const before = await names();
  const s = await openService();
  await s.api.registrarUsuario('pg@ejemplo.com', 'En PostgreSQL', 'secreta123', 3, '555');
  // Other test files open databases at the same time: ours is the new one with this user.
  const holders: string[] = [];
  for (const name of (await names()).filter((n) => !before.includes(n))) {
    // A database of another test may lack the table or be dropped before this connects, so a
    // failed query counts as not ours.
    const rows = await query(
      address(name),
      "SELECT nombre FROM usuarios WHERE email = 'pg@ejemplo.com'",
    ).catch(() => []);
    if (rows.length > 0) holders.push(name);
  }
  expect(holders).toEqual([expect.stringMatching(/^quenzal_[0-9a-f]{12}$/)]);
  await s.service.close();
  expect(await names()).not.toContain(holders[0]);
});
