// A small HTTP server on loopback that records every request and answers as the test says.
import busboy from 'busboy';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  /** Raw bytes or text; an object is sent as JSON with a UTF-8 charset. */
  body?: string | Buffer | object;
  /** Close the connection without answering. */
  drop?: boolean;
  /** Send the status, headers and half of the body, then close the connection. */
  cut?: boolean;
}

export interface ScriptedServer {
  baseUrl: string;
  requests: RecordedRequest[];
  /** The answer to every following request (or a function of the request). */
  answer(reply: Reply | ((request: RecordedRequest) => Reply)): void;
  close(): Promise<void>;
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  const requests: RecordedRequest[] = [];
  let script: Reply | ((request: RecordedRequest) => Reply) = { status: 200, body: {} };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      const reply = typeof script === 'function' ? script(recorded) : script;
      if (reply.drop) {
        req.socket.destroy();
        return;
      }
      const headers: Record<string, string> = { ...reply.headers };
      let body: string | Buffer = '';
      if (Buffer.isBuffer(reply.body) || typeof reply.body === 'string') {
        body = reply.body;
      } else if (reply.body !== undefined) {
        body = JSON.stringify(reply.body);
        headers['content-type'] ??= 'application/json; charset=utf-8';
      }
      if (reply.cut) {
        headers['content-length'] = String(Buffer.byteLength(body) * 2 + 10);
        res.writeHead(reply.status ?? 200, headers);
        res.write(body, () => req.socket.destroy());
        return;
      }
      res.writeHead(reply.status ?? 200, headers);
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    answer(reply) {
      script = reply;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type FormPart =
  | { name: string; value: string }
  | { name: string; filename: string; mimeType: string; data: Buffer };

/** The parts of a recorded multipart request, in the order they were sent. */
export function parseMultipart(request: RecordedRequest): Promise<FormPart[]> {
  return new Promise((resolve, reject) => {
    const parts: FormPart[] = [];
    const parser = busboy({ headers: request.headers });
    parser.on('field', (name, value) => parts.push({ name, value }));
    parser.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      const part = {
        name,
        filename: info.filename ?? '',
        mimeType: info.mimeType,
        data: Buffer.alloc(0),
      };
      parts.push(part);
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        part.data = Buffer.concat(chunks);
      });
    });
    parser.on('close', () => resolve(parts));
    parser.on('error', reject);
    parser.end(request.body);
  });
}

/** An address where nothing listens: every request fails to connect. */
export async function closedBaseUrl(): Promise<string> {
  const server = await startScriptedServer();
  await server.close();
  return server.baseUrl;
}

/** Replies that several client tests give. */
export const HTML_ERROR: Reply = {
  status: 500,
  headers: { 'content-type': 'text/html' },
  body: '<h1>Error</h1>',
};
export const DROP: Reply = { drop: true };

export interface ScriptedServerHooks {
  readonly server: ScriptedServer;
  /** The console.log spy of the running test. */
  readonly log: jest.SpyInstance;
  lastRequest(): RecordedRequest;
  loggedLines(): string[];
}

/**
 * The hooks of a client test file: one scripted server for the file; before each test its
 * record is emptied, it answers 200 {} and console.log is captured.
 */
export function scriptedServerHooks(): ScriptedServerHooks {
  const state = {} as { server: ScriptedServer; log: jest.SpyInstance };
  beforeAll(async () => {
    state.server = await startScriptedServer();
  });
  afterAll(() => state.server.close());
  beforeEach(() => {
    state.server.requests.length = 0;
    state.server.answer({ status: 200, body: {} });
    state.log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => state.log.mockRestore());
  return {
    get server() {
      return state.server;
    },
    get log() {
      return state.log;
    },
    lastRequest: () => state.server.requests[state.server.requests.length - 1],
    loggedLines: () => state.log.mock.calls.map((call) => String(call[0])),
  };
}
