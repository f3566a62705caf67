// The web app installed from the local service: Chromium finds it installable, it opens
// without a connection from the files its worker keeps, and a new export served in its place
// arrives with "Nueva versión disponible".
import path from 'node:path';

import { E2E_BASE_URL, E2E_WEB_DIR, ROOT } from './support/config';
import { startAppService } from './support/harness';
import { installedAppJourneys, NEW_EXPORT_ARGS, plainExport } from './support/installed_app';
import type { RunningService } from '../server/src/service';

const NEW_EXPORT_DIR = path.join(ROOT, 'dist-e2e-next');

let service: RunningService;

beforeAll(async () => {
  service = await startAppService();
});

afterAll(async () => {
  await service?.close();
});

installedAppJourneys({
  appUrl: () => E2E_BASE_URL,
  firstExport: E2E_WEB_DIR,
  async serveNewExport() {
    await plainExport(NEW_EXPORT_DIR, NEW_EXPORT_ARGS);
    await service.close();
    service = await startAppService({ webDir: NEW_EXPORT_DIR });
    return NEW_EXPORT_DIR;
  },
});
