// Steps of the resident journeys: signing in by the visible controls, the service's side (a
// visitor at the door, an account's settings), the inbox's items and a small real picture.
import { deflateSync } from 'node:zlib';
import type { Page, Request } from 'playwright-core';

import { DEMO_PASSWORD, E2E_BASE_URL } from './harness';
import { openSignIn, signIn } from './steps';

export async function signInAs(page: Page, email: string, password = DEMO_PASSWORD) {
  await openSignIn(page);
  await signIn(page, email, password);
}

async function call(path: string, init: RequestInit = {}, token?: string) {
  const response = await fetch(`${E2E_BASE_URL}${path}`, {
    ...init,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
  });
  return { status: response.status, body: (await response.json()) as Record<string, any> };
}

/** A sign-in done by the service's client side, for what the journey prepares. */
export async function serviceSignIn(email: string, password = DEMO_PASSWORD) {
  const { status, body } = await call('/api/login', {
    method: 'POST',
    body: JSON.stringify({ email, password }),
  });
  if (status !== 200 || body.success !== true) throw new Error(`Sign-in of ${email}: ${status}`);
  return body.data as {
    token: string;
    user: { id: number };
    estructura: {
      id: number;
      nombre_nro?: string;
      nro?: string;
      token_hogar?: string;
      token_apartamento?: string;
    };
  };
}

export async function chooseRingSound(email: string, sonidoId: number): Promise<void> {
  const data = await serviceSignIn(email);
  const { status } = await call(
    `/api/usuario/${data.user.id}`,
    { method: 'POST', body: JSON.stringify({ sonido_id: sonidoId }) },
    data.token,
  );
  if (status !== 200) throw new Error(`Ring sound of ${email}: ${status}`);
  await call('/api/logout', { method: 'POST' }, data.token);
}

/** The doorbell token of the account's home or apartment, asked for as the app does. */
export async function doorbellToken(email: string, password = DEMO_PASSWORD): Promise<string> {
  const data = await serviceSignIn(email, password);
  const join = data.estructura.token_hogar ?? data.estructura.token_apartamento ?? '';
  const { status, body } = await call(`/api/timbre/${encodeURIComponent(join)}`, {}, data.token);
  await call('/api/logout', { method: 'POST' }, data.token);
  if (status !== 200) throw new Error(`The doorbell code of ${email}: ${status}`);
  return (body.data as { token: string }).token;
}

/** A visitor rings at the door with its doorbell token and leaves a message. */
export async function ring(token: string, visitante: string, mensaje: string): Promise<void> {
  const { status } = await call('/api/visitas', {
    method: 'POST',
    body: JSON.stringify({ token, visitante_nombre: visitante, mensaje }),
  });
  if (status !== 201) throw new Error(`The visit was refused: ${status}`);
}

/** The sound files (such as "store.mp3") the page has called play() with, in order. */
export async function playedFiles(page: Page): Promise<string[]> {
  const played = await page.evaluate(() => window.__played ?? []);
  return played.map(({ src }) => /\/sounds\/([a-z]+)\.[^/]*$/.exec(src)?.[1] + '.mp3');
}

/** Waits until the page has called play() on `file` (such as "store.mp3"). */
export async function waitForPlay(page: Page, file: string, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const played = await playedFiles(page);
    if (played.includes(file)) return;
    if (Date.now() > deadline) throw new Error(`No play() of ${file}; played: ${played}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

export const inboxItems = (page: Page) => page.getByTestId('mensaje-item');

/** The accessible names of the listed messages, top to bottom. */
export async function itemLabels(page: Page): Promise<string[]> {
  const items = await inboxItems(page).all();
  return Promise.all(items.map(async (each) => (await each.getAttribute('aria-label')) ?? ''));
}

/** Waits until the listed visitors, top to bottom, are `expected`. */
export async function waitForVisitors(page: Page, expected: string[], timeoutMs = 5_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const shown = (await itemLabels(page)).map((label) => label.split(', ')[0]);
    if (JSON.stringify(shown) === JSON.stringify(expected)) return;
    if (Date.now() > deadline) throw new Error(`Listed ${JSON.stringify(shown)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export function item(page: Page, visitante: string) {
  return page.locator(`[data-testid="mensaje-item"][aria-label^="${visitante}, "]`);
}

/** Counts the page's requests whose path starts with `prefix`. */
export function countRequests(page: Page, prefix: string): () => number {
  let count = 0;
  page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname.startsWith(prefix)) count += 1;
  });
  return () => count;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A real PNG of `size`×`size` pixels in two colours, small enough to upload at once. */
export function smallPng(size = 32): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y += 1) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x += 1) {
      const purple = (x + y) % 8 < 4;
      row.set(purple ? [0x53, 0x35, 0x8c] : [0xf2, 0xf2, 0xf2], 1 + x * 3);
    }
    rows.push(row);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Every play() of `file` the page made, with whether it reached its end. */
export async function playbacksOf(page: Page, file: string) {
  const played = await page.evaluate(() => window.__played ?? []);
  return played.filter(({ src }) => new RegExp(`/sounds/${file.replace('.mp3', '')}\\.`).test(src));
}

/** Waits until a play() of `file` has run to its end. */
export async function waitForWholePlay(page: Page, file: string, timeoutMs = 20_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const playbacks = await playbacksOf(page, file);
    if (playbacks.some((playback) => playback.ended)) return;
    if (Date.now() > deadline) {
      throw new Error(`No play of ${file} reached its end: ${JSON.stringify(playbacks)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * Holds every answer to a request whose path starts with `prefix` for `ms` after the service
 * gave it: the request itself reaches the service at once.
 */
export async function delayAnswers(page: Page, prefix: string, ms: number): Promise<void> {
  await page.route(
    (url) => url.pathname.startsWith(prefix),
    async (route) => {
      const response = await route.fetch();
      await new Promise((resolve) => setTimeout(resolve, ms));
      await route.fulfill({ response });
    },
  );
}

/**
 * Puts the page out of sight as a hidden tab is. Headless Chromium keeps every page visible
 * (a second tab, a minimised window change nothing), so the page's own state is set.
 */
export async function hidePage(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}
