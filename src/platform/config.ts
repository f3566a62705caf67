// The service base address is fixed when the app is built (EXPO_PUBLIC_API_BASE_URL).

export const DEFAULT_SERVICE_BASE_URL = 'https://api.quenzal.app';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

// Parsed by hand: React Native's URL class does not validate and cannot read IPv6 hosts.
const BASE_URL = /^(https?):\/\/(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?\/?$/i;

export type BaseUrlCheck = { ok: true; url: string } | { ok: false; message: string };

/**
 * Accepts an https address, or plain http only for a loopback host or in a development
 * build: anything else would send passwords and bearer tokens in the clear.
 */
export function checkServiceBaseUrl(
  raw: string | undefined,
  developmentBuild: boolean,
): BaseUrlCheck {
  const value = (raw ?? '').trim() || DEFAULT_SERVICE_BASE_URL;
  const match = BASE_URL.exec(value);
  if (!match) {
    return {
      ok: false,
      message: `La dirección del servicio no es válida (esquema, servidor y puerto, sin ruta): "${value}".`,
    };
  }
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase();
  if (scheme === 'http' && !LOOPBACK_HOSTS.has(host) && !developmentBuild) {
    return {
      ok: false,
      message: `La dirección del servicio debe usar https (http solo se admite en este equipo): "${value}".`,
    };
  }
  return { ok: true, url: value.replace(/\/$/, '') };
}

declare const __DEV__: boolean | undefined;

function isDevelopmentBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__ === true;
}

/** The checked address of this build; the app refuses to start when it is not acceptable. */
export const serviceBaseUrlCheck: BaseUrlCheck = checkServiceBaseUrl(
  process.env.EXPO_PUBLIC_API_BASE_URL,
  isDevelopmentBuild(),
);

export function serviceBaseUrl(): string {
  if (!serviceBaseUrlCheck.ok) throw new Error(serviceBaseUrlCheck.message);
  return serviceBaseUrlCheck.url;
}
