import { E2E_BASE_URL, E2E_WEB_DIR } from './config';
import { buildWeb } from '../../scripts/build_web';

/** Builds the web app once for every journey, pointed at the journeys' service. */
export default async function globalSetup(): Promise<void> {
  await buildWeb({ outDir: E2E_WEB_DIR, apiBaseUrl: E2E_BASE_URL });
}
