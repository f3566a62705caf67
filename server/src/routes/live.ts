// The live channel's socket, GET /api/eventos upgraded to a WebSocket. The first frame is
// {"type":"auth","token":"<bearer token>"}, never the address, so the token stays out of every
// log; the service answers {"type":"ready","estructuras":[N]} and from then on sends
// {"type":"cambio","estructura":N} when something changes there. A visitor's page follows its
// one visit instead: {"type":"visita","id":N,"secreto":"…"}, answered {"type":"ready","visita":N},
// then {"type":"cambio","visita":N} when the visit is seen or answered. {"type":"ping"} is
// answered {"type":"pong"}. Anything else closes the socket with one of the codes of CLOSE.
import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { RawData, WebSocket } from 'ws';

import { sessionOfToken } from '../auth';
import type { Context } from '../context';
import { sendRefusal } from '../http';
import { CLOSE, type Listener, type LiveChannel, type LiveSettings, topics } from '../live';
import { TIPO } from '../records';
import type { Repo } from '../repo';
import { VisitorReads } from '../visitor_reads';

export const LIVE_PATH = '/api/eventos';

/** How long the sockets get to close by themselves when the service stops. */
const CLOSING_GRACE_MS = 1_000;
/**
 * The heartbeat pings a slice of the sockets at a time, each socket once per interval: 10,000
 * pings at once (and their 10,000 pongs) would stall every request for a few hundred ms.
 */
const HEARTBEAT_SLICES = 50;
const HEARTBEAT_MIN_STEP_MS = 10;

type Frame = Record<string, unknown> & { type: string };

function readFrame(data: RawData, isBinary: boolean): Frame | undefined {
  if (isBinary) return undefined;
  try {
    const frame = JSON.parse(data.toString()) as unknown;
    if (frame && typeof frame === 'object' && !Array.isArray(frame)) {
      const { type } = frame as { type?: unknown };
      if (typeof type === 'string') return frame as Frame;
    }
  } catch {
    // Not JSON.
  }
  return undefined;
}

/** The home or apartment the user belongs to; a building's administrator hears none. */
async function residencesOf(repo: Repo, userId: number): Promise<number[]> {
  const membership = await repo.membershipOf(userId);
  if (!membership) return [];
  const estructura = await repo.structureById(membership.estructura_id);
  return estructura && estructura.tipo !== TIPO.edificio ? [estructura.id] : [];
}

class LiveSocket implements Listener {
  sessionId = 0;
  private state: 'waiting' | 'authenticating' | 'ready' | 'closed' = 'waiting';
  /** Answered the last ping (or sent anything) since. */
  private alive = true;
  private readonly authTimer: NodeJS.Timeout;

  constructor(
    private readonly ws: WebSocket,
    private readonly channel: LiveChannel,
    private readonly repo: Repo,
    private readonly settings: LiveSettings,
    private readonly note: (line: string) => void,
    private readonly visitor: { address: string; reads: VisitorReads },
  ) {
    this.authTimer = setTimeout(
      () => this.end(CLOSE.authTimeout, 'Sin autenticación a tiempo.'),
      settings.authTimeoutMs,
    );
    ws.on('message', (data, isBinary) => this.received(data, isBinary));
    ws.on('pong', () => (this.alive = true));
    ws.on('close', () => this.forget());
  }

  send(text: string): void {
    if (this.state === 'ready' && this.ws.readyState === this.ws.OPEN) this.ws.send(text);
  }

  end(code: number, reason: string): void {
    if (this.state === 'closed') return;
    this.forget();
    this.ws.close(code, reason);
  }

  /** A beat of the heartbeat: a socket that did not answer the previous ping is dropped. */
  beat(): void {
    if (!this.alive) {
      this.forget();
      this.ws.terminate();
      return;
    }
    this.alive = false;
    this.ws.ping();
  }

  private forget(): void {
    this.state = 'closed';
    clearTimeout(this.authTimer);
    this.channel.hub.leave(this);
  }

  private received(data: RawData, isBinary: boolean): void {
    this.alive = true;
    const frame = readFrame(data, isBinary);
    if (this.state === 'waiting' && frame?.type === 'auth' && typeof frame.token === 'string') {
      this.begin(() => this.authenticate(frame.token as string));
      return;
    }
    if (this.state === 'waiting' && frame?.type === 'visita') {
      this.begin(() => this.follow(frame.id, frame.secreto));
      return;
    }
    if (this.state === 'ready' && frame?.type === 'ping') {
      this.send('{"type":"pong"}');
      return;
    }
    if (this.state !== 'closed') this.end(CLOSE.frameNotValid, 'Mensaje no válido.');
  }

