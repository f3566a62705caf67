import { type LocalPostgres, startLocalPostgres } from '../../src/pg_local';

// Jest's global setup and teardown of the project "postgres": one throwaway server for the run,
// kept on globalThis, which both hooks share.
const kept = globalThis as { quenzalTestPostgres?: LocalPostgres };

export async function setup(): Promise<void> {
  let server: LocalPostgres;
  try {
    server = await startLocalPostgres({
      port: process.env.QUENZAL_TEST_PG_PORT ? Number(process.env.QUENZAL_TEST_PG_PORT) : undefined,
    });
  } catch (err) {
    // Loud on purpose, in CI and here alike: the PostgreSQL run is part of the tests.
    throw new Error(
      `Las pruebas sobre PostgreSQL no pueden empezar: ${(err as Error).message} ` +
        '(sin PostgreSQL, npx jest --selectProjects app node corre el resto).',
    );
  }
  kept.quenzalTestPostgres = server;
  process.env.QUENZAL_TEST_PG = server.url;
}

export async function teardown(): Promise<void> {
  kept.quenzalTestPostgres?.stop();
  kept.quenzalTestPostgres = undefined;
}
