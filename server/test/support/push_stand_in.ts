// A local stand-in of Expo's push API (POST /send, POST /getReceipts) that records what it is
// sent and answers with the documented shapes: push tickets, receipts, whole-request errors.
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type PushMessage = {
  to: string;
  title?: string;
  body?: string;
  sound?: string;
  channelId?: string;
  priority?: string;
  ttl?: number;
  data?: Record<string, unknown>;
};

export type RecordedPush = {
  path: string;
  headers: IncomingHttpHeaders;
  body: unknown;
  /** When it arrived (ms since the epoch). */
  at: number;
  /** Set once the stand-in has answered it. */
  answered: boolean;
};

/** A whole-request answer the stand-in gives instead of tickets. */
export type Failure = { status: number; code: string; retryAfter?: number } | 'drop';

const EXPO_TOKEN = /^(?:ExponentPushToken|ExpoPushToken)\[.+\]$/;

export type PushStandIn = {
  /** The base address: `${url}/send`, `${url}/getReceipts`. */
  url: string;
  requests: RecordedPush[];
  /** Every message of every /send request, in the order they came. */
  messages(): PushMessage[];
  /** Tokens whose tickets say DeviceNotRegistered. */
  unregistered: Set<string>;
  /** Tokens whose receipts say DeviceNotRegistered (their tickets are ok). */
  unregisteredLater: Set<string>;
  /** The answers of the next requests, one each, before tickets again. */
  failNext(...failures: Failure[]): void;
  /** Holds every request from now on, unanswered, until `release()`. */
  hold(): void;
  release(): void;
  /** When set, a request without `Authorization: Bearer <token>` gets 401 UNAUTHORIZED. */
  accessToken?: string;
  /** Resolves once `n` requests (of `path`, if given) have arrived. */
  waitForRequests(n: number, path?: string, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
};

export async function startPushStandIn(): Promise<PushStandIn> {
  const requests: RecordedPush[] = [];
  const failures: Failure[] = [];
  const held: (() => void)[] = [];
  let holding = false;
  // Receipt id → token, for the receipts of accepted messages.
  const tickets = new Map<string, string>();
  const waiters = new Set<() => void>();

  const send = (res: ServerResponse, status: number, body: unknown, headers = {}) => {
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
    res.end(JSON.stringify(body));
  };
  const error = (res: ServerResponse, status: number, code: string, headers = {}) =>
    send(res, status, { errors: [{ code, message: `stand-in: ${code}` }] }, headers);

  const answer = (recorded: RecordedPush, res: ServerResponse) => {
    recorded.answered = true;
    const failure = failures.shift();
    if (failure === 'drop') {
      res.socket?.destroy();
      return;
    }
    if (failure) {
      const headers = failure.retryAfter ? { 'retry-after': String(failure.retryAfter) } : {};
      return error(res, failure.status, failure.code, headers);
    }
    if (stand.accessToken && recorded.headers.authorization !== `Bearer ${stand.accessToken}`) {
      return error(res, 401, 'UNAUTHORIZED');
    }
    if (recorded.path === '/getReceipts') {
      const ids = (recorded.body as { ids?: unknown }).ids;
      if (!Array.isArray(ids) || ids.length > 1000)
        return error(res, 400, 'PUSH_TOO_MANY_RECEIPTS');
      const data: Record<string, unknown> = {};
      for (const id of ids) {
        const token = tickets.get(id);
        if (token === undefined) continue;
        data[id] = stand.unregisteredLater.has(token)
          ? {
              status: 'error',
              message: 'The recipient device is not registered with FCM.',
              details: { error: 'DeviceNotRegistered' },
            }
          : { status: 'ok' };
      }
      return send(res, 200, { data });
    }
    if (recorded.path !== '/send') return error(res, 404, 'NOT_FOUND');
    const list = recorded.body;
    if (!Array.isArray(list)) return error(res, 400, 'VALIDATION_ERROR');
    if (list.length > 100) return error(res, 400, 'PUSH_TOO_MANY_NOTIFICATIONS');
    const data = list.map((message: PushMessage) => {
      if (typeof message?.to !== 'string' || !EXPO_TOKEN.test(message.to)) {
        return { status: 'error', message: 'not a push token', details: { error: 'InvalidToken' } };
      }
      if (stand.unregistered.has(message.to)) {
        return {
          status: 'error',
          message: `"${message.to}" is not a registered push notification recipient`,
          details: { error: 'DeviceNotRegistered' },
        };
      }
      const id = randomUUID();
      tickets.set(id, message.to);
      return { status: 'ok', id };
    });
    return send(res, 200, { data });
  };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      let body: unknown;
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      } catch {
        body = undefined;
      }
      const recorded: RecordedPush = {
        path: (req.url ?? '').split('?')[0],
        headers: req.headers,
        body,
        at: Date.now(),
        answered: false,
      };
      requests.push(recorded);
      for (const wake of waiters) wake();
      if (req.method !== 'POST' || body === undefined) {
        recorded.answered = true;
        return error(res, 400, 'VALIDATION_ERROR');
      }
      if (holding) held.push(() => answer(recorded, res));
      else answer(recorded, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const stand: PushStandIn = {
    url: `http://127.0.0.1:${port}`,
    requests,
    messages: () =>
      requests
        .filter((r) => r.path === '/send' && Array.isArray(r.body))
        .flatMap((r) => r.body as PushMessage[]),
    unregistered: new Set(),
    unregisteredLater: new Set(),
    failNext: (...list) => failures.push(...list),
    hold: () => {
      holding = true;
    },
    release: () => {
      holding = false;
      for (const go of held.splice(0)) go();
    },
    waitForRequests: (n, path, timeoutMs = 10_000) =>
      new Promise<void>((resolve, reject) => {
        const count = () => requests.filter((r) => path === undefined || r.path === path).length;
        const check = () => {
          if (count() < n) return;
          clearTimeout(timer);
          waiters.delete(check);
          resolve();
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`${count()} of ${n} push requests came`));
        }, timeoutMs);
        waiters.add(check);
        check();
      }),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return stand;
}
