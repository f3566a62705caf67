import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { ROUTE_NOT_FOUND, sendRefusal } from './http';

// @fastify/static sends the files (types, validators, byte ranges, HEAD); which file a URL may
// reach is decided here first, so its own path handling is never the only guard.

// Where mime's answer differs from what the service has always sent.
const TYPE_OVERRIDES: Record<string, string> = {
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.ico': 'image/x-icon',
};

/** A file and the real folder it was found in. */
type Found = { root: string; file: string };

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
    return stat.isFile() ? { root: realBase, file: realFile } : undefined;
  } catch {
    return undefined;
  }
}

/** Sends a file findFile found, with its type, validators and byte ranges (audio players ask). */
export function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  found: Found,
  cacheControl: string,
) {
  // fetch adds Cache-Control: no-cache to every request with If-None-Match, and send then never
  // answers 304; a matching validator has always been a 304 here.
  if (request.headers['if-none-match']) delete request.raw.headers['cache-control'];
  const type = TYPE_OVERRIDES[path.extname(found.file).toLowerCase()];
  if (type) reply.type(type);
  reply.header('Cache-Control', cacheControl);
  const relative = path.relative(found.root, found.file).split(path.sep).join('/');
  return reply.sendFile(relative, found.root, { cacheControl: false, contentType: !type });
}

export function cacheFor(urlPath: string): string {
  // Expo names its bundles by content hash; everything else is checked on each use: the
  // service worker (/sw.js) above all, or a browser would keep an old version for a day.
  return urlPath.startsWith('/_expo/static/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Serves stored pictures at /storage/ and, when given, the web build at /. A path without an
 * extension that names no file is a screen of the app and gets index.html (see the service's
 * not-found handler); a missing file with an extension (a script, the QR reader's .wasm) is a 404.
 */
export async function registerFiles(
  app: FastifyInstance,
  storage: string,
  webDir: string | undefined,
): Promise<void> {
  // Only reply.sendFile: the routes below choose the file; no listing, no routes of its own.
  await app.register(fastifyStatic, { serve: false });
  // A range past the end comes back as an error carrying the file's length: answer it as a
  // browser expects (416, Content-Range, no body), not with the service's JSON refusal.
  const files = {
    errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
      const { headers } = error as FastifyError & { headers?: Record<string, string> };
      if (error.statusCode === 416)
        return reply
          .code(416)
          .headers(headers ?? {})
          .send();
      return app.errorHandler(error, request, reply);
    },
  };
  app.get('/storage/*', files, async (request, reply) => {
    const urlPath = request.url.split('?')[0].slice('/storage'.length);
    const found = await findFile(storage, urlPath);
    if (!found) return reply.callNotFound();
    // Names are generated per upload, so a stored picture never changes.
    return sendFile(request, reply, found, 'public, max-age=31536000, immutable');
  });
  if (!webDir) return;
  app.get('/*', files, async (request, reply) => {
    const urlPath = request.url.split('?')[0];
    const found = await findFile(webDir, urlPath);
    if (!found) return reply.callNotFound();
    return sendFile(request, reply, found, cacheFor(urlPath));
  });
}

// Folders of the build's own files (bundles, assets, icons, the QR decoder): a path in them
// names a file, and a missing one is a 404. Answered with the app, a service worker would
// keep the page under a script's name.
const BUILD_FOLDERS = ['/_expo/', '/assets/', '/icons/', '/zxing/'];

export function isAppScreenPath(urlPath: string): boolean {
  if (urlPath === '/api' || urlPath.startsWith('/api/') || urlPath.startsWith('/storage/')) {
    return false;
  }
  if (BUILD_FOLDERS.some((folder) => urlPath.startsWith(folder))) return false;
  return path.extname(urlPath.split('/').pop() ?? '') === '';
}

export async function sendAppIndex(webDir: string, request: FastifyRequest, reply: FastifyReply) {
  const found = await findFile(webDir, '/index.html');
  if (!found) return sendRefusal(reply, 404, ROUTE_NOT_FOUND);
  return sendFile(request, reply, found, 'no-cache');
}
