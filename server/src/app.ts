// The service's HTTP application: Fastify with its hooks, plugins, routes and error answers.
// It opens nothing and listens nowhere: service.ts gives it its context and runs it.
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

import type { Context } from './context';
import { HttpError, refusalBody, ROUTE_NOT_FOUND, sendRefusal } from './http';
import type { LiveChannel, LiveSettings } from './live';
import { accountRoutes } from './routes/accounts';
import { buildingRoutes } from './routes/building';
import { deviceRoutes } from './routes/devices';
import { liveRoutes } from './routes/live';
import { residentRoutes } from './routes/residents';
import { sessionResumeRoutes } from './routes/session_resume';
import { visitRoutes } from './routes/visits';
import { isAppScreenPath, registerFiles, sendAppIndex } from './web';

export type ConnectionLimits = {
  /** Until all the headers of a request have arrived. */
  headersTimeoutMs: number;
  /** From a request's start to the end of its body. */
  requestTimeoutMs: number;
  /** How long an idle kept connection waits for the next request. */
  keepAliveTimeoutMs: number;
  /** Open connections at most, live sockets included; further ones are closed at once. */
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

export type AppOptions = {
  limits: ConnectionLimits;
  /** A line for every request, the app's polls too. */
  debugLog: boolean;
  corsOrigins: string[];
  trustedProxies?: string[];
  /** Folder of the stored pictures. */
  storage: string;
  /** The web build, served at / with the app's screens falling back to index.html. */
  webDir?: string;
  /** The live channel's socket; without it, its address is as unknown as any other. */
  live?: { channel: LiveChannel; settings: LiveSettings };
};

export type App = {
  app: FastifyInstance;
  /** Writes how many polls came since the last call, if any, and starts counting again. */
  countPolls(): void;
};

const JSON_BODY_LIMIT = 64 * 1024;

// The app's polls, every 8 s from each open inbox: counted rather than logged one by one.
const POLL_ROUTES = new Set(['/api/mensajes/:token', '/api/timbres/nuevos']);

/** A refusal in the API's shape, as raw HTTP for a socket that never became a request. */
function rawRefusal(status: number, reason: string, message: string): string {
  const body = JSON.stringify(refusalBody(message));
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

export async function buildApp(ctx: Context, options: AppOptions): Promise<App> {
  const { limits } = options;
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
        return sendRefusal(reply, 414, 'La dirección de la petición es demasiado larga.');
      }
      if (err.code === 'FST_ERR_BAD_URL') {
        return sendRefusal(reply, 400, 'La dirección de la petición no es válida.');
      }
      return sendRefusal(reply, 500, 'Error interno del servicio.');
    },
  });
  app.server.maxConnections = limits.maxConnections;
  // An unknown expectation; "100-continue" is answered by Node as usual.
  app.server.on('checkExpectation', (_req: IncomingMessage, res: ServerResponse) => {
    const body = JSON.stringify(refusalBody('Expectativa no admitida.'));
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

  app.addHook('onResponse', async (request, reply) => {
    const pattern = request.routeOptions.url;
    if (!options.debugLog && pattern && POLL_ROUTES.has(pattern) && reply.statusCode < 500) {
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
      return sendRefusal(reply, 400, 'Falta la cabecera Host.');
    }
  });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  const corsOrigins = new Set(options.corsOrigins);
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
  await registerFiles(app, options.storage, options.webDir);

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
        return sendRefusal(reply, 400, 'El cuerpo de la petición no es JSON válido.');
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        reply.header('Connection', 'close');
        return sendRefusal(reply, 413, 'La petición es demasiado grande.');
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return sendRefusal(reply, 415, 'Tipo de contenido no admitido.');
    }
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return sendRefusal(reply, err.statusCode, 'Petición no válida.');
    }
    ctx.note(`error en ${request.method} ${loggedPath(request)}: ${err.stack ?? err.message}`);
    return sendRefusal(reply, 500, 'Error interno del servicio.');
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
    return sendRefusal(reply, 404, ROUTE_NOT_FOUND);
  });

  // Last: registering a plugin settles the routes above, which must have their handlers by then;
  // and only this route, registered after the WebSocket plugin, upgrades.
  if (options.live) await liveRoutes(app, ctx, options.live.channel, options.live.settings);

  return { app, countPolls };
}
