/*
 * Starts the service, as one process or as several. Run directly, `main` takes one of three paths:
 * a cluster worker runs a single service, a count above one goes to `runCluster`, and otherwise
 * the count is checked against the database setting before one service runs here. Importing the
 * module starts nothing, so other code can call `runService` and gets a failed start as a
 * rejection.
 */
import cluster from 'node:cluster';

import { banner } from './banner';
import { checkWorkers, runCluster, workerCount } from './cluster';
import { type RunningService, startService } from './service';
import { type Settings, settingsFromEnv } from './settings';

export type StartedService = RunningService & { printBanner(): Promise<void> };

/**
 * Starts the service with the environment's settings, prints where it is (unless `quiet`,
 * for a caller that prints later), and stops it on Ctrl+C.
 */
export async function runService(
  extra: Partial<Settings> & { quiet?: boolean } = {},
): Promise<StartedService> {
  const { quiet, ...overrides } = extra;
  // Spread last, so a caller's value wins over the environment's, even an explicit `undefined`.
  const settings = { ...settingsFromEnv(), ...overrides };
  let service: RunningService;
  try {
    service = await startService(settings);
  } catch (err) {
    if ((err as { code?: string }).code === 'EADDRINUSE') {
      throw new Error(`El puerto ${settings.port} está ocupado. Elige otro con PORT=<número>.`);
    }
    throw err;
  }
  const printBanner = async () =>
    console.log(
      await banner(service, {
        webApp: Boolean(settings.webDir),
        demoPasswordFromEnv: Boolean(process.env.QUENZAL_DEMO_PASSWORD),
        db: settings.db,
      }),
    );
  if (!quiet) await printBanner();
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` drops the handler after the first signal: with no other listener, a second Ctrl+C
  // during a slow close ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return { ...service, printBanner };
}

async function main(): Promise<void> {
  // A worker of the cluster: one service; only the first prints the banner.
  if (cluster.isWorker) {
    await runService({ quiet: process.env.QUENZAL_BANNER !== '1' });
    return;
  }
  const workers = workerCount(process.argv.slice(2));
  if (workers > 1) return runCluster(workers);
  checkWorkers(workers, settingsFromEnv().db);
  await runService();
}

if (require.main === module) {
  main().catch((err: Error) => {
    console.error(`No se pudo iniciar el servicio: ${err.message}`);
    process.exit(1);
  });
}
