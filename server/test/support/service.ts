import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freshDatabase, testPostgresAdmin } from './postgres';
import { ApiHogar } from '../../../src/services/api_hogar';
import { ApiService } from '../../../src/services/api_service';
import { type RunningService, type ServiceOptions, startService } from '../../src/service';

export const DEMO_PASSWORD = 'demo1234';
export const REPO = path.resolve(__dirname, '..', '..', '..');
export const JPEG = path.join(REPO, 'assets', 'images', 'p1.jpg');
export const PNG = path.join(REPO, 'assets', 'images', 'logo.png');

export function tempDir(prefix = 'quenzal-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export function writeTemp(name: string, content: string | Buffer): string {
  const file = path.join(tempDir(), name);
  fs.writeFileSync(file, content);
  return file;
}

/**
 * A fresh service on loopback, its clients, and sign-in helpers. In the PostgreSQL run a service
 * without a database file gets a new PostgreSQL database, dropped when it closes.
 */
export async function openService(options: ServiceOptions = {}) {
  // The client's own diagnostic lines ("➡️ [nro] ...", "Error HTTP: 403") would bury the report.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const own =
    testPostgresAdmin() && (options.db ?? ':memory:') === ':memory:'
      ? await freshDatabase()
      : undefined;
  let service: RunningService;
  try {
    service = await startService({
      log: false,
      ...options,
      db: own?.url ?? options.db ?? ':memory:',
    });
  } catch (err) {
    await own?.drop();
    throw err;
  }
  if (own) {
    const close = service.close;
    service.close = async () => {
      await close();
      await own.drop();
    };
  }
  const api = new ApiService({ baseUrl: service.url });
  const hogar = new ApiHogar({ baseUrl: service.url });

  async function signIn(email: string, password = DEMO_PASSWORD) {
    const response = await api.login(email, password);
    if (!response.success || !response.data) {
      throw new Error(`No se pudo entrar como ${email}: ${response.message}`);
    }
    return response.data as NonNullable<typeof response.data> & { token: string };
  }

  /** The doorbell token of a home or apartment, asked for with the app's own client. */
  async function doorbell(bearer: string, joinToken: string): Promise<string> {
    const code = await hogar.obtenerTimbre(bearer, joinToken);
    if (!code) throw new Error('No doorbell code for that structure');
    return code.token;
  }

  /** The doorbell token of a demo account's home or apartment, without a request. */
  function demoDoorbell(email: string): string {
    const timbre = service.demoAccounts().find((a) => a.email === email)?.timbre;
    if (!timbre) throw new Error(`${email} has no doorbell`);
    return timbre;
  }

  /** A visitor at the door: `token` is a doorbell token. */
  async function visit(token: string, visitante_nombre: string, mensaje?: string) {
    return fetch(`${service.url}/api/visitas`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token, visitante_nombre, mensaje }),
    });
  }

  async function raw(pathAndQuery: string, init: RequestInit = {}) {
    const response = await fetch(service.url + pathAndQuery, init);
    const text = await response.text();
    let body: Record<string, unknown> | undefined;
    try {
      body = JSON.parse(text);
    } catch {
      body = undefined;
    }
    return { status: response.status, headers: response.headers, text, body };
  }

  return { service, url: service.url, api, hogar, signIn, doorbell, demoDoorbell, visit, raw };
}

export type OpenService = Awaited<ReturnType<typeof openService>>;
