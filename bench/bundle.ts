// npm run bench:bundle: builds the app's web export and a bare Expo + React Navigation
// native-stack app with the same node_modules, prints their first-load JavaScript (gzip) and the
// ratio, what the app loads later and when, and the start-up of both in Debian's Chromium.
// Figures only; nothing here is a timed test. The machine is shared: times are medians.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { type Export, type JsFile, readExport, weighPackages } from './bundle_weights';
import {
  fakeCameraArgs,
  launchBrowser,
  openPhone,
  type Phone,
  qrCodeVideo,
} from '../e2e/support/harness';
import { signIn, waitForLanding } from '../e2e/support/steps';
import { buildWeb, ROOT } from '../scripts/build_web';
import { type RunningService, startService } from '../server/src/service';

const PORT = Number(process.env.QUENZAL_BENCH_PORT ?? 18766);
const RUNS = Number(process.env.QUENZAL_BENCH_RUNS ?? 10);
// Start-up JavaScript and first contentful paint, each against the bare app's.
const GOAL = 1.1;
const PAINT_GOAL = 1.15;
const DEMO_PASSWORD = 'demo1234';
const SPLASH_MS = 3000;
const OUT = path.join(ROOT, 'dist-bench');
// Another export of the app (an older commit's, say) to measure instead of building this one; it
// must call the service at http://127.0.0.1:QUENZAL_BENCH_PORT.
const APP_DIR = process.env.QUENZAL_BENCH_APP_DIR ?? path.join(OUT, 'app');
const BARE_DIR = path.join(OUT, 'bare');

// The comparison: what `create-expo-app` plus React Navigation's native stack gives, one screen.
const BARE_FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'bare-expo-app', version: '1.0.0', main: 'index.js' }),
  'app.json': JSON.stringify({
    expo: { name: 'Bare', slug: 'bare', web: { bundler: 'metro', output: 'single' } },
  }),
  'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
// node_modules is a link to the app's own: Metro must watch and resolve there.
config.watchFolders = [${JSON.stringify(fs.realpathSync(path.join(ROOT, 'node_modules')))}];
config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(ROOT, 'node_modules'))}];
module.exports = config;
`,
  'index.js': `import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

const Stack = createNativeStackNavigator();

function Home() {
  return (
    <View style={styles.fill} testID="bare-home">
      <Text>Hola</Text>
    </View>
  );
}

function App() {
  return (
    <NavigationContainer>
      <StatusBar style="auto" />
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, alignItems: 'center', justifyContent: 'center' } });

