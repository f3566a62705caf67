/*
 * Checks how the number of processes is read, which databases accept it, and that a real start
 * obeys both. The first two groups call the functions directly with made-up arguments; the last
 * test runs the service in a child process and reads its exit status and output.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { checkWorkers, workerCount } from '../src/cluster';
import { REPO, tempDir } from './support/service';

describe('the number of service processes', () => {
  // One process is the default, and the argument wins over the environment: 5 against 2 gives 5.
  test.each([
    [[], {}, 1],
    [['--workers', '4'], {}, 4],
    [['--workers=3'], {}, 3],
    [[], { QUENZAL_WORKERS: '2' }, 2],
    [['--workers', '5'], { QUENZAL_WORKERS: '2' }, 5],
  ])('%j with %j: %i', (argv, env, expected) => {
    expect(workerCount(argv, env)).toBe(expected);
  });

  // toThrow with a text looks for it within the message, so some rows give only the ending. An
  // option without a value is reported as "".
  test.each([
    [['--workers', '0'], {}, 'El número de procesos debe ser un entero de 1 a 256, no "0".'],
    [['--workers'], {}, 'no "".'],
    [[], { QUENZAL_WORKERS: 'muchos' }, 'no "muchos".'],
    [['--procesos', '2'], {}, 'Opción desconocida: --procesos.'],
  ])('%j with %j is refused', (argv, env, message) => {
    expect(() => workerCount(argv, env)).toThrow(message);
  });

  test.each([
    [2, '/srv/quenzal.db', true],
    [2, ':memory:', true],
    [1, '/srv/quenzal.db', false],
    [4, 'postgres://quenzal:clave@db:5432/quenzal', false],
    [4, 'postgresql://db/quenzal', false],
  ])('%i processes on %s refused: %s', (workers, db, refused) => {
    // Wrapped in a function so that expect can catch the throw.
    const check = () => checkWorkers(workers, db);
    if (refused)
      expect(check).toThrow('necesitan PostgreSQL: una base SQLite admite un solo proceso');
    else expect(check).not.toThrow();
  });
});

test('npm run service -- --workers 2 on SQLite stops at once, saying why', () => {
  const result = spawnSync(
    process.execPath,
    [
      path.join(REPO, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      path.join(REPO, 'server', 'src', 'main.ts'),
      '--workers',
      '2',
    ],
    {
      cwd: REPO,
      encoding: 'utf8',
      timeout: 60_000,
      env: { ...process.env, PORT: '0', QUENZAL_DB: path.join(tempDir(), 'q.db') },
    },
  );
  // A child stopped by the timeout would have a null status, so 1 shows that it ended by itself.
  expect(result.status).toBe(1);
  expect(result.stderr).toContain(
    'No se pudo iniciar el servicio: Varios procesos (2) necesitan PostgreSQL: una base SQLite admite un solo proceso.',
  );
  expect(result.stdout).not.toContain('Quenzal está en marcha');
});
