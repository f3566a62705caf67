import path from 'node:path';

export const ROOT = path.resolve(__dirname, '../..');
/** The port of every journey's service; the web build for the journeys calls it. */
export const E2E_PORT = Number(process.env.QUENZAL_E2E_PORT ?? 18765);
export const E2E_BASE_URL = `http://127.0.0.1:${E2E_PORT}`;
export const E2E_WEB_DIR = path.join(ROOT, 'dist-e2e');
