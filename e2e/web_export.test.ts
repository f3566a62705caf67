// The Expo-standard export alone, on a plain static host apart from the service: the QR
// scanner's decoder, the manifest and the service worker come with the build, and the app
// installs, opens without a connection and takes a new export as it does from the service.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { E2E_BASE_URL, E2E_PORT, ROOT } from './support/config';
import {
  DEMO_PASSWORD,
  fakeCameraArgs,
  launchBrowser,
  openPhone,
  type Phone,
  qrCodeVideo,
} from './support/harness';
import { installedAppJourneys, NEW_EXPORT_ARGS, plainExport } from './support/installed_app';
import { type StaticHost, startStaticHost } from './support/static_server';
import { type RunningService, startService } from '../server/src/service';

/**
 * Two folders, so that the first export stays whole while the next one is built and the host can
 * switch between them.
 */
const OUT_DIR = path.join(ROOT, 'dist-e2e-export');
const NEW_EXPORT_DIR = path.join(ROOT, 'dist-e2e-export-next');
/**
 * One port above the service's unless the environment names another, so both can listen at once:
 * with E2E_PORT at 9000, the host takes 9001.
 */
const STATIC_PORT = Number(process.env.QUENZAL_E2E_STATIC_PORT ?? E2E_PORT + 1);

let service: RunningService;
let host: StaticHost;
let browser: Browser;
let phone: Phone;
/**
 * Filled by the listener set in beforeAll and never emptied, so it holds the requests of the whole
 * run.
 */
const requested: string[] = [];

// The order matters: the host starts first because the service needs its address as an allowed
// origin, and the service comes before the browser because the fake camera's video is made from
// the demo home's token. The ten-minute limit leaves room for the export.
beforeAll(async () => {
  await plainExport(OUT_DIR);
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
  // Attached before the first navigation, so that the page's earliest requests are recorded too.
  phone.context.on('request', (request) => requested.push(request.url()));
}, 600_000);

// The optional calls let the cleanup run when beforeAll failed halfway and some of these were
// never set.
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
  // Nothing is pressed after the scanner opens: the return to the registration heading is the sign
  // that the code was read.
  await page.getByRole('heading', { name: 'Registro de Invitado' }).waitFor({ timeout: 30_000 });
  await expect(page.getByRole('textbox', { name: 'Token de invitado' }).inputValue()).resolves.toBe(
    homeToken,
  );

  expect(host.requested).toContain('/zxing/zxing_reader.wasm');
  // The slash closes the port number: without it, an address on port 90010 would pass as one on
  // port 9001.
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

/** Every file of a folder, as paths relative to it with "/". */
function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) =>
      path.relative(dir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'),
    );
}

test('the export holds the manifest, and a worker that keeps each of its files but the decoder', () => {
  const worker = fs.readFileSync(path.join(OUT_DIR, 'sw.js'), 'utf8');
  // Takes the paths from the worker's own list of files and drops the leading slash, so
  // `{url:"/index.html",revision:` gives `index.html`, the form filesUnder returns.
  const kept = [...worker.matchAll(/\{url:"\/([^"]+)",revision:/g)].map((match) => match[1]);
  const left = ['sw.js', 'metadata.json', 'zxing/zxing_reader.wasm'];
  // Both sides are sorted because only the set of files counts; a file missing, left over or
  // listed twice still fails.
  expect(kept.sort()).toEqual(
    filesUnder(OUT_DIR)
      .filter((file) => !left.includes(file))
      .sort(),
  );
  // Two empty lists would also be equal, so two files that must be there are named.
  expect(kept).toEqual(expect.arrayContaining(['index.html', 'manifest.webmanifest']));
});

describe('installed from the static host', () => {
  installedAppJourneys({
    // A function, because the describe body runs while tests are being collected, before beforeAll
    // has set `host`.
    appUrl: () => host.url,
    firstExport: OUT_DIR,
    async serveNewExport() {
      await plainExport(NEW_EXPORT_DIR, NEW_EXPORT_ARGS);
      // Switched only once the new export is complete; the address stays the same, so the
      // installed app meets it as an update.
      host.serve(NEW_EXPORT_DIR);
      return NEW_EXPORT_DIR;
    },
  });
});