  private begin(authenticate: () => Promise<void>): void {
    this.state = 'authenticating';
    authenticate().catch((err: Error) => {
      this.note(`error al autenticar una conexión en vivo: ${err.message}`);
      this.end(1011, 'Error interno del servicio.');
    });
  }

  /** A visitor's page, with its visit's secret: it hears that visit only. */
  private async follow(id: unknown, secret: unknown): Promise<void> {
    const { hub } = this.channel;
    const read = await this.visitor.reads.open(this.visitor.address, id, secret);
    if (this.state !== 'authenticating') return;
    if ('waitMs' in read) return this.end(CLOSE.tooManySockets, 'Demasiadas consultas seguidas.');
    if ('unknown' in read) return this.end(CLOSE.visitNotFound, 'Visita desconocida.');
    const topic = topics.visita(read.visit.id);
    if (hub.count(topic) >= this.settings.socketsPerSession) {
      return this.end(CLOSE.tooManySockets, 'Demasiadas conexiones de esta visita.');
    }
    hub.join(this, [topic]);
    clearTimeout(this.authTimer);
    this.state = 'ready';
    this.send(JSON.stringify({ type: 'ready', visita: read.visit.id }));
  }

  private async authenticate(token: string): Promise<void> {
    const { hub } = this.channel;
    const first = await sessionOfToken(this.repo, token);
    if (this.state !== 'authenticating') return;
    if (!first) return this.end(CLOSE.notAuthenticated, 'Sesión no válida.');
    if (hub.count(topics.sesion(first.sessionId)) >= this.settings.socketsPerSession) {
      return this.end(CLOSE.tooManySockets, 'Demasiadas conexiones de esta sesión.');
    }
    this.sessionId = first.sessionId;
    // Joined before looking again: an end told from now on reaches this socket, and one told
    // before shows in the second look.
    hub.join(this, [topics.sesion(first.sessionId), topics.usuario(first.user.id)]);
    const again = await sessionOfToken(this.repo, token);
    if (this.state !== 'authenticating') return;
    if (!again) return this.end(CLOSE.sessionEnded, 'Sesión terminada.');
    const estructuras = await residencesOf(this.repo, again.user.id);
    if (this.state !== 'authenticating') return;
    hub.join(this, estructuras.map(topics.estructura));
    clearTimeout(this.authTimer);
    this.state = 'ready';
    this.send(JSON.stringify({ type: 'ready', estructuras }));
  }
}

export async function liveRoutes(
  app: FastifyInstance,
  ctx: Context,
  channel: LiveChannel,
  settings: LiveSettings,
): Promise<void> {
  const step = Math.max(HEARTBEAT_MIN_STEP_MS, settings.pingIntervalMs / HEARTBEAT_SLICES);
  const slices = Array.from(
    { length: Math.max(1, Math.round(settings.pingIntervalMs / step)) },
    () => new Set<LiveSocket>(),
  );
  let opened = 0;
  const reads = new VisitorReads(ctx.repo, ctx.visitorReadLimits, () => ctx.now().getTime());
  await app.register(websocket, {
    options: { maxPayload: settings.maxFrameBytes },
    // ws has already closed the socket with its own code when it could (1009, 1007).
    errorHandler: (_err, ws) => {
      if (ws.readyState === ws.OPEN) ws.terminate();
    },
    preClose: async () => {
      const open = [...app.websocketServer.clients];
      for (const ws of open) ws.close(1001, 'El servicio se detiene.');
      const deadline = Date.now() + CLOSING_GRACE_MS;
      while (open.some((ws) => ws.readyState !== ws.CLOSED) && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      for (const ws of open) ws.terminate();
    },
  });

  let beat = 0;
  const heartbeat = setInterval(() => {
    for (const socket of slices[beat++ % slices.length]) socket.beat();
  }, step);
  heartbeat.unref();
  app.addHook('onClose', async () => clearInterval(heartbeat));

  app.route({
    method: 'GET',
    url: LIVE_PATH,
    handler: (_request, reply) =>
      sendRefusal(
        reply.header('Upgrade', 'websocket'),
        426,
        'Esta dirección solo admite conexiones WebSocket.',
      ),
    wsHandler: (ws, request) => {
      const socket = new LiveSocket(ws, channel, ctx.repo, settings, ctx.note, {
        address: request.ip,
        reads,
      });
      const slice = slices[opened++ % slices.length];
      slice.add(socket);
      ws.on('close', () => slice.delete(socket));
    },
  });
}
