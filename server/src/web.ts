import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

// Files are served here rather than by @fastify/static: that plugin needs content-disposition,
// an ES module that Jest (where the tests start the service) cannot load.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
};

type Found = { file: string; stat: fs.Stats };

/**
 * The file a URL path names inside `root`, or undefined. Refuses what could leave the folder
 * or reach a hidden file: "..", ".", segments starting with a dot, encoded slashes that make
 * any of these, backslashes, NUL, and symbolic links pointing outside.
 */
export async function findFile(root: string, urlPath: string): Promise<Found | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (!decoded.startsWith('/') || decoded.includes('\0') || decoded.includes('\\')) {
    return undefined;
  }
  const segments = decoded.slice(1).split('/');
  const wantsIndex = segments[segments.length - 1] === '';
  if (wantsIndex) segments.pop();
  if (segments.some((segment) => segment === '' || segment.startsWith('.'))) return undefined;

  const base = path.resolve(root);
  let file = path.join(base, ...segments);
  if (wantsIndex) file = path.join(file, 'index.html');
  try {
    const [realBase, realFile] = await Promise.all([
      fs.promises.realpath(base),
      fs.promises.realpath(file),
    ]);
    if (!realFile.startsWith(realBase + path.sep)) return undefined;
    const stat = await fs.promises.stat(realFile);
    return stat.isFile() ? { file: realFile, stat } : undefined;
  } catch {
    return undefined;
  }
}

/** Sends a file with its type, validators and single byte ranges (audio players ask for them). */
export function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  found: Found,
  cacheControl: string,
) {
  const { file, stat } = found;
  const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
  reply
    .type(TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
    .header('ETag', etag)
    .header('Last-Modified', stat.mtime.toUTCString())
    .header('Cache-Control', cacheControl)
    .header('Accept-Ranges', 'bytes');
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();

  const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
  if (range && (range[1] || range[2])) {
    let start = range[1] ? Number(range[1]) : Math.max(0, stat.size - Number(range[2]));
    let end = range[1] && range[2] ? Number(range[2]) : stat.size - 1;
    end = Math.min(end, stat.size - 1);
    if (start > end || start >= stat.size) {
      return reply.code(416).header('Content-Range', `bytes */${stat.size}`).send();
    }
    start = Math.max(0, start);
    reply
      .code(206)
      .header('Content-Range', `bytes ${start}-${end}/${stat.size}`)
      .header('Content-Length', end - start + 1);
    return reply.send(fs.createReadStream(file, { start, end }));
  }
  reply.header('Content-Length', stat.size);
  return reply.send(fs.createReadStream(file));
}

export function cacheFor(urlPath: string): string {
  // Expo names its bundles by content hash; everything else is checked on each use.
  return urlPath.startsWith('/_expo/static/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Serves stored pictures at /storage/ and, when given, the web build at /. A path without an
 * extension that names no file is a screen of the app and gets index.html (see the service's
 * not-found handler); a missing file with an extension (a script, the QR reader's .wasm) is a 404.
 */
export function registerFiles(
  app: FastifyInstance,
  storage: string,
  webDir: string | undefined,
): void {
  app.get('/storage/*', async (request, reply) => {
    const urlPath = request.url.split('?')[0].slice('/storage'.length);
    const found = await findFile(storage, urlPath);
    if (!found) return reply.callNotFound();
    // Names are generated per upload, so a stored picture never changes.
    return sendFile(request, reply, found, 'public, max-age=31536000, immutable');
  });
  if (!webDir) return;
  app.get('/*', async (request, reply) => {
    const urlPath = request.url.split('?')[0];
    const found = await findFile(webDir, urlPath);
    if (!found) return reply.callNotFound();
    return sendFile(request, reply, found, cacheFor(urlPath));
  });
}

export function isAppScreenPath(urlPath: string): boolean {
  if (urlPath === '/api' || urlPath.startsWith('/api/') || urlPath.startsWith('/storage/')) {
    return false;
  }
  return path.extname(urlPath.split('/').pop() ?? '') === '';
}

export async function sendAppIndex(webDir: string, request: FastifyRequest, reply: FastifyReply) {
  const found = await findFile(webDir, '/index.html');
  if (!found) {
    return reply
      .code(404)
      .send({ success: false, message: 'Ruta no encontrada.', error: 'Ruta no encontrada.' });
  }
  return sendFile(request, reply, found, 'no-cache');
}
