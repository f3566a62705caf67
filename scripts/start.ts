// npm start: the web app and the local service on one address. Builds the app first when the
// build is missing, older than its sources, or made for another address.
import fs from 'node:fs';
import path from 'node:path';

import { buildWeb, readStamp, ROOT } from './build_web';
import { runService } from '../server/src/main';
import { settingsFromEnv } from '../server/src/settings';

export const SOURCES = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/service_worker.js',
];

/** The newest modification time under the given paths; tests and hidden files do not count. */
export function newestSourceTime(root: string, sources: string[] = SOURCES): number {
  let newest = 0;
  const visit = (file: string) => {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(file);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(file)) {
        if (!name.startsWith('.') && name !== 'node_modules') visit(path.join(file, name));
      }
    } else if (!/\.test\.[jt]sx?$/.test(file)) {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  for (const source of sources) visit(path.join(root, source));
  return newest;
}

/** Why the web build in `outDir` must be made again for `apiBaseUrl`, or undefined when it is fine. */
export function rebuildReason(outDir: string, apiBaseUrl: string, root = ROOT): string | undefined {
  const stamp = readStamp(outDir);
  if (!stamp || !fs.existsSync(path.join(outDir, 'index.html')))
    return 'no hay una versión construida';
  if (stamp.apiBaseUrl !== apiBaseUrl) return `estaba construida para ${stamp.apiBaseUrl}`;
  if (newestSourceTime(root) > Date.parse(stamp.builtAt))
    return 'el código cambió desde la última vez';
  return undefined;
}

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const outDir = path.join(ROOT, 'dist');
  // The build calls one address; a page opened at the other loopback name is another origin.
  const aliases = settings.port
    ? [`http://127.0.0.1:${settings.port}`, `http://localhost:${settings.port}`]
    : [];
  // Listen first, so that a busy port fails before a long build.
  const service = await runService({
    webDir: outDir,
    quiet: true,
    corsOrigins: [...aliases, ...(settings.corsOrigins ?? [])],
  });
  // QUENZAL_PUBLIC_URL when set, else the address the service listens on.
  const apiBaseUrl = service.publicUrl;
  const reason = rebuildReason(outDir, apiBaseUrl);
  if (reason) {
    console.log(`Construyendo la app web (${reason})...`);
    try {
      await buildWeb({ outDir, apiBaseUrl });
    } catch (err) {
      await service.close();
      throw err;
    }
  }
  await service.printBanner();
}

if (require.main === module) {
  main().catch((err: Error) => {
    console.error(`No se pudo iniciar Quenzal: ${err.message}`);
    process.exit(1);
  });
}
