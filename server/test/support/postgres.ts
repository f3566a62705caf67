import crypto from 'node:crypto';
import pg from 'pg';

/**
 * The tests of the PostgreSQL run (jest project "postgres") share one throwaway server, started
 * by `postgres_global.ts`; each service they open gets a database of its own, dropped at close.
 */
export function testPostgresAdmin(): string | undefined {
  return process.env.QUENZAL_TEST_STORE === 'postgres' ? requiredAdmin() : undefined;
}

function requiredAdmin(): string {
  const url = process.env.QUENZAL_TEST_PG;
  if (!url)
    throw new Error('QUENZAL_TEST_PG is not set: run these tests with the jest project "postgres"');
  return url;
}

async function asAdmin<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: requiredAdmin() });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** A new empty database on the shared server: its address, and how to drop it. */
export async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `quenzal_${crypto.randomBytes(6).toString('hex')}`;
  await asAdmin((c) => c.query(`CREATE DATABASE ${name}`));
  const url = new URL(requiredAdmin());
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () =>
      asAdmin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => {}),
  };
}
