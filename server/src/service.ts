import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import os from 'node:os';
import path from 'node:path';

import type { Context } from './context';
import { RecentAttempts } from './attempts';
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
import { type PushOptions, PushSender } from './push';
import { Repo } from './repo';
import { accountRoutes } from './routes/accounts';
import { buildingRoutes } from './routes/building';
import { deviceRoutes } from './routes/devices';
import { residentRoutes } from './routes/residents';
import { sessionResumeRoutes } from './routes/session_resume';
import { visitRoutes } from './routes/visits';
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './sign_in_limit';
import { isPostgresAddress } from './store';
import { isAppScreenPath, registerFiles, sendAppIndex } from './web';

export type ServiceOptions = {
  /** 0 picks any free port. */
  port?: number;
  host?: string;
  /** A SQLite file, ':memory:', or a PostgreSQL address (`postgres://user:password@host:port/database`). */
  db?: string;
  /** Folder of the stored pictures, shared by every service process of one database; by default `storage/` beside a database file, or a temporary one (removed on close) for ':memory:' and PostgreSQL. */
  storage?: string;
  /** The web build, served at / with the app's screens falling back to index.html. */
  webDir?: string;
  demoPassword?: string;
  /** Seed the demo accounts into an empty database (default true). */
  demo?: boolean;
  /** Write the log (default true). */
  log?: boolean;
  /** 'debug' writes a line for every request; otherwise the app's polls are only counted, once a minute. */
  logLevel?: 'info' | 'debug';
  logLine?: (line: string) => void;
  /** Origins allowed to call the service from a browser (the Expo dev server). */
  corsOrigins?: string[];
  /** The address visitors and phones reach the service at (an https proxy, the LAN address); the listening address by default. */
  publicUrl?: string;
  maxPictureBytes?: number;
  visitLimits?: Partial<Context['visitLimits']>;
  signInLimits?: Partial<SignInLimits>;
  /** Bytes of serialized inbox answers kept in memory. */
  inboxCacheBytes?: number;
  /** Addresses or CIDR ranges of the proxies whose X-Forwarded-For names the client. */
  trustedProxies?: string[];
  connectionLimits?: Partial<ConnectionLimits>;
  /** Messages older than this many days are removed, at start and every hour; kept forever when absent. */
  messageRetentionDays?: number;
  /** Where the push notices of rings go (Expo's push API or a stand-in); none are sent without. */
  push?: PushOptions;
  now?: () => Date;
};

export type RunningService = {
  url: string;
  /** Where visitors reach the service: `publicUrl`, or `url`. */
  publicUrl: string;
  port: number;
  /** The demo accounts as they were at start, each with its structure's tokens. */
  demoAccounts(): DemoAccount[];
  /** The homes and apartments with their codes, the first `limit`, and how many there are. */
  doorbells(limit?: number): Promise<Doorbells>;
  close(): Promise<void>;
};

export type ConnectionLimits = {
  /** Until all the headers of a request have arrived. */
  headersTimeoutMs: number;
  /** From a request's start to the end of its body. */
  requestTimeoutMs: number;
  /** How long an idle kept connection waits for the next request. */
  keepAliveTimeoutMs: number;
  /** Open connections at most; further ones are closed at once. */
  maxConnections: number;
};

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 15_000,
  // A 10 MB picture from a phone on a slow network still gets through.
  requestTimeoutMs: 120_000,
  // Longer than the app's 8 s between polls, so that a poll finds its connection still open.
  keepAliveTimeoutMs: 10_000,
  // Well under the usual limit of open files (20,000 here), which the database and pictures share.
  maxConnections: 4096,
};

export const DEFAULT_MAX_PICTURE_BYTES = 10 * 1024 * 1024;
export const DEFAULT_INBOX_CACHE_BYTES = 64 * 1024 * 1024;
const JSON_BODY_LIMIT = 64 * 1024;

// The app's polls, every 8 s from each open inbox: counted rather than logged one by one.
const POLL_ROUTES = new Set(['/api/mensajes/:token', '/api/timbres/nuevos']);
const POLL_COUNT_INTERVAL_MS = 60_000;
const DAY_MS = 24 * 3600 * 1000;
const RETIREMENT_INTERVAL_MS = 3600 * 1000;
const ATTEMPTS_PRUNE_INTERVAL_MS = 60_000;

