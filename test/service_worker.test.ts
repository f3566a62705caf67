// The web export's service worker, as scripts/service_worker.js makes it from one build.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  NOT_APP_NAVIGATIONS,
  type PrecacheEntry as Entry,
  precacheEntries,
  workerSource,
} from '../scripts/service_worker';

/**
 * A fresh temporary project root for each test, which precacheEntries reads through projectRoot;
 * tests change its files with write().
 */
let project: string;

function write(file: string, text: string) {
  fs.mkdirSync(path.dirname(path.join(project, file)), { recursive: true });
  fs.writeFileSync(path.join(project, file), text);
}

const md5 = (text: string) => crypto.createHash('md5').update(text).digest('hex');

/**
 * The map is here to show that it is left out: the expected list holds just the two js files.
 */
const ARTIFACTS = [
  { filename: '_expo/static/js/web/index-aaa.js', type: 'js' },
  { filename: '_expo/static/js/web/index-aaa.js.map', type: 'map' },
  { filename: '_expo/static/js/web/later_screens-bbb.js', type: 'js' },
];
const ASSETS = [
  { httpServerLocation: '/assets/assets/images', name: 'logo.0123', type: 'png', scales: [1] },
  {
    httpServerLocation: '/assets/node_modules/@react-navigation/elements/lib/module/assets',
    name: 'close-icon.4567',
    type: 'png',
    scales: [1, 1, 2],
  },
];

const entriesOf = (artifacts = ARTIFACTS): Entry[] =>
  precacheEntries({ artifacts, assets: ASSETS, projectRoot: project });
const pageRevision = (entries: Entry[]) => entries.find((e) => e.url === '/index.html')!.revision;

// The wasm file and the dotfile must not appear in the list, so they are present in every test.
beforeEach(() => {
  project = fs.mkdtempSync(path.join(os.tmpdir(), 'quenzal-sw-test-'));
  write('app.json', '{"expo":{"name":"Quenzal"}}');
  write('public/index.html', '<html><head></head><body></body></html>');
  write('public/manifest.webmanifest', '{"name":"Quenzal"}');
  write('public/icons/icon-192.png', 'png');
  write('public/zxing/zxing_reader.wasm', 'wasm');
  write('public/.hidden', 'x');
});
afterEach(() => fs.rmSync(project, { recursive: true, force: true }));

// Bundles and assets carry a null revision because a hash in their name already changes with their
// content. Public files keep their name, so an MD5 of the content is what tells a new version from
// the old. The order is checked as well.
test('lists the page, the bundles, each scale of each asset once, and the public files', () => {
  const close = '/assets/node_modules/@react-navigation/elements/lib/module/assets/close-icon.4567';
  expect(entriesOf()).toEqual([
    { url: '/index.html', revision: expect.stringMatching(/^[0-9a-f]{32}$/) },
    { url: '/_expo/static/js/web/index-aaa.js', revision: null },
    { url: '/_expo/static/js/web/later_screens-bbb.js', revision: null },
    { url: '/assets/assets/images/logo.0123.png', revision: null },
    { url: `${close}.png`, revision: null },
    { url: `${close}@2x.png`, revision: null },
    { url: '/icons/icon-192.png', revision: md5('png') },
    { url: '/manifest.webmanifest', revision: md5('{"name":"Quenzal"}') },
  ]);
});

test('the favicon the export makes from the config is kept; public/ may bring its own', () => {
  write('app.json', '{"expo":{"web":{"favicon":"./assets/images/logo.png"}}}');
  write('assets/images/logo.png', 'logo');
  const favicons = () => entriesOf().filter((entry) => entry.url === '/favicon.ico');
  // First the icon named in app.json is listed under /favicon.ico; once public/ has its own, that
  // one replaces it and there is still a single entry.
  expect(favicons()).toEqual([{ url: '/favicon.ico', revision: md5('logo') }]);
  write('public/favicon.ico', 'ico');
  expect(favicons()).toEqual([{ url: '/favicon.ico', revision: md5('ico') }]);
});

// Each change leaves the bundle names alone, so the page's revision has to depend on these files
// too. The first two calls, with nothing changed between them, must agree, or every build would
// look new.
test.each([
  ['the template', () => write('public/index.html', '<html lang="es"></html>')],
  ['the app config', () => write('app.json', '{"expo":{"name":"Otra"}}')],
  ['a public file', () => write('public/manifest.webmanifest', '{"name":"Otra"}')],
])('a change of %s gives the page a new revision; the same build, the same', (_, change) => {
  const before = pageRevision(entriesOf());
  expect(pageRevision(entriesOf())).toBe(before);
  change();
  expect(pageRevision(entriesOf())).not.toBe(before);
});

test('other bundles give the page a new revision', () => {
  const before = pageRevision(entriesOf());
  // Only names with aaa change, to ccc; the files on disk stay the same, so the new revision can
  // come from nothing but the bundle names.
  const renamed = ARTIFACTS.map((a) => ({ ...a, filename: a.filename.replace('aaa', 'ccc') }));
  expect(pageRevision(entriesOf(renamed))).not.toBe(before);
});

// The patterns name what the app must not answer, so a match means false here. /apiario shows that
// /api has to end at a slash, a query or the end of the address, and the query on /visita and on
// the bundle must not hide their paths.
test.each([
  ['/', true],
  ['/MainHogarScreen', true],
  ['/LoginScreen?desde=icono', true],
  ['/apiario', true],
  ['/api', false],
  ['/api/mensajes/5', false],
  ['/api?x=1', false],
  ['/storage/estructuras/a.jpg', false],
  ['/visita?token=abc', false],
  ['/visita.js', false],
  ['/sw.js', false],
  ['/manifest.webmanifest', false],
  ['/zxing/zxing_reader.wasm', false],
  ['/_expo/static/js/web/index-aaa.js?v=2', false],
])('a navigation to %s opens the app from its kept files: %s', (address, opensApp) => {
  expect(NOT_APP_NAVIGATIONS.some((pattern) => pattern.test(address))).toBe(!opensApp);
});

// Bundling the worker gets 30 seconds in place of Jest's default five.
test('the worker is one script that loads nothing from elsewhere and waits to be told to take over', async () => {
  const source = await workerSource(entriesOf());
  // Workbox's runtime is inlined: nothing comes from its CDN or a file beside the worker.
  expect(source).not.toMatch(/importScripts\(|googleapis|workbox-cdn/);
  // The quotes added by JSON.stringify make each address match as a whole string, not as part of a
  // longer one.
  for (const { url } of entriesOf()) expect(source).toContain(JSON.stringify(url));
  // This matches the exact text of the minified comparison, so a different minifier setting could
  // fail it without any change in behaviour.
  expect(source).toContain('"SKIP_WAITING"===');
}, 30_000);
