// npm run dev: the local service on this machine's network address and `expo start` pointed at
// it, for a phone with Expo Go on the same network (and `expo start --web` on this machine).
import { spawn } from 'node:child_process';
import path from 'node:path';

import { metroNeedsClear, recordMetroAddress, ROOT } from './build_web';
import { runService } from '../server/src/main';
import { lanAddress, settingsFromEnv } from '../server/src/settings';

/** The browser origins of the Expo dev server that may call the service. */
export function devOrigins(lan: string, webPort = 8081): string[] {
  return [`http://localhost:${webPort}`, `http://127.0.0.1:${webPort}`, `http://${lan}:${webPort}`];
}

async function main(args: string[]): Promise<number> {
  const lan = process.env.QUENZAL_DEV_HOST?.trim() || lanAddress();
  if (!lan)
    throw new Error('No se encontró una dirección de red; indícala con QUENZAL_DEV_HOST=<ip>.');
  const settings = settingsFromEnv();
  const webPort = Number(process.env.RCT_METRO_PORT || 8081);
  const service = await runService({
    // Reachable from the phone: every address of this machine, not only loopback.
    host: process.env.HOST?.trim() || '0.0.0.0',
    corsOrigins: [...devOrigins(lan, webPort), ...(settings.corsOrigins ?? [])],
    // The doorbell codes the phone shows must open on the visitor's phone, not on loopback.
    publicUrl: settings.publicUrl ?? `http://${lan}:${settings.port}`,
  });
  const apiBaseUrl = `http://${lan}:${service.port}`;
  console.log(`El teléfono usará el servicio en ${apiBaseUrl}`);

  const expoArgs = ['start', ...args];
  if (metroNeedsClear(apiBaseUrl) && !expoArgs.includes('--clear')) expoArgs.push('--clear');
  recordMetroAddress(apiBaseUrl);
  const expo = spawn(path.join(ROOT, 'node_modules', '.bin', 'expo'), expoArgs, {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: apiBaseUrl },
  });
  return new Promise((resolve) => {
    expo.on('exit', (code) => {
      service.close().finally(() => resolve(code ?? 0));
    });
  });
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err: Error) => {
      console.error(`No se pudo iniciar el entorno de desarrollo: ${err.message}`);
      process.exit(1);
    },
  );
}
