// Builds the web app for a service address: `expo export --platform web` (which brings the QR
// reader's WebAssembly and the manifest from public/, and writes the service worker), then a
// stamp that says which address the build calls.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { preparePublic } from './prepare_public';

export const ROOT = path.resolve(__dirname, '..');
export const STAMP_FILE = '.quenzal-build.json';
/** Where every web build has the QR reader's decoder, copied there from public/ by the export. */
export const BUILD_WASM = path.join('zxing', 'zxing_reader.wasm');
// Metro's cache is shared by every build, whatever its folder, and keeps EXPO_PUBLIC_ values.
const METRO_MARK = path.join(ROOT, 'node_modules', '.cache', 'quenzal', 'metro-address.json');

export type BuildStamp = { apiBaseUrl: string; builtAt: string };

export type BuildOptions = {
  outDir: string;
  /** The service base address the app calls (EXPO_PUBLIC_API_BASE_URL). */
  apiBaseUrl: string;
  /** Clear Metro's cache; by default only when its last build used another address. */
  clear?: boolean;
  /** Write a source map beside each JavaScript file (to see what each package weighs). */
  sourceMaps?: boolean;
};

function readJson<T>(file: string): T | undefined {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as T;
  } catch {
    return undefined;
  }
}

export function readStamp(outDir: string): BuildStamp | undefined {
  const stamp = readJson<Partial<BuildStamp>>(path.join(outDir, STAMP_FILE));
  return typeof stamp?.apiBaseUrl === 'string' && typeof stamp.builtAt === 'string'
    ? (stamp as BuildStamp)
    : undefined;
}

/** Whether Metro last built for another address (or never here), so that it must start clean. */
export function metroNeedsClear(apiBaseUrl: string): boolean {
  return readJson<{ apiBaseUrl?: string }>(METRO_MARK)?.apiBaseUrl !== apiBaseUrl;
}

export function recordMetroAddress(apiBaseUrl: string): void {
  fs.mkdirSync(path.dirname(METRO_MARK), { recursive: true });
  fs.writeFileSync(METRO_MARK, JSON.stringify({ apiBaseUrl }));
}

export function exportArgs(outDir: string, clear: boolean, sourceMaps = false): string[] {
  return [
    'export',
    '--platform',
    'web',
    '--output-dir',
    outDir,
    ...(clear ? ['--clear'] : []),
    ...(sourceMaps ? ['--source-maps'] : []),
  ];
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`expo export terminó con ${signal ?? `el código ${code}`}`)),
    );
  });
}

/** Whether the JavaScript of a build names the address, i.e. Metro did not serve a stale value. */
export function bundleNames(outDir: string, apiBaseUrl: string): boolean {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(dir)) return false;
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .some((name) => fs.readFileSync(path.join(dir, name), 'utf8').includes(apiBaseUrl));
}

export async function buildWeb(options: BuildOptions): Promise<BuildStamp> {
  const outDir = path.resolve(options.outDir);
  const apiBaseUrl = options.apiBaseUrl.replace(/\/+$/, '');
  const startedAt = new Date().toISOString();
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_API_BASE_URL: apiBaseUrl };
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  let clear = options.clear ?? metroNeedsClear(apiBaseUrl);

  // The install step fills public/; a checkout whose install skipped scripts gets it here.
  preparePublic();
  await run(expo, exportArgs(outDir, clear, options.sourceMaps), env);
  if (!bundleNames(outDir, apiBaseUrl) && !clear) {
    clear = true;
    await run(expo, exportArgs(outDir, clear, options.sourceMaps), env);
  }
  if (!bundleNames(outDir, apiBaseUrl)) {
    throw new Error(
      `La app construida no usa la dirección ${apiBaseUrl}; revisa src/platform/config.ts.`,
    );
  }
  recordMetroAddress(apiBaseUrl);

  // The QR scanner loads it from the app's own origin, never from a CDN.
  if (!fs.existsSync(path.join(outDir, BUILD_WASM))) {
    throw new Error(`La exportación no contiene ${BUILD_WASM}; revisa public/.`);
  }
  // The installable app: its manifest comes from public/, its worker from metro.config.js.
  for (const file of ['manifest.webmanifest', 'sw.js']) {
    if (!fs.existsSync(path.join(outDir, file))) {
      throw new Error(`La exportación no contiene ${file}; revisa public/ y metro.config.js.`);
    }
  }

  const stamp: BuildStamp = { apiBaseUrl, builtAt: startedAt };
  fs.writeFileSync(path.join(outDir, STAMP_FILE), JSON.stringify(stamp, null, 2));
  return stamp;
}

function argValue(args: string[], name: string): string | undefined {
  const index = args.indexOf(name);
  return index >= 0 ? args[index + 1] : undefined;
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const outDir = argValue(args, '--out') ?? path.join(ROOT, 'dist');
  const port = process.env.PORT?.trim() || '8080';
  const apiBaseUrl =
    argValue(args, '--api') ?? process.env.QUENZAL_PUBLIC_URL ?? `http://127.0.0.1:${port}`;
  buildWeb({ outDir, apiBaseUrl, clear: args.includes('--clear') || undefined }).then(
    (stamp) => console.log(`App web construida en ${outDir} para ${stamp.apiBaseUrl}`),
    (err: Error) => {
      console.error(`No se pudo construir la app web: ${err.message}`);
      process.exit(1);
    },
  );
}
