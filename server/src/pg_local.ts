// npm run pg:local: a throwaway PostgreSQL for development and tests, made from this machine's
// PostgreSQL binaries (initdb + pg_ctl) in a temporary folder, on loopback only, and removed
// when it stops. Trust authentication: only for a machine whose users you trust.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export type LocalPostgres = {
  /** The `QUENZAL_DB` address of its database `postgres`. */
  url: string;
  port: number;
  /** Stops the server, every connection dropped, and starts it again on the same data. */
  restart(): void;
  /** Stops the server and removes its folder. */
  stop(): void;
};

const NOT_INSTALLED =
  'No se encontraron los programas de PostgreSQL (initdb, pg_ctl). Instálalos con ' +
  '"apt-get install -y postgresql" o indica su carpeta con QUENZAL_PG_BIN.';

/** The folder of initdb and pg_ctl: QUENZAL_PG_BIN, the newest /usr/lib/postgresql/N/bin, or PATH. */
export function postgresBinaries(env: Record<string, string | undefined> = process.env): string {
  const candidates: string[] = [];
  if (env.QUENZAL_PG_BIN) candidates.push(env.QUENZAL_PG_BIN);
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((v) => path.join(debian, v, 'bin')));
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) if (dir) candidates.push(dir);
  const found = candidates.find(
    (dir) => fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl')),
  );
  if (!found) throw new Error(NOT_INSTALLED);
  return found;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts a new PostgreSQL server. `durable: false` (tests) skips flushing to disk, which a
 * throwaway server does not need; the benchmark keeps it, like a real deployment.
 */
export async function startLocalPostgres(
  options: { port?: number; durable?: boolean; maxConnections?: number } = {},
): Promise<LocalPostgres> {
  const bin = postgresBinaries();
  const port = options.port ?? (await freePort());
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quenzal-pg-'));
  const data = path.join(root, 'data');
  // initdb refuses to run as root: the server then runs as the postgres user, owner of the folder.
  const asRoot = process.getuid?.() === 0;
  const run = (program: string, args: string[]) => {
    const command = asRoot ? 'runuser' : path.join(bin, program);
    const full = asRoot ? ['-u', 'postgres', '--', path.join(bin, program), ...args] : args;
    const result = spawnSync(command, full, { encoding: 'utf8', cwd: root });
    if (result.status !== 0) {
      throw new Error(`${program} falló: ${(result.stderr || result.stdout || '').trim()}`);
    }
  };
  try {
    if (asRoot) execFileSync('chown', ['postgres:', root]);
    run('initdb', [
      '-D',
      data,
      '-U',
      'postgres',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--locale=C',
      ...(options.durable ? [] : ['--no-sync']),
    ]);
    const settings = [
      `-p ${port}`,
      `-k ${root}`,
      '-c listen_addresses=127.0.0.1',
      `-c max_connections=${options.maxConnections ?? 300}`,
      ...(options.durable ? [] : ['-c fsync=off', '-c synchronous_commit=off']),
    ].join(' ');
    run('pg_ctl', [
      '-D',
      data,
      '-l',
      path.join(root, 'postgres.log'),
      '-o',
      settings,
      '-w',
      'start',
    ]);
  } catch (err) {
    fs.rmSync(root, { recursive: true, force: true });
    throw err;
  }
  let stopped = false;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    restart() {
      // The log named again: pg_ctl would otherwise hand the server its own output.
      run('pg_ctl', [
        '-D',
        data,
        '-l',
        path.join(root, 'postgres.log'),
        '-m',
        'fast',
        '-w',
        'restart',
      ]);
    },
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        fs.rmSync(root, { recursive: true, force: true });
      }
    },
  };
}

if (require.main === module) {
  const port = process.env.PGPORT ? Number(process.env.PGPORT) : undefined;
  startLocalPostgres({ port, durable: true }).then(
    (server) => {
      console.log('PostgreSQL de usar y tirar en marcha (Ctrl+C lo para y borra sus datos):');
      console.log(`  QUENZAL_DB=${server.url}`);
      console.log('');
      console.log(`  QUENZAL_DB=${server.url} npm run service -- --workers 4`);
      const stop = () => {
        server.stop();
        process.exit(0);
      };
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
      // Waits for Ctrl+C.
      setInterval(() => {}, 1 << 30);
    },
    (err: Error) => {
      console.error(`❌ ${err.message}`);
      process.exit(1);
    },
  );
}
