/** One file the worker keeps: bundles and assets carry their hash in the name (no revision). */
export interface PrecacheEntry {
  url: string;
  revision: string | null;
}

export interface SerialArtifact {
  filename: string;
  type: string;
}

/** Metro's record of an asset, as far as the export's address of it goes. */
export interface AssetRecord {
  httpServerLocation: string;
  name: string;
  type: string;
  scales: number[];
}

export const WORKER_FILE: string;
export const CACHE_ID: string;
export const NOT_APP_NAVIGATIONS: RegExp[];
export const PUBLIC_NOT_PRECACHED: RegExp[];
export function precacheEntries(build: {
  artifacts: SerialArtifact[];
  assets: AssetRecord[];
  projectRoot: string;
}): PrecacheEntry[];
export function workerSource(entries: PrecacheEntry[]): Promise<string>;
export function withServiceWorker<T>(config: T): T;
