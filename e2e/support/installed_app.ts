// The web app as a resident keeps it on the home screen: a browser profile on disk (Chromium
// checks installability only outside incognito), the service worker that keeps its files,
// the network switched off and on, and a new export served where the old one was.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';

import { E2E_BASE_URL, ROOT } from './config';
import { browserArgs, chromiumPath, type Phone, PHONE_CONTEXT, phoneIn } from './harness';
import { doorbellToken, signInAs } from './resident_steps';
import { bundleNames } from '../../scripts/build_web';

/** `npx expo export --platform web` and its own options, nothing before or after it. */
export async function plainExport(outDir: string, extraArgs: string[] = []): Promise<void> {
  // Not spawnSync: the service of the journey runs in this process and must keep answering.
  const run = (clear: boolean) =>
    new Promise<void>((resolve, reject) => {
      const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...extraArgs];
      const child = spawn('npx', clear ? [...args, '--clear'] : args, {
        cwd: ROOT,
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_API_BASE_URL: E2E_BASE_URL },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let errors = '';
      child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
      child.on('error', reject);
      child.on('exit', (code) =>
        code === 0 ? resolve() : reject(new Error(`expo export failed:\n${errors}`)),
      );
    });
  fs.rmSync(outDir, { recursive: true, force: true });
  await run(false);
  // Metro keeps EXPO_PUBLIC_ values in its cache: a build for another address starts clean.
  if (!bundleNames(outDir, E2E_BASE_URL)) await run(true);
}

/** The app in a browser profile of its own, as a phone keeps it; closing it removes the profile. */
export async function openInstalledApp(appUrl: string): Promise<Phone> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'quenzal-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: browserArgs(),
    ...PHONE_CONTEXT,
    baseURL: appUrl,
  });
  const phone = await phoneIn(context);
  return {
    ...phone,
    async close() {
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Waits until the page is in the hands of a worker that has kept every file. */
export async function waitForWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', {
    timeout: 30_000,
  });
}

/** What Chromium holds against installing the app (empty: it can be installed). */
export async function installabilityErrors(page: Page): Promise<unknown[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const answer = await cdp.send('Page.getInstallabilityErrors');
    return answer.installabilityErrors;
  } finally {
    await cdp.detach();
  }
}

/** The manifest as Chromium read it: its errors and its parsed fields. */
export async function appManifest(page: Page): Promise<{ errors: unknown[]; data: any }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { errors, data } = await cdp.send('Page.getAppManifest');
    return { errors, data: data ? JSON.parse(data) : null };
  } finally {
    await cdp.detach();
  }
}

// Scripts run in the page as text: Babel would turn an async function into helpers the page
// does not have.

/** Every address in the page's caches, the worker's included. */
export function keptUrls(page: Page): Promise<string[]> {
  return page.evaluate(`(async () => {
    const urls = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(request.url);
    }
    return urls;
  })()`);
}

/** Whether the page reaches `url` at all. */
export function pageFetches(page: Page, url: string): Promise<boolean> {
  return page.evaluate(`fetch(${JSON.stringify(url)}).then(() => true, () => false)`);
}

const ENTRY_BUNDLE = /\/_expo\/static\/js\/web\/index-\w+\.js$/;

/** The path of the page's entry bundle, which names its build. */
export async function entryBundle(page: Page): Promise<string> {
  const sources = await page
    .locator('script[src]')
    .evaluateAll((scripts) => scripts.map((script) => (script as HTMLScriptElement).src));
  return sources.map((src) => new URL(src).pathname).find((p) => ENTRY_BUNDLE.test(p)) ?? '';
}

export function entryBundleOf(webDir: string): string {
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  return /src="([^"]*\/index-\w+\.js)"/.exec(html)?.[1] ?? '';
}

const BANNER_TEXT = 'Sin conexión. Reintentando…';

/** Another build of the same app: the same export unminified, so that every bundle differs. */
export const NEW_EXPORT_ARGS = ['--no-minify'];

/**
 * The journeys of the installed app, the same wherever it is served: `serveNewExport` makes
 * a new build, serves it where the first one was, and gives its folder.
 */
