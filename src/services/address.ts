// The service's addresses: the build's base address, and a path with its value encoded so that
// no value can change which address is called.
import { serviceBaseUrl } from '../platform/config';

export interface ClientOptions {
  /** Scheme, host and port of the service; the build's configured address when absent. */
  baseUrl?: string | null;
}

export function resolveBaseUrl(options?: ClientOptions | null): string {
  return (options?.baseUrl ?? serviceBaseUrl()).replace(/\/+$/, '');
}

/**
 * The base address, a fixed path and, percent-encoded, the value appended to it, so that a
 * token holding "/", "?", "#", "&" or a blank cannot change which address is called. A path
 * segment that is empty, "." or ".." would still leave its route (URL parsers resolve dot
 * segments even when encoded): it is refused before anything is sent.
 */
export function apiUrl(baseUrl: string, path: string, value?: string | number): string {
  if (value === undefined) return baseUrl + path;
  const text = String(value);
  if (!path.includes('?') && (text === '' || text === '.' || text === '..')) {
    throw new InvalidPathValueError(path);
  }
  return baseUrl + path + encodeURIComponent(text);
}

export class InvalidPathValueError extends Error {
  constructor(path: string) {
    super(`Invalid value for the path ${path}`);
    this.name = 'InvalidPathValueError';
  }
}