/** A refusal in the API's shape, as raw HTTP for a socket that never became a request. */
function rawRefusal(status: number, reason: string, message: string): string {
  const body = JSON.stringify({ success: false, message, error: message });
  return [
    `HTTP/1.1 ${status} ${reason}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'X-Content-Type-Options: nosniff',
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}

/** Node's refusals before a request exists (bad syntax, oversized headers, time limits), in JSON. */
function clientErrorHandler(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const answered = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage
    ?.headersSent;
  if (!socket.writable || answered) {
    socket.destroy();
    return;
  }
  let response: string;
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    response = rawRefusal(408, 'Request Timeout', 'La petición tardó demasiado en llegar.');
  } else if (err.code === 'HPE_HEADER_OVERFLOW') {
    response = rawRefusal(
      431,
      'Request Header Fields Too Large',
      'Las cabeceras de la petición son demasiado grandes.',
    );
  } else {
    response = rawRefusal(400, 'Bad Request', 'Petición no válida.');
  }
  socket.end(response, () => socket.destroy());
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits };
  const debugLog = options.logLevel === 'debug';
  const now = options.now ?? (() => new Date());
  const logLine =
    options.log === false ? () => {} : (options.logLine ?? ((line: string) => console.log(line)));
  const dbFile = options.db ?? ':memory:';
  // Pictures outlive the service exactly when the database does.
  const ownStorage =
    options.storage === undefined && (dbFile === ':memory:' || isPostgresAddress(dbFile));
  const storage =
    options.storage ??
    (ownStorage
      ? fs.mkdtempSync(path.join(os.tmpdir(), 'quenzal-storage-'))
      : path.join(path.dirname(path.resolve(dbFile)), 'storage'));
  const store = await openDatabase(dbFile).catch((err: unknown) => {
    if (ownStorage) fs.rmSync(storage, { recursive: true, force: true });
    throw err;
  });
  const repo = new Repo(store, now);
  // Known once the service listens, unless given.
  let publicUrl = options.publicUrl?.replace(/\/+$/, '') ?? '';
  const visitorPage = (doorbellToken: string) =>
    `${publicUrl}/visita?token=${encodeURIComponent(doorbellToken)}`;
  const push = new PushSender(repo, options.push, (line) => ctx.note(line));
  const ctx: Context = {
    repo,
    pictures: new PictureStore(storage),
    now,
    maxPictureBytes: options.maxPictureBytes ?? DEFAULT_MAX_PICTURE_BYTES,
    visitLimits: { perAddress: 30, perToken: 6, windowMs: 60_000, ...options.visitLimits },
    signInLimits: { ...DEFAULT_SIGN_IN_LIMITS, ...options.signInLimits },
    inboxCacheBytes: options.inboxCacheBytes ?? DEFAULT_INBOX_CACHE_BYTES,
    note: (line) => logLine(`${new Date().toISOString()} ${line}`),
    visitorPage,
    push,
  };

  let seeded = false;
  let accounts: DemoAccount[] = [];
  const retentionDays = options.messageRetentionDays;
  const retireOldMessages = async () => {
    if (!retentionDays) return;
    const before = new Date(now().getTime() - retentionDays * DAY_MS).toISOString();
    const removed = await repo.retireMessagesBefore(before);
    if (removed > 0) ctx.note(`mensajes de más de ${retentionDays} días retirados: ${removed}`);
  };
  try {
    seeded =
      options.demo !== false &&
      (await seedDemo(repo, options.demoPassword ?? DEFAULT_DEMO_PASSWORD, now));
    accounts = await demoAccounts(repo);
    await retireOldMessages();
  } catch (err) {
    await store.close();
    if (ownStorage) fs.rmSync(storage, { recursive: true, force: true });
    throw err;
  }
  if (seeded) ctx.note('cuentas de demostración creadas');
  const inBackground = (what: string, task: () => Promise<void>) => () =>
    task().catch((err: Error) => ctx.note(`error al ${what}: ${err.message}`));
  const retirement = setInterval(
    inBackground('retirar mensajes antiguos', retireOldMessages),
    RETIREMENT_INTERVAL_MS,
  );
  retirement.unref();
  // Forgets the counts of the limits whose windows have passed.
  const attempts = new RecentAttempts(repo, () => now().getTime());
  const pruning = setInterval(
    inBackground('olvidar intentos pasados', () => attempts.prune()),
    ATTEMPTS_PRUNE_INTERVAL_MS,
  );
  pruning.unref();

  const refusal = (reply: FastifyReply, status: number, message: string) =>
    reply.code(status).send({ success: false, message, error: message });

  const app = Fastify({
    logger: false,
    bodyLimit: JSON_BODY_LIMIT,
    // Closing ends every connection, a stalled upload's too, so that a stop never waits on a client.
    forceCloseConnections: true,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      // How often Node looks for requests past their time limits (its default is 30 s).
      connectionsCheckingInterval: Math.max(100, Math.min(2_000, limits.headersTimeoutMs / 2)),
      // Checked below, so that the refusal is JSON like every other.
      requireHostHeader: false,
    },
    // Only the named proxies may say who the client is; anyone else could claim any address.
    trustProxy: options.trustedProxies?.length ? options.trustedProxies : false,
    clientErrorHandler,
    frameworkErrors: (err, _request, reply) => {
      if (err.code === 'FST_ERR_MAX_PARAM_LENGTH') {
        return refusal(reply, 414, 'La dirección de la petición es demasiado larga.');
      }
      if (err.code === 'FST_ERR_BAD_URL') {
        return refusal(reply, 400, 'La dirección de la petición no es válida.');
      }
      return refusal(reply, 500, 'Error interno del servicio.');
    },
  });
  app.server.maxConnections = limits.maxConnections;
  // An unknown expectation; "100-continue" is answered by Node as usual.
  app.server.on('checkExpectation', (_req: IncomingMessage, res: ServerResponse) => {
    const text = 'Expectativa no admitida.';
    const body = JSON.stringify({ success: false, message: text, error: text });
    res.writeHead(417, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      'X-Content-Type-Options': 'nosniff',
      Connection: 'close',
    });
    res.end(body);
  });

  // The words of the routes' paths: in a path that matched no route, everything else is masked.
  const routeWords = new Set<string>();
  app.addHook('onRoute', (route) => {
    for (const word of route.url.split('/')) {
      if (word && !word.startsWith(':') && !word.includes('*')) routeWords.add(word);
    }
  });
  /** The route's pattern, or the path with its values masked: tokens and ids stay out of the log. */
  const loggedPath = (request: FastifyRequest): string => {
    const pattern = request.routeOptions.url;
    if (pattern) return pattern;
    const masked = request.url
      .split('?')[0]
      .split('/')
      .map((word) => (word === '' || routeWords.has(word) ? word : ':valor'))
      .join('/');
    return masked.slice(0, 200);
  };

  let polls = 0;
  const countPolls = () => {
    if (polls > 0) ctx.note(`consultas de mensajes y timbres en el último minuto: ${polls}`);
    polls = 0;
  };
  const pollCount = setInterval(countPolls, POLL_COUNT_INTERVAL_MS);
  pollCount.unref();

  app.addHook('onResponse', async (request, reply) => {
    const pattern = request.routeOptions.url;
    if (!debugLog && pattern && POLL_ROUTES.has(pattern) && reply.statusCode < 500) {
      polls++;
      return;
    }
    ctx.note(
      `${request.method} ${loggedPath(request)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
    );
  });
  app.addHook('onRequest', async (request, reply) => {
    if (request.raw.httpVersion !== '1.0' && !request.headers.host) {
      reply.header('Connection', 'close');
      return refusal(reply, 400, 'Falta la cabecera Host.');
    }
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
  await registerFiles(app, storage, options.webDir);

  accountRoutes(app, ctx);
  sessionResumeRoutes(app, ctx);
  residentRoutes(app, ctx);
  buildingRoutes(app, ctx);
  visitRoutes(app, ctx);
  deviceRoutes(app, ctx);

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof HttpError) {
      if (err.closeConnection) reply.header('Connection', 'close');
      return reply.code(err.status).send(err.body);
    }
    switch (err.code) {
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return refusal(reply, 400, 'El cuerpo de la petición no es JSON válido.');
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        reply.header('Connection', 'close');
        return refusal(reply, 413, 'La petición es demasiado grande.');
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return refusal(reply, 415, 'Tipo de contenido no admitido.');
    }
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return refusal(reply, err.statusCode, 'Petición no válida.');
    }
    ctx.note(`error en ${request.method} ${loggedPath(request)}: ${err.stack ?? err.message}`);
    return refusal(reply, 500, 'Error interno del servicio.');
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
    clearInterval(pollCount);
    clearInterval(retirement);
    clearInterval(pruning);
    await store.close();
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
    demoAccounts: () => accounts,
    doorbells: (limit = 20) => doorbells(repo, visitorPage, limit),
    async close() {
      clearInterval(pollCount);
      clearInterval(retirement);
      clearInterval(pruning);
      countPolls();
      await push.close();
      await app.close();
      await store.close();
      if (ownStorage) fs.rmSync(storage, { recursive: true, force: true });
    },
  };
}