export function installedAppJourneys(setup: {
  appUrl: () => string;
  firstExport: string;
  serveNewExport: () => Promise<string>;
}): void {
  let app: Phone;

  beforeAll(async () => {
    app = await openInstalledApp(setup.appUrl());
  });
  afterAll(async () => {
    await app?.close();
  });
  afterEach(() => expect(app.pageErrors).toEqual([]));

  test('Chromium can install it: a manifest with its icons, and a worker', async () => {
    const { page } = app;
    await page.goto('/');
    await page.getByRole('heading', { name: 'Inicio de sesión' }).waitFor({ timeout: 20_000 });
    await waitForWorker(page);
    await expect(installabilityErrors(page)).resolves.toEqual([]);
    const manifest = await appManifest(page);
    expect(manifest.errors).toEqual([]);
    expect(manifest.data).toMatchObject({
      name: 'Quenzal',
      short_name: 'Quenzal',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#53358C',
    });
  });

  test('a reload without a connection opens the last screen, for the inbox the sign-in with the banner; online again it goes', async () => {
    const { context, page } = app;
    await signInAs(page, 'propietario@quenzal.test');
    await page.getByText('Técnico de internet').first().waitFor({ timeout: 15_000 });
    expect(new URL(page.url()).pathname).toBe('/hogar');

    await context.setOffline(true);
    await page.reload();
    // The inbox's address needs the sign-in record, which the reload lost: the sign-in opens.
    await page.getByRole('heading', { name: 'Inicio de sesión' }).waitFor({ timeout: 20_000 });
    const banner = page.getByTestId('connection-banner');
    await banner.getByText(BANNER_TEXT).waitFor();
    // A screen that needs no sign-in opens where it was, its code from the kept files too.
    await page.goto('/registro');
    await page.getByRole('heading', { name: 'Registro de usuario' }).waitFor({ timeout: 20_000 });
    await page.goto('/login');
    await banner.getByText(BANNER_TEXT).waitFor({ timeout: 20_000 });

    await context.setOffline(false);
    await banner.waitFor({ state: 'detached', timeout: 12_000 });
    await page.getByRole('textbox', { name: 'Correo electrónico', exact: true }).waitFor();
  });

  test('the worker keeps the app’s files, never an answer of the service or the visitor page', async () => {
    const { context, page } = app;
    const kept = (await keptUrls(page)).map((url) => new URL(url));
    const paths = kept.map((url) => url.pathname);
    expect(paths).toEqual(
      expect.arrayContaining(['/index.html', entryBundleOf(setup.firstExport)]),
    );
    expect(paths.filter((p) => /^\/(api|storage|visita)/.test(p))).toEqual([]);
    expect(kept.filter((url) => url.origin !== new URL(setup.appUrl()).origin)).toEqual([]);

    const visitorPage = `${E2E_BASE_URL}/visita?token=${await doorbellToken('propietario@quenzal.test')}`;
    await page.goto(visitorPage);
    await page.goto('/');
    await context.setOffline(true);
    try {
      await expect(pageFetches(page, `${E2E_BASE_URL}/api/tipos`)).resolves.toBe(false);
      // The browser's own error page: the worker does not answer for the visitor page.
      await expect(page.goto(visitorPage)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
      await page.waitForURL(/^chrome-error:/);
    } finally {
      await context.setOffline(false);
    }
  });

  // The new export is built within the test: a few minutes at most on a cold cache.
  test('a new export: "Nueva versión disponible", and its reload opens the new version', async () => {
    const { page } = app;
    const first = entryBundleOf(setup.firstExport);
    await page.goto('/');
    await page.getByRole('heading', { name: 'Inicio de sesión' }).waitFor({ timeout: 20_000 });
    await expect(entryBundle(page)).resolves.toBe(first);

    const second = entryBundleOf(await setup.serveNewExport());
    expect(second).not.toBe(first);
    // The next open finds the new worker, which keeps the new files while the old ones serve.
    await page.goto('/');
    await page.getByRole('heading', { name: 'Inicio de sesión' }).waitFor({ timeout: 20_000 });
    await expect(entryBundle(page)).resolves.toBe(first);
    const notice = page.getByTestId('update-notice');
    await notice.getByText('Nueva versión disponible').waitFor({ timeout: 30_000 });

    await Promise.all([
      page.waitForEvent('load'),
      notice.getByRole('button', { name: 'Recargar' }).click(),
    ]);
    await page.getByRole('heading', { name: 'Inicio de sesión' }).waitFor({ timeout: 20_000 });
    await expect(entryBundle(page)).resolves.toBe(second);
    await expect(page.getByTestId('update-notice').count()).resolves.toBe(0);
    const paths = (await keptUrls(page)).map((url) => new URL(url).pathname);
    expect(paths).toContain(second);
    expect(paths).not.toContain(first);
  }, 600_000);
}
