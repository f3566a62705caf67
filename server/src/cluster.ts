import cluster, { type Worker } from 'node:cluster';

import { settingsFromEnv } from './settings';
import { isPostgresAddress } from './store';

const USAGE = 'Uso: npm run service -- [--workers N]  (o QUENZAL_WORKERS=N)';
// A worker that ends by itself is replaced after this pause, so a fault cannot spin the machine.
const RESTART_DELAY_MS = 1_000;

/** The number of service processes: `--workers N` (or `--workers=N`), else QUENZAL_WORKERS, else 1. */
export function workerCount(
  argv: string[],
  env: Record<string, string | undefined> = process.env,
): number {
  let raw = env.QUENZAL_WORKERS?.trim() || undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--workers') raw = argv[++i] ?? '';
    else if (arg.startsWith('--workers=')) raw = arg.slice('--workers='.length);
    else throw new Error(`Opción desconocida: ${arg}. ${USAGE}`);
  }
  if (raw === undefined) return 1;
  if (!/^\d{1,3}$/.test(raw) || Number(raw) < 1 || Number(raw) > 256) {
    throw new Error(`El número de procesos debe ser un entero de 1 a 256, no "${raw}". ${USAGE}`);
  }
  return Number(raw);
}

/** Several processes share one database only on PostgreSQL: a SQLite file has one writer. */
export function checkWorkers(workers: number, db: string): void {
  if (workers > 1 && !isPostgresAddress(db)) {
    throw new Error(
      `Varios procesos (${workers}) necesitan PostgreSQL: una base SQLite admite un solo proceso. ` +
        'Indica QUENZAL_DB=postgres://usuario:contraseña@servidor:puerto/base, o usa un solo proceso.',
    );
  }
}

/**
 * N service processes on one port with Node's cluster: the first migrates and seeds the
 * database and prints the banner, then the others start. A worker that ends unasked is replaced.
 */
export async function runCluster(workers: number): Promise<void> {
  const settings = settingsFromEnv();
  checkWorkers(workers, settings.db);
  cluster.setupPrimary({ silent: false });
  let stopping = false;
  const live = new Set<Worker>();

  const start = (index: number, first: boolean): Promise<void> =>
    new Promise((resolve, reject) => {
      const worker = cluster.fork({
        QUENZAL_WORKER_INDEX: String(index),
        QUENZAL_BANNER: first ? '1' : '',
      });
      live.add(worker);
      let listening = false;
      worker.once('listening', () => {
        listening = true;
        console.log(
          `${new Date().toISOString()} proceso ${worker.process.pid} del servicio en marcha (${index} de ${workers})`,
        );
        resolve();
      });
      worker.once('exit', (code, signal) => {
        live.delete(worker);
        if (stopping) {
          if (live.size === 0) process.exit(0);
          return;
        }
        if (!listening) {
          reject(new Error(`el proceso ${index} terminó al empezar (${signal ?? code})`));
          return;
        }
        console.log(
          `${new Date().toISOString()} el proceso ${worker.process.pid} terminó (${signal ?? code}); se inicia otro`,
        );
        setTimeout(() => {
          if (!stopping) start(index, false).catch(() => {});
        }, RESTART_DELAY_MS);
      });
    });

  const stop = () => {
    if (stopping) return;
    stopping = true;
    if (live.size === 0) process.exit(0);
    for (const worker of live) worker.process.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  try {
    await start(1, true);
    await Promise.all(Array.from({ length: workers - 1 }, (_, i) => start(i + 2, false)));
  } catch (err) {
    stopping = true;
    for (const worker of live) worker.process.kill('SIGTERM');
    throw err;
  }
}