registerRootComponent(App);
`,
};

function buildBare(): void {
  const project = fs.mkdtempSync(path.join(os.tmpdir(), 'bundle-bare-'));
  try {
    for (const [name, content] of Object.entries(BARE_FILES)) {
      fs.writeFileSync(path.join(project, name), content);
    }
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
    fs.rmSync(BARE_DIR, { recursive: true, force: true });
    execFileSync(
      path.join(ROOT, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--source-maps', '--output-dir', BARE_DIR],
      { cwd: project, env: { ...process.env, EXPO_OFFLINE: '1' }, stdio: 'inherit' },
    );
  } finally {
    fs.rmSync(project, { recursive: true, force: true });
  }
}

const kib = (bytes: number) => (bytes / 1024).toFixed(1);
const sum = (files: JsFile[], key: 'bytes' | 'gzipBytes') =>
  files.reduce((total, file) => total + file[key], 0);
const chunkName = (url: string) => url.split('/').pop() ?? url;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

declare global {
  interface Window {
    __marks?: Record<string, number>;
  }
}

/**
 * Records, in milliseconds from navigation, the frame after each watched element first shows:
 * the splash (the app's first screen), the sign-in heading, and the bare app's screen. Plain
 * text, since tsx would add helpers of its own to a compiled function that the page lacks.
 */
const WATCH_PAINTS = `(() => {
  const marks = {};
  window.__marks = marks;
  const watched = [
    ['splash', () => document.querySelector('[data-testid="splash"]')],
    ['signIn', () => [...document.querySelectorAll('[role="heading"]')]
      .find((element) => element.textContent === 'Inicio de sesión')],
    ['bare', () => document.querySelector('[data-testid="bare-home"]')],
  ];
  const check = () => {
    for (const [name, find] of watched) {
      if (name in marks || !find()) continue;
      marks[name] = -1;
      // After the next frame, i.e. once the element has been painted.
      requestAnimationFrame(() => setTimeout(() => (marks[name] = performance.now())));
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

async function startUp(browser: Browser, url: string, marks: string[]) {
  const phone = await openPhone(browser);
  const requested: string[] = [];
  phone.page.on('request', (request) => requested.push(request.url()));
  await phone.page.addInitScript(WATCH_PAINTS);
  await phone.page.goto(url);
  await phone.page.waitForFunction(
    (names) => names.every((name) => (window.__marks?.[name] ?? 0) > 0),
    marks,
    { timeout: 30_000 },
  );
  const times = await phone.page.evaluate(() => window.__marks ?? {});
  // The browser's own first contentful paint, beside the marks of each screen.
  const fcp = await phone.page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  );
  await phone.close();
  return { times, fcp, requested };
}

type Step = { name: string; requested: string[] };

/** One session through the app, recording which chunks and WebAssembly each step fetched. */
async function walk(appUrl: string): Promise<Step[]> {
  const browser = await launchBrowser(fakeCameraArgs(qrCodeVideo('BENCH-QR-TOKEN')));
  const steps: Step[] = [];
  let phone: Phone | undefined;
  try {
    phone = await openPhone(browser);
    await phone.context.grantPermissions(['camera'], { origin: appUrl });
    const page: Page = phone.page;
    let current: Step = { name: '', requested: [] };
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (/\.(js|wasm)$/.test(url.pathname)) current.requested.push(url.pathname);
    });
    const step = async (name: string, run: () => Promise<void>) => {
      current = { name, requested: [] };
      steps.push(current);
      await run();
    };

    await step('start-up, to the sign-in screen', async () => {
      await page.goto(`${appUrl}/`);
      await page.getByRole('heading', { name: 'Inicio de sesión' }).waitFor({ timeout: 20_000 });
    });
    await step('the guest registration opens', async () => {
      await page.getByRole('button', { name: 'Invitado' }).click();
      await page.getByRole('heading', { name: 'Registro de Invitado' }).waitFor();
    });
    await step('the QR scanner opens and reads a code', async () => {
      await page.getByRole('button', { name: 'Escanear QR' }).click();
      await page.getByRole('heading', { name: 'Escanear QR' }).waitFor();
      await page
        .getByRole('textbox', { name: 'Token de invitado' })
        .and(page.locator('[value="BENCH-QR-TOKEN"]'))
        .waitFor({ timeout: 30_000 });
    });
    await step('sign-in of a home owner without a home', async () => {
      await page.getByRole('button', { name: 'Volver' }).click();
      await page.getByRole('heading', { name: 'Inicio de sesión' }).waitFor();
      await signIn(page, 'nuevo@quenzal.test', DEMO_PASSWORD);
      await waitForLanding(page, 'RegistrarHogarScreen');
    });
    await step('a picture is picked', async () => {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Elegir imagen' }).click();
      await (await chooser).setFiles(path.join(ROOT, 'assets', 'images', 'logo.png'));
      await page.getByRole('img', { name: 'Imagen elegida' }).waitFor();
    });
    if (phone.pageErrors.length) throw phone.pageErrors[0];
  } finally {
    await phone?.close();
    await browser.close();
  }
  return steps;
}

function describeChunk(file: JsFile): string {
  return weighPackages([file])
    .filter(([name]) => name !== '')
    .slice(0, 4)
    .map(([name, chars]) => `${name} ${kib(chars)}`)
    .join(', ');
}

function printSizes(app: Export, bare: Export): number {
  const appGzip = sum(app.firstLoad, 'gzipBytes');
  const bareGzip = sum(bare.firstLoad, 'gzipBytes');
  const ratio = appGzip / bareGzip;
  console.log('\nFirst-load JavaScript (the scripts of index.html), KiB');
  console.log('           gzip -9     raw   files');
  for (const [name, build] of [
    ['app', app],
    ['bare app', bare],
  ] as const) {
    console.log(
      `${name.padEnd(10)} ${kib(sum(build.firstLoad, 'gzipBytes')).padStart(7)} ${kib(
        sum(build.firstLoad, 'bytes'),
      ).padStart(7)}   ${build.firstLoad.length}`,
    );
  }
  console.log(
    `ratio      ${ratio.toFixed(2)}x  (goal at most ${GOAL}x: ${ratio <= GOAL ? 'met' : 'NOT met'})`,
  );
  // Beside the entry, Expo's runtime and its common chunk: modules that two lazy chunks share,
  // which every start-up then loads.
  for (const file of app.firstLoad) {
    console.log(
      `  ${kib(file.gzipBytes).padStart(6)}  ${chunkName(file.url)}: ${describeChunk(file)}`,
    );
  }

  console.log("\nThe app's first load by package, raw KiB from the source maps (bare app beside)");
  const bareWeights = new Map(weighPackages(bare.firstLoad));
  for (const [name, chars] of weighPackages(app.firstLoad).slice(0, 18)) {
    const label = name === '' ? '(no source: JSON data and module wrappers)' : name;
    const inBare = bareWeights.get(name);
    console.log(
      `  ${kib(chars).padStart(7)}  ${label.padEnd(44)} ${inBare ? kib(inBare).padStart(7) : '      -'}`,
    );
  }
  return ratio;
}

function printLater(app: Export, steps: Step[]) {
  console.log('\nLoaded later by the app (gzip KiB), and the step that first fetched it');
  const firstLoad = new Set(app.firstLoad.map((file) => file.url));
  const stepOf = (url: string) => steps.find((s) => s.requested.includes(url))?.name ?? 'not seen';
  for (const file of app.later) {
    console.log(
      `  ${kib(file.gzipBytes).padStart(6)}  ${chunkName(file.url)}\n          ${describeChunk(
        file,
      )}\n          when: ${stepOf(file.url)}`,
    );
  }
  const wasmFiles = (fs.readdirSync(APP_DIR, { recursive: true }) as string[]).filter((name) =>
    name.endsWith('.wasm'),
  );
  for (const name of wasmFiles) {
    const url = `/${name.split(path.sep).join('/')}`;
    const size = fs.statSync(path.join(APP_DIR, name)).size;
    console.log(
      `  ${kib(size).padStart(6)}  ${url} (WebAssembly, raw)\n          when: ${stepOf(url)}`,
    );
  }
  for (const s of steps) {
    const fetched = s.requested.filter((url) => !firstLoad.has(url)).map(chunkName);
    console.log(`  step "${s.name}": ${fetched.length ? fetched.join(', ') : 'nothing new'}`);
  }
  const early = (steps[0]?.requested ?? []).filter((url) => !firstLoad.has(url));
  if (early.length) console.log(`  The start-up also fetched ${early.map(chunkName).join(', ')}`);
}

async function printStartUp(browser: Browser, appUrl: string, bareUrl: string) {
  const splash: number[] = [];
  const signInPaint: number[] = [];
  const bare: number[] = [];
  const appFcp: number[] = [];
  const bareFcp: number[] = [];
  // Interleaved, so that a busy moment of the machine falls on both.
  for (let run = 0; run < RUNS; run += 1) {
    const app = await startUp(browser, `${appUrl}/`, ['splash', 'signIn']);
    splash.push(app.times.splash);
    signInPaint.push(app.times.signIn - SPLASH_MS);
    appFcp.push(app.fcp);
    const other = await startUp(browser, `${bareUrl}/`, ['bare']);
    bare.push(other.times.bare);
    bareFcp.push(other.fcp);
  }
  const ms = (values: number[]) => `${Math.round(median(values))} ms`.padStart(8);
  console.log(`\nStart-up in Chromium, fresh context each run, median of ${RUNS} (noisy machine)`);
  console.log(`  app, navigation to the splash's first paint        ${ms(splash)}`);
  console.log(`  app, navigation to the sign-in's first paint - 3 s ${ms(signInPaint)}`);
  console.log(`  bare app, navigation to its screen's first paint   ${ms(bare)}`);
  console.log(
    `  app / bare (splash)                                ${(median(splash) / median(bare)).toFixed(2)}x`,
  );
  const paintRatio = median(appFcp) / median(bareFcp);
  console.log(`  app, first contentful paint                        ${ms(appFcp)}`);
  console.log(`  bare app, first contentful paint                   ${ms(bareFcp)}`);
  console.log(
    `  app / bare (first contentful paint)                ${paintRatio.toFixed(2)}x  (goal at most ${PAINT_GOAL}x: ${paintRatio <= PAINT_GOAL ? 'met' : 'NOT met'})`,
  );
  return paintRatio;
}

async function main() {
  if (!process.env.QUENZAL_BENCH_APP_DIR) {
    await buildWeb({ outDir: APP_DIR, apiBaseUrl: `http://127.0.0.1:${PORT}`, sourceMaps: true });
  }
  buildBare();
  const app = readExport(APP_DIR);
  const bare = readExport(BARE_DIR);

  const services: RunningService[] = [];
  let browser: Browser | undefined;
  try {
    const options = { host: '127.0.0.1', db: ':memory:', log: false, demoPassword: DEMO_PASSWORD };
    services.push(await startService({ ...options, port: PORT, webDir: APP_DIR }));
    services.push(
      await startService({ ...options, port: PORT + 1, webDir: BARE_DIR, demo: false }),
    );
    const [appUrl, bareUrl] = services.map((service) => service.url.replace(/\/$/, ''));

    const ratio = printSizes(app, bare);
    const steps = await walk(appUrl).catch((error: Error) => {
      // A changed screen should not hide the other figures.
      console.log(`\nThe scripted session stopped: ${error.message.split('\n')[0]}`);
      return [] as Step[];
    });
    printLater(app, steps);
    browser = await launchBrowser();
    const paintRatio = await printStartUp(browser, appUrl, bareUrl);
    if (ratio > GOAL || paintRatio > PAINT_GOAL) process.exitCode = 1;
  } finally {
    await browser?.close();
    await Promise.all(services.map((service) => service.close()));
  }
}

main().catch((error: Error) => {
  console.error(error);
  process.exit(1);
});
