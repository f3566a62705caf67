/*
 * Opens one service over a temporary folder laid out like a web build, then checks over HTTP which
 * paths answer with a file, the page or a JSON error, and with which headers. The folder is filled
 * before the service opens, and no test changes it afterwards, so the tests can run in any order.
 * Requests go through the service's own helper when text is enough, through fetch when bytes or
 * headers matter, and through a plain HTTP request when the path must stay as typed.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { openService, type OpenService, tempDir } from './support/service';

/**
 * The 404 tests look for this root div to tell the page from an error, so its markup and their
 * check must change together; otherwise that check would pass without proving anything.
 */
const INDEX =
  '<!doctype html><title>Quenzal</title><div id="root"></div><script src="/_expo/static/js/web/entry-abc123.js"></script>';
/**
 * The range and HEAD tests depend on these eight bytes, both their number and their order: bytes 1
 * to 3 must be 0x61, 0x73, 0x6d and the last two must be zero.
 */
const WASM = Buffer.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);
const WORKER = 'self.addEventListener("fetch", () => {});';
const MANIFEST = '{"name":"Quenzal","display":"standalone"}';

/**
 * Set in beforeAll, after the test tables have been built, so the tables may hold paths but not
 * values read from the service.
 */
let s: OpenService;

/**
 * Resolves once the whole body has arrived and rejects on a connection error. A missing status
 * becomes 0, which no expectation accepts.
 */
function rawGet(rawPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      { host: '127.0.0.1', port: s.service.port, path: rawPath },
      (response) => {
        let body = '';
        // Decoding in the stream keeps a multi-byte character whole when it falls across two
        // chunks; joining raw buffers as text could break it.
        response.setEncoding('utf8');
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      },
    );
    request.on('error', reject);
  });
}

