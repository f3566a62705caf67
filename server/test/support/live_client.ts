import WebSocket, { type ClientOptions } from 'ws';

export type Frame = Record<string, unknown>;
export type Closed = { code: number; reason: string };

/** A socket of the live channel as a test sees it: the frames it got, in order, and its end. */
export type LiveClient = {
  ws: WebSocket;
  frames: Frame[];
  /** Resolves with the next frame not yet taken. */
  next(timeoutMs?: number): Promise<Frame>;
  closed: Promise<Closed>;
  send(frame: unknown): void;
};

/** The live channel's address of a service. */
export function liveUrl(serviceUrl: string): string {
  return `${serviceUrl.replace(/^http/, 'ws')}/api/eventos`;
}

export function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what}: nada en ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}

export async function connectLive(
  serviceUrl: string,
  options: ClientOptions = {},
): Promise<LiveClient> {
  const ws = new WebSocket(liveUrl(serviceUrl), options);
  const frames: Frame[] = [];
  let taken = 0;
  const waiting: (() => void)[] = [];
  ws.on('message', (data) => {
    frames.push(JSON.parse(data.toString()) as Frame);
    waiting.splice(0).forEach((wake) => wake());
  });
  const closed = new Promise<Closed>((resolve) =>
    ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const next = (timeoutMs = 3_000) =>
    within(
      new Promise<Frame>((resolve) => {
        const take = () => {
          if (taken < frames.length) resolve(frames[taken++]);
          else waiting.push(take);
        };
        take();
      }),
      timeoutMs,
      'frame',
    );
  return { ws, frames, next, closed, send: (frame) => ws.send(JSON.stringify(frame)) };
}

/** A socket that authenticated with `token`; its `ready` frame is taken. */
export async function listen(
  serviceUrl: string,
  token: string,
  options?: ClientOptions,
): Promise<LiveClient & { ready: Frame }> {
  const client = await connectLive(serviceUrl, options);
  client.send({ type: 'auth', token });
  const ready = await client.next();
  if (ready.type !== 'ready') throw new Error(`no ready: ${JSON.stringify(ready)}`);
  return { ...client, ready };
}
