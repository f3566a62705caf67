// The Expo-standard export alone, on a plain static host apart from the service: the QR
// scanner's decoder comes with the build and loads from the app's own origin.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { bundleNames } from '../scripts/build_web';
import { type RunningService, startService } from '../server/src/service';
import { E2E_BASE_URL, E2E_PORT, ROOT } from './support/config';
import {
  DEMO_PASSWORD,
  fakeCameraArgs,
  launchBrowser,
  openPhone,
  type Phone,
  qrCodeVideo,
} from './support/harness';
import { type StaticHost, startStaticHost } from './support/static_server';

const OUT_DIR = path.join(ROOT, 'dist-e2e-export');
const STATIC_PORT = Number(process.env.QUENZAL_E2E_STATIC_PORT ?? E2E_PORT + 1);

/** `npx expo export --platform web`, nothing before or after it. */
function expoExport(clear: boolean): void {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', OUT_DIR];
  const result = spawnSync('npx', clear ? [...args, '--clear'] : args, {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_API_BASE_URL: E2E_BASE_URL },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`expo export failed:\n${result.stderr}`);
}

let service: RunningService;
let host: StaticHost;
let browser: Browser;
let phone: Phone;
const requested: string[] = [];

beforeAll(async () => {
  fs.rmSync(OUT_DIR, { recursive: true, force: true });
  expoExport(false);
  // Metro keeps EXPO_PUBLIC_ values in its cache: a build for another address starts clean.
  if (!bundleNames(OUT_DIR, E2E_BASE_URL)) expoExport(true);
  host = await startStaticHost(OUT_DIR, STATIC_PORT);
  // The service serves no app here, only the API, and lets the static host's pages call it.
  service = await startService({
    port: E2E_PORT,
    host: '127.0.0.1',
    db: ':memory:',
    demoPassword: DEMO_PASSWORD,
    corsOrigins: [host.url],
    log: false,
  });
  const token = service.demoAccounts().find((a) => a.email === 'propietario@quenzal.test')?.token;
  if (!token) throw new Error('The demo home has no token');
  browser = await launchBrowser(fakeCameraArgs(qrCodeVideo(token)));
  phone = await openPhone(browser, { permissions: ['camera'], appUrl: host.url });
  phone.context.on('request', (request) => requested.push(request.url()));
}, 600_000);

afterAll(async () => {
  await phone?.close();
  await browser?.close();
  await service?.close();
  await host?.close();
});

test('the export holds the decoder the app was installed with', () => {
  const installed = fs.readFileSync(
    path.join(ROOT, 'node_modules', 'zxing-wasm', 'dist', 'reader', 'zxing_reader.wasm'),
  );
  const exported = fs.readFileSync(path.join(OUT_DIR, 'zxing', 'zxing_reader.wasm'));
  expect(exported.equals(installed)).toBe(true);
});

test('the scanner reads the code on the static host, loading its decoder from there', async () => {
  const { page } = phone;
  const homeToken = service
    .demoAccounts()
    .find((a) => a.email === 'propietario@quenzal.test')?.token;
  await page.goto('/');
  await page.getByRole('heading', { name: 'Inicio de sesión' }).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Invitado' }).click();
  await page.getByRole('heading', { name: 'Registro de Invitado' }).waitFor();
  await page.getByRole('button', { name: 'Escanear QR' }).click();
  await page.getByRole('heading', { name: 'Escanear QR' }).waitFor();
  await page.getByRole('heading', { name: 'Registro de Invitado' }).waitFor({ timeout: 30_000 });
  await expect(page.getByRole('textbox', { name: 'Token de invitado' }).inputValue()).resolves.toBe(
    homeToken,
  );

  expect(host.requested).toContain('/zxing/zxing_reader.wasm');
  const elsewhere = requested.filter(
    (url) => !url.startsWith(`${host.url}/`) && !url.startsWith(`${E2E_BASE_URL}/`),
  );
  expect(elsewhere).toEqual([]);
  expect(phone.pageErrors).toEqual([]);
});

test('the host answers a missing script or decoder with 404, and a route with the app', async () => {
  const missing = await fetch(`${host.url}/zxing/otro.wasm`);
  const route = await fetch(`${host.url}/InvitadoScreen`);
  expect([missing.status, route.status]).toEqual([404, 200]);
  expect(await route.text()).toContain('<div id="root">');
});