beforeAll(async () => {
  const web = tempDir('quenzal-web-');
  fs.writeFileSync(path.join(web, 'index.html'), INDEX);
  fs.mkdirSync(path.join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.writeFileSync(
    path.join(web, '_expo', 'static', 'js', 'web', 'entry-abc123.js'),
    'console.log("app")',
  );
  fs.mkdirSync(path.join(web, 'zxing'));
  fs.writeFileSync(path.join(web, 'zxing', 'zxing_reader.wasm'), WASM);
  fs.writeFileSync(path.join(web, 'sw.js'), WORKER);
  fs.writeFileSync(path.join(web, 'manifest.webmanifest'), MANIFEST);
  // This file really exists in the folder, so its 404 below shows that it is withheld, not merely
  // absent.
  fs.writeFileSync(path.join(web, '.quenzal-build.json'), '{"apiBaseUrl":"http://127.0.0.1:1"}');
  // The allowed origin here is the one that the CORS tests send; any other origin counts as
  // foreign.
  s = await openService({ webDir: web, corsOrigins: ['http://localhost:8081'] });
});
afterAll(() => s.service.close());

describe('the web build', () => {
  // No file matches /inicio or /hogar/mensajes, yet both answer 200 with the page, so that a
  // reload on an inner screen still opens the app.
  test.each([
    ['/', 'text/html; charset=utf-8', INDEX],
    ['/inicio', 'text/html; charset=utf-8', INDEX],
    ['/hogar/mensajes', 'text/html; charset=utf-8', INDEX],
    [
      '/_expo/static/js/web/entry-abc123.js',
      'application/javascript; charset=utf-8',
      'console.log("app")',
    ],
    ['/sw.js', 'application/javascript; charset=utf-8', WORKER],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', MANIFEST],
  ])('%s is served', async (urlPath, type, body) => {
    const answer = await s.raw(urlPath);
    expect([answer.status, answer.headers.get('content-type'), answer.text]).toEqual([
      200,
      type,
      body,
    ]);
  });

  test('the QR reader is served as WebAssembly, byte for byte', async () => {
    // Read as bytes, so the comparison does not pass through text decoding.
    const answer = await fetch(`${s.url}/zxing/zxing_reader.wasm`);
    expect(answer.headers.get('content-type')).toBe('application/wasm');
    expect(Buffer.from(await answer.arrayBuffer()).equals(WASM)).toBe(true);
  });

  // A missing extension alone does not earn the page: /inicio gets it, while
  // /_expo/static/js/web/entry-old, also without extension or file, is a 404. Folders are refused
  // too, as the two paths ending in a slash show.
  test.each([
    ['/_expo/static/js/web/missing.js'],
    ['/zxing/other.wasm'],
    ['/assets/images/p9.png'],
    ['/.quenzal-build.json'],
    ['/_expo/static/js/web/'],
    ['/_expo/static/js/web/entry-old'],
    ['/assets/node_modules/fonts/MaterialIcons'],
    ['/icons/'],
  ])('%s is a 404, never the app', async (urlPath) => {
    const answer = await s.raw(urlPath);
    expect(answer.status).toBe(404);
    // A page sent in place of a missing script or picture would reach the browser as a success
    // with the wrong content.
    expect(answer.text).not.toContain('<div id="root">');
  });

  // Sent as written: fetch would tidy the dots away before they reach the service.
  test.each([
    ['/../package.json'],
    ['/%2e%2e/package.json'],
    ['/zxing/..%2f..%2fpackage.json'],
    ['/storage/..%2f..%2fpackage.json'],
  ])('%s does not leave the folder', async (rawPath) => {
    const { status, body } = await rawGet(rawPath);
    // Parsing the body also requires the refusal to be JSON; a page or a file's text would throw
    // or lack this message.
    expect([status, JSON.parse(body).message]).toEqual([404, 'Ruta no encontrada.']);
  });

  test('answers byte ranges, validators and HEAD as a browser expects', async () => {
    const url = `${s.url}/zxing/zxing_reader.wasm`;
    // Both ends of a range count, so 1-3 is three bytes of the eight.
    const part = await fetch(url, { headers: { Range: 'bytes=1-3' } });
    expect([part.status, part.headers.get('content-range')]).toEqual([206, 'bytes 1-3/8']);
    expect([...Buffer.from(await part.arrayBuffer())]).toEqual([0x61, 0x73, 0x6d]);
    // Without a start, the number is a length counted from the end: the last two bytes.
    const tail = await fetch(url, { headers: { Range: 'bytes=-2' } });
    expect([...Buffer.from(await tail.arrayBuffer())]).toEqual([0x00, 0x00]);
    // The last valid offset is 7, so a range starting at 8 holds nothing and the answer gives only
    // the total size.
    const beyond = await fetch(url, { headers: { Range: 'bytes=8-' } });
    expect([beyond.status, beyond.headers.get('content-range')]).toEqual([416, 'bytes */8']);

    const full = await fetch(url);
    const etag = full.headers.get('etag')!;
    // Sending back the tag just received must give 304, which spares the browser a second
    // download.
    expect((await fetch(url, { headers: { 'If-None-Match': etag } })).status).toBe(304);
    const head = await fetch(url, { method: 'HEAD' });
    expect([head.status, head.headers.get('content-length')]).toEqual([200, '8']);
  });

  // With no-cache a browser may keep a copy but must ask before using it. The page names the
  // script to load, so a fresh page can point to a new name while the old script stays cached for
  // 31536000 seconds, 365 days.
  test.each([
    ['/', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/_expo/static/js/web/entry-abc123.js', 'public, max-age=31536000, immutable'],
  ])('%s is cached as %s', async (urlPath, cache) => {
    expect((await fetch(s.url + urlPath)).headers.get('cache-control')).toBe(cache);
  });

  test('the API keeps answering JSON, its unknown paths included', async () => {
    const tipos = await s.raw('/api/tipos');
    expect(tipos.body?.success).toBe(true);
    // These GET paths match no file either, but unlike /inicio they must not fall back to the
    // page, since their callers expect JSON.
    for (const urlPath of ['/api/no-existe', '/api', '/storage/estructuras/nada.jpg']) {
      const answer = await s.raw(urlPath);
      expect([answer.status, answer.body?.message]).toEqual([404, 'Ruta no encontrada.']);
    }
    // The fallback to the page is not for a POST, even on a path that looks like a screen.
    const post = await s.raw('/hogar', { method: 'POST' });
    expect([post.status, post.body?.success]).toEqual([404, false]);
  });
});

describe('CORS for the Expo dev server', () => {
  test('answers the allowed origin by name, never with a wildcard or credentials', async () => {
    const preflight = await fetch(`${s.url}/api/login`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(preflight.headers.get('access-control-allow-methods')).toBe('GET, POST, PATCH, OPTIONS');
    expect(preflight.headers.get('access-control-allow-headers')).toBe(
      'Authorization, Content-Type, Accept',
    );
    // A header that was not sent reads as null.
    expect(preflight.headers.get('access-control-allow-credentials')).toBeNull();

    const call = await fetch(`${s.url}/api/tipos`, {
      headers: { Origin: 'http://localhost:8081' },
    });
    expect(call.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    // The answer differs by origin, so a shared cache must keep the answers apart. The header may
    // list other names as well.
    expect(call.headers.get('vary')).toContain('Origin');
  });

  test('gives another origin nothing', async () => {
    const preflight = await fetch(`${s.url}/api/login`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'POST' },
    });
    // The preflight gets no special answer here, and without the allow header a browser will not
    // go on to the real call.
    expect(preflight.status).toBe(404);
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    const call = await fetch(`${s.url}/api/tipos`, { headers: { Origin: 'http://evil.example' } });
    expect(call.headers.get('access-control-allow-origin')).toBeNull();
  });
});
