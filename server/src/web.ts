import type { FastifyStaticOptions } from '@fastify/static';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import path from 'node:path';

// Through Node's own require: the plugin needs content-disposition, an ES module that Node 20
// loads with require() but Jest's module loader (which also replaces node:module) cannot, and
// the tests start the service inside Jest.
const nodeModule = process.getBuiltinModule('node:module') as typeof import('node:module');
const fastifyStatic = nodeModule.createRequire(__filename)(
  '@fastify/static',
) as FastifyPluginAsync<FastifyStaticOptions>;

/**
 * Serves stored pictures at /storage/ and, when given, the web build at /. A path without an
 * extension that names no file is a screen of the app and gets index.html; a missing file
 * with an extension (a script, the QR reader's .wasm) stays a 404.
 */
export async function registerStatic(
  app: FastifyInstance,
  storage: string,
  webDir: string | undefined,
): Promise<void> {
  await app.register(fastifyStatic, {
    root: storage,
    prefix: '/storage/',
    index: false,
    // Names are generated per upload, so a stored picture never changes.
    maxAge: '365d',
    immutable: true,
  });
  if (webDir) {
    await app.register(fastifyStatic, {
      root: path.resolve(webDir),
      prefix: '/',
      decorateReply: false,
      setHeaders: (reply, filePath) => {
        if (filePath.endsWith('.html')) reply.header('Cache-Control', 'no-cache');
      },
    });
  }
}

export function isAppScreenPath(urlPath: string): boolean {
  if (urlPath.startsWith('/api/') || urlPath === '/api' || urlPath.startsWith('/storage/'))
    return false;
  const last = urlPath.split('/').pop() ?? '';
  return path.extname(last) === '';
}

export function sendAppIndex(webDir: string, request: FastifyRequest, reply: FastifyReply) {
  reply.header('Cache-Control', 'no-cache');
  return reply.sendFile('index.html', path.resolve(webDir));
}
