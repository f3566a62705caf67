/*
 * Turns environment variables into one settings object and works out the addresses at which the
 * service can be reached. Checked values that are malformed throw a Spanish error naming the
 * variable, so a caller gets complete settings or an exception, never a partial result. Empty
 * values count as unset and fall back to a default or to undefined.
 */
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { EXPO_PUSH_URL, type PushOptions } from './push';
import type { ServiceOptions } from './service';

/**
 * Counted from this module's own folder, so the default database and storage paths built on it do
 * not depend on where the process starts.
 */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');

export type Settings = ServiceOptions & { port: number; host: string; db: string; storage: string };

/** The service's settings from the environment; relative paths are taken from the current folder. */
export function settingsFromEnv(env: Record<string, string | undefined> = process.env): Settings {
  const rawPort = env.PORT?.trim() || '8080';
  // Digits are tested first because Number would also accept "1e3" or "0x50". "70000" has five
  // digits but fails the range; 0 passes.
  if (!/^\d{1,5}$/.test(rawPort) || Number(rawPort) > 65535) {
    throw new Error(`PORT debe ser un número de puerto (0 a 65535), no "${rawPort}".`);
  }
  const cors = (env.QUENZAL_CORS_ORIGINS ?? '')
    .split(',')
    .map((o: string) => o.trim())
    .filter(Boolean);
  // Trailing slashes go first, so a value made only of slashes ends up undefined rather than
  // refused.
  const publicUrl = env.QUENZAL_PUBLIC_URL?.trim().replace(/\/+$/, '') || undefined;
  if (publicUrl !== undefined && !isWebAddress(publicUrl)) {
    throw new Error(
      `QUENZAL_PUBLIC_URL debe ser una dirección http o https, no "${env.QUENZAL_PUBLIC_URL}".`,
    );
  }
  const rawLog = env.QUENZAL_LOG?.trim().toLowerCase();
  // "info" is accepted but gives the same undefined `logLevel` as leaving the variable unset.
  if (rawLog && rawLog !== 'debug' && rawLog !== 'info') {
    throw new Error(`QUENZAL_LOG debe ser "info" o "debug", no "${env.QUENZAL_LOG}".`);
  }
  const trustedProxies = (env.QUENZAL_TRUSTED_PROXY ?? '')
    .split(',')
    .map((p: string) => p.trim())
    .filter(Boolean);
  // One bad entry refuses the whole list; host names fail too, since only IP literals pass.
  for (const proxy of trustedProxies) {
    if (!isAddressOrRange(proxy)) {
      throw new Error(
        `QUENZAL_TRUSTED_PROXY debe nombrar direcciones IP o rangos (10.0.0.0/8), no "${proxy}".`,
      );
    }
  }
  const maxConnections = positiveInteger(env, 'QUENZAL_MAX_CONNECTIONS');
  // Only "off" disables these two switches: unset, empty and "on" all give true in the result.
  const rawLive = onOff(env, 'QUENZAL_LIVE');
  const rawReplies = onOff(env, 'QUENZAL_RESPUESTAS');
  // `storage` is made absolute here, but `db` stays as written: openStore also takes a PostgreSQL
  // address, which resolving as a path would spoil. The demo password is not trimmed, so its
  // spaces count.
  return {
    port: Number(rawPort),
    host: env.HOST?.trim() || '127.0.0.1',
    db: env.QUENZAL_DB?.trim() || path.join(REPO_ROOT, '.data', 'quenzal.db'),
    storage: path.resolve(env.QUENZAL_STORAGE?.trim() || path.join(REPO_ROOT, '.data', 'storage')),
    demoPassword: env.QUENZAL_DEMO_PASSWORD || undefined,
    corsOrigins: cors,
    publicUrl,
    logLevel: rawLog === 'debug' ? 'debug' : undefined,
    trustedProxies: trustedProxies.length > 0 ? trustedProxies : undefined,
    connectionLimits: maxConnections ? { maxConnections } : undefined,
    messageRetentionDays: positiveInteger(env, 'QUENZAL_MESSAGE_RETENTION_DAYS'),
    push: pushFromEnv(env),
    live: rawLive !== 'off',
    replies: rawReplies !== 'off',
  };
}

function onOff(env: Record<string, string | undefined>, name: string): string | undefined {
  const raw = env[name]?.trim().toLowerCase();
  if (raw && raw !== 'on' && raw !== 'off') {
    throw new Error(`${name} debe ser "on" u "off", no "${env[name]}".`);
  }
  return raw;
}

/** Expo's push API unless `QUENZAL_PUSH_URL` names another one, or is `off`. */
function pushFromEnv(env: Record<string, string | undefined>): PushOptions | undefined {
  const raw = env.QUENZAL_PUSH_URL?.trim().replace(/\/+$/, '') || EXPO_PUSH_URL;
  // Must come before the address check, which would refuse "off".
  if (raw.toLowerCase() === 'off') return undefined;
  if (!isWebAddress(raw)) {
    throw new Error(
      `QUENZAL_PUSH_URL debe ser una dirección http o https, u "off", no "${env.QUENZAL_PUSH_URL}".`,
    );
  }
  const accessToken = env.QUENZAL_PUSH_ACCESS_TOKEN?.trim() || undefined;
  return { url: raw, accessToken };
}

/** An address such as 10.0.0.7 or ::1, or a range such as 10.0.0.0/8. */
function isAddressOrRange(text: string): boolean {
  const [address, bits, ...rest] = text.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  // The prefix limit follows the family: "/64" passes for IPv6 but not for IPv4, and an empty
  // prefix fails the digit test.
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

function positiveInteger(
  env: Record<string, string | undefined>,
  name: string,
): number | undefined {
  const raw = env[name]?.trim();
  if (!raw) return undefined;
  // Nine digits at most keep the number exact; "007" gives 7, while "0", "-1" and "1.5" throw.
  if (!/^\d{1,9}$/.test(raw) || Number(raw) === 0) {
    throw new Error(`${name} debe ser un número entero mayor que 0, no "${raw}".`);
  }
  return Number(raw);
}

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && !url.search && !url.hash;
  } catch {
    return false;
  }
}

/** The address a browser or a tool on this machine uses to reach a service bound to `host`. */
export function localAddress(host: string, port: number): string {
  // Wildcard addresses are for listening, not for connecting, so loopback stands in for them.
  if (host === '0.0.0.0' || host === '::') return `http://127.0.0.1:${port}`;
  // An IPv6 host needs brackets, or its colons would run into the port: ::1 becomes [::1].
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** The first IPv4 address of this machine on its network, for a phone on the same network. */
export function lanAddress(): string | undefined {
  for (const list of Object.values(os.networkInterfaces())) {
    for (const item of list ?? []) {
      // `internal` skips loopback interfaces.
      if (item.family === 'IPv4' && !item.internal) return item.address;
    }
  }
  return undefined;
}
