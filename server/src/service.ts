import rateLimit from '@fastify/rate-limit';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyRequest } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Context } from './context';
import { openDatabase } from './db';
import {
  DEFAULT_DEMO_PASSWORD,
  type DemoAccount,
  demoAccounts,
  type Doorbells,
  doorbells,
  seedDemo,
} from './demo';
import { HttpError } from './http';
import { PictureStore } from './pictures';
import { Repo } from './repo';
import { accountRoutes } from './routes/accounts';
import { buildingRoutes } from './routes/building';
import { residentRoutes } from './routes/residents';
import { visitRoutes } from './routes/visits';
import { isAppScreenPath, registerFiles, sendAppIndex } from './web';

export type ServiceOptions = {
  /** 0 picks any free port. */
  port?: number;
  host?: string;
  /** A file, or ':memory:'. */
  db?: string;
  /** Folder of the stored pictures; by default `storage/` beside a database file, or a temporary one (removed on close) for ':memory:'. */
  storage?: string;
  /** The web build, served at / with the app's screens falling back to index.html. */
  webDir?: string;
  demoPassword?: string;
  /** Seed the demo accounts into an empty database (default true). */
  demo?: boolean;
  /** Write a line per request (default true). */
  log?: boolean;
  logLine?: (line: string) => void;
  /** Origins allowed to call the service from a browser (the Expo dev server). */
  corsOrigins?: string[];
  /** The address visitors and phones reach the service at (an https proxy, the LAN address); the listening address by default. */
  publicUrl?: string;
  maxPictureBytes?: number;
  visitLimits?: Partial<Context['visitLimits']>;
  now?: () => Date;
};

export type RunningService = {
  url: string;
  /** Where visitors reach the service: `publicUrl`, or `url`. */
  publicUrl: string;
  port: number;
  demoAccounts(): DemoAccount[];
  /** The homes and apartments with their codes, the first `limit`, and how many there are. */
  doorbells(limit?: number): Doorbells;
  close(): Promise<void>;
};

export const DEFAULT_MAX_PICTURE_BYTES = 10 * 1024 * 1024;
const JSON_BODY_LIMIT = 64 * 1024;

/** The path for the request log: the route's pattern, so that tokens and ids in paths stay out. */
function loggedPath(request: FastifyRequest): string {
  const pattern = request.routeOptions.url;
  if (pattern && pattern !== '/*') return pattern;
  return request.url.split('?')[0].slice(0, 200);
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const now = options.now ?? (() => new Date());
  const logLine =
    options.log === false ? () => {} : (options.logLine ?? ((line: string) => console.log(line)));
  const dbFile = options.db ?? ':memory:';
  // Pictures outlive the service exactly when the database does.
  const ownStorage = options.storage === undefined && dbFile === ':memory:';
  const storage =
    options.storage ??
    (ownStorage
      ? fs.mkdtempSync(path.join(os.tmpdir(), 'quenzal-storage-'))
      : path.join(path.dirname(path.resolve(dbFile)), 'storage'));
  const db = openDatabase(dbFile);
  const repo = new Repo(db, now);
  // Known once the service listens, unless given.
  let publicUrl = options.publicUrl?.replace(/\/+$/, '') ?? '';
  const visitorPage = (doorbellToken: string) =>
    `${publicUrl}/visita?token=${encodeURIComponent(doorbellToken)}`;
  const ctx: Context = {
    repo,
    pictures: new PictureStore(storage),
    now,
    maxPictureBytes: options.maxPictureBytes ?? DEFAULT_MAX_PICTURE_BYTES,
    visitLimits: { perAddress: 30, perToken: 6, windowMs: 60_000, ...options.visitLimits },
    note: (line) => logLine(`${new Date().toISOString()} ${line}`),
    visitorPage,
  };

  const seeded =
    options.demo !== false &&
    (await seedDemo(repo, options.demoPassword ?? DEFAULT_DEMO_PASSWORD, now));
  if (seeded) ctx.note('cuentas de demostración creadas');

  // Closing ends every connection, a stalled upload's too, so that a stop never waits on a client.
  const app = Fastify({ logger: false, bodyLimit: JSON_BODY_LIMIT, forceCloseConnections: true });

  app.addHook('onResponse', async (request, reply) => {
    ctx.note(
      `${request.method} ${loggedPath(request)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
    );
  });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  const corsOrigins = new Set(options.corsOrigins ?? []);
  if (corsOrigins.size > 0) {
    // Only the listed origins; bearer tokens need no credentials mode, so none is allowed.
    app.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin;
      if (!origin || !corsOrigins.has(origin)) return;
      reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
      if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
        reply
          .header('Access-Control-Allow-Methods', 'GET, POST, PATCH, OPTIONS')
          .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept')
          .header('Access-Control-Max-Age', '600')
          .code(204)
          .send();
        return reply;
      }
    });
  }

  await app.register(multipart);
  await app.register(rateLimit, { global: false });
  registerFiles(app, storage, options.webDir);

  accountRoutes(app, ctx);
  residentRoutes(app, ctx);
  buildingRoutes(app, ctx);
  visitRoutes(app, ctx);

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof HttpError) {
      if (err.closeConnection) reply.header('Connection', 'close');
      return reply.code(err.status).send(err.body);
    }
    const refusal = (status: number, message: string) =>
      reply.code(status).send({ success: false, message, error: message });
    switch (err.code) {
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return refusal(400, 'El cuerpo de la petición no es JSON válido.');
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        reply.header('Connection', 'close');
        return refusal(413, 'La petición es demasiado grande.');
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return refusal(415, 'Tipo de contenido no admitido.');
    }
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return refusal(err.statusCode, 'Petición no válida.');
    }
    ctx.note(`error en ${request.method} ${loggedPath(request)}: ${err.stack ?? err.message}`);
    return refusal(500, 'Error interno del servicio.');
  });

  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.split('?')[0];
    if (
      options.webDir &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      isAppScreenPath(urlPath)
    ) {
      return sendAppIndex(options.webDir, request, reply);
    }
    return reply
      .code(404)
      .send({ success: false, message: 'Ruta no encontrada.', error: 'Ruta no encontrada.' });
  });

  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ port: options.port ?? 0, host });
  } catch (err) {
    db.close();
    if (ownStorage) fs.rmSync(storage, { recursive: true, force: true });
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;

  const url = `http://${shownHost}:${port}`;
  publicUrl ||= url;

  return {
    url,
    publicUrl,
    port,
    demoAccounts: () => demoAccounts(repo),
    doorbells: (limit = 20) => doorbells(repo, visitorPage, limit),
    async close() {
      await app.close();
      db.close();
      if (ownStorage) fs.rmSync(storage, { recursive: true, force: true });
    },
  };
}
