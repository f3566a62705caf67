// The web app's service worker, written by `npx expo export --platform web` itself: Metro's
// serializer is the one step of the export that knows every file of the build (the bundles
// and the pictures, sounds and fonts they load), so the worker that precaches them is made
// there, with Workbox, and added to the export's files like a bundle. The worker keeps the
// app's own files and nothing else: the service's answers, its stored pictures and the
// visitor page always go to the network. Plain Node: metro.config.js loads it.
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const WORKER_FILE = 'sw.js';
const CACHE_ID = 'quenzal';

/**
 * Navigations that do not open the app from its kept files: the service's API and stored
 * files, the visitor page, and any address whose last segment names a file (as the local
 * service answers a missing file with a 404, never with the app). Tested on path and query.
 */
const NOT_APP_NAVIGATIONS = [
  /^\/api(\/|\?|$)/,
  /^\/storage(\/|\?|$)/,
  /^\/visita/,
  /^[^?]*\/[^/?]*\.[^/?]*(\?|$)/,
];

/**
 * Files of public/ that the worker leaves to the network: the page template (the export's
 * index.html is kept instead) and the QR decoder, 0.9 MB that only the scanner loads.
 */
const PUBLIC_NOT_PRECACHED = [/^index\.html$/, /^zxing\//];

function md5(...parts) {
  const hash = crypto.createHash('md5');
  for (const part of parts) hash.update(part);
  return hash.digest('hex');
}

function readOrEmpty(file) {
  try {
    return fs.readFileSync(file);
  } catch {
    return Buffer.alloc(0);
  }
}

/** Every file under `dir`, as paths relative to it with "/"; hidden files left out. */
function filesUnder(dir, prefix = '') {
  let names;
  try {
    names = fs.readdirSync(path.join(dir, prefix), { withFileTypes: true });
  } catch {
    return [];
  }
  return names
    .filter((entry) => !entry.name.startsWith('.'))
    .flatMap((entry) => {
      const relative = prefix ? `${prefix}/${entry.name}` : entry.name;
      if (entry.isDirectory()) return filesUnder(dir, relative);
      return entry.isFile() ? [relative] : [];
    });
}

/** Where the export writes an asset of Metro's, one address per scale, by the export's own rule. */
function assetUrls(asset) {
  const { getAssetLocalPath } = require(
    require.resolve('@expo/cli/build/src/export/metroAssetLocalPath', {
      paths: [path.dirname(require.resolve('expo/package.json'))],
    }),
  );
  return [...new Set(asset.scales)].map(
    (scale) =>
      '/' +
      getAssetLocalPath(asset, { platform: 'web', scale, baseUrl: '' }).split(path.sep).join('/'),
  );
}

/**
 * The worker's precache list for one web build. Bundles and assets carry their content hash
 * in their names; public/ files and index.html carry a revision from their content, and
 * index.html's covers everything it is made of (the template, the app's config, the bundles
 * it loads), so that a new build replaces it and an identical one changes nothing.
 */
function precacheEntries({ artifacts, assets, projectRoot }) {
  const publicDir = path.resolve(projectRoot, process.env.EXPO_PUBLIC_FOLDER || 'public');
  const hashed = [
    ...artifacts.filter((artifact) => artifact.type === 'js').map((a) => `/${a.filename}`),
    ...assets.flatMap(assetUrls),
  ].map((url) => ({ url, revision: null }));
  const copied = filesUnder(publicDir)
    .filter((file) => !PUBLIC_NOT_PRECACHED.some((pattern) => pattern.test(file)))
    .map((file) => ({
      url: `/${file}`,
      revision: md5(fs.readFileSync(path.join(publicDir, file))),
    }));
  const config = readOrEmpty(path.join(projectRoot, 'app.json'));
  const entries = [...hashed, ...copied, ...favicon(publicDir, projectRoot, config)].sort((a, b) =>
    a.url < b.url ? -1 : 1,
  );
  const page = md5(
    JSON.stringify(entries),
    readOrEmpty(path.join(publicDir, 'index.html')),
    config,
  );
  return [{ url: '/index.html', revision: page }, ...entries];
}

/** The favicon the export makes from the config's `web.favicon`, unless public/ has one. */
function favicon(publicDir, projectRoot, config) {
  if (fs.existsSync(path.join(publicDir, 'favicon.ico'))) return [];
  let source;
  try {
    source = JSON.parse(config.toString('utf8')).expo?.web?.favicon;
  } catch {
    source = undefined;
  }
  if (typeof source !== 'string') return [];
  return [{ url: '/favicon.ico', revision: md5(readOrEmpty(path.resolve(projectRoot, source))) }];
}

/** The worker's source: Workbox's runtime inlined, so that it is one file of the export. */
async function workerSource(entries) {
  const { generateSW } = require('workbox-build');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenzal-sw-'));
  try {
    const swDest = path.join(dir, WORKER_FILE);
    await generateSW({
      swDest,
      // Nothing is globbed: the list comes from the build, before its files are written.
      globDirectory: dir,
      globPatterns: [],
      additionalManifestEntries: entries,
      cacheId: CACHE_ID,
      inlineWorkboxRuntime: true,
      mode: 'production',
      sourcemap: false,
      // A new worker waits until the page says the user chose to reload ("SKIP_WAITING").
      skipWaiting: false,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      navigateFallback: '/index.html',
      navigateFallbackDenylist: NOT_APP_NAVIGATIONS,
    });
    return fs.readFileSync(swDest, 'utf8');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Whether a serialization is the web export's (not a development bundle, not a phone's). */
function isWebExport(graph, options) {
  return (
    graph.transformOptions?.platform === 'web' &&
    !graph.transformOptions?.dev &&
    options.serializerOptions?.output === 'static'
  );
}

/** Metro's config with the worker added to the web export's files. */
function withServiceWorker(config) {
  const serialize = config.serializer.customSerializer;
  config.serializer.customSerializer = async (entryPoint, preModules, graph, options) => {
    const output = await serialize(entryPoint, preModules, graph, options);
    if (!isWebExport(graph, options)) return output;
    const parsed = typeof output === 'string' ? JSON.parse(output) : output;
    const entries = precacheEntries({
      artifacts: parsed.artifacts,
      assets: parsed.assets ?? [],
      projectRoot: config.projectRoot,
    });
    parsed.artifacts.push({
      filename: WORKER_FILE,
      originFilename: WORKER_FILE,
      // Not "js": the page must not load it as a script.
      type: 'service-worker',
      metadata: {},
      source: await workerSource(entries),
    });
    return typeof output === 'string' ? JSON.stringify(parsed) : parsed;
  };
  return config;
}

module.exports = {
  WORKER_FILE,
  CACHE_ID,
  NOT_APP_NAVIGATIONS,
  PUBLIC_NOT_PRECACHED,
  precacheEntries,
  workerSource,
  withServiceWorker,
};
