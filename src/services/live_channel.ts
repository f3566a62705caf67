// The live channel: one WebSocket to the service, which says the moment something changed in
// the signed-in user's residence (a nudge, never the data). The inbox answers a nudge with a
// tick of its own; the 8-second tick stays, so the channel may be down at any time and nothing
// is lost but speed. Authenticates in its first frame: a browser's WebSocket cannot send
// headers, and an address with the token in it would end up in logs. Imports nothing from React
// Native: WebSocket is built in on Android, iOS and the web, and the tests run it in Node.
import { type ClientOptions, resolveBaseUrl } from './address';

export const LIVE_PATH = '/api/eventos';

/** The service's close codes after which this sign-in will never be heard again. */
export const SESSION_OVER_CODES: readonly number[] = [4401, 4410];

export interface LiveTimings {
  /** The first wait before reconnecting; it doubles with each failure in a row. */
  firstRetryMs: number;
  maxRetryMs: number;
  /** How often the channel asks the service whether it is still there. */
  heartbeatMs: number;
  /** How long an answer may take before the socket counts as dead. */
  answerTimeoutMs: number;
  /** From the start of a connection to the service's `ready`. */
  readyTimeoutMs: number;
}

export const LIVE_TIMINGS: LiveTimings = {
  firstRetryMs: 1_000,
  maxRetryMs: 30_000,
  heartbeatMs: 25_000,
  answerTimeoutMs: 10_000,
  readyTimeoutMs: 10_000,
};

/** What the channel needs of a WebSocket: the browser's, React Native's and Node's `ws` have it. */
export interface LiveSocket {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type LiveSocketClass = new (url: string) => LiveSocket;

export type LiveState = 'connecting' | 'ready' | 'waiting' | 'stopped';

export interface LiveChannelOptions extends ClientOptions {
  /** The sign-in's bearer token. */
  token: string;
  /** Something changed in the structure of this id. */
  onNudge(estructuraId: number): void;
  /** The WebSocket class; the platform's when absent. */
  WebSocket?: LiveSocketClass;
  timings?: Partial<LiveTimings>;
  /** 0 to 1, for the jitter of the waits. */
  random?: () => number;
}

/** The live channel's address under a service base address: http becomes ws, https wss. */
export function liveChannelUrl(baseUrl: string): string {
  return baseUrl.replace(/^https:/i, 'wss:').replace(/^http:/i, 'ws:') + LIVE_PATH;
}

/** A channel, connecting at once; null where there is no WebSocket (the tick alone then). */
export function openLiveChannel(options: LiveChannelOptions): LiveChannel | null {
  const Socket =
    options.WebSocket ?? (globalThis as { WebSocket?: LiveSocketClass }).WebSocket ?? undefined;
  if (!Socket) return null;
  const channel = new LiveChannel(options, Socket);
  channel.connect();
  return channel;
}

export class LiveChannel {
  private socket: LiveSocket | null = null;
  private current: LiveState = 'waiting';
  /** Connections in a row that failed before their `ready`. */
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private heartbeatTimer: ReturnType<typeof setInterval> | undefined;
  private deadline: ReturnType<typeof setTimeout> | undefined;
  private readonly timings: LiveTimings;
  private readonly url: string;

  constructor(
    private readonly options: LiveChannelOptions,
    private readonly Socket: LiveSocketClass,
  ) {
    this.timings = { ...LIVE_TIMINGS, ...options.timings };
    this.url = liveChannelUrl(resolveBaseUrl(options));
  }

  get state(): LiveState {
    return this.current;
  }

  connect(): void {
    if (this.current === 'stopped' || this.socket) return;
    clearTimeout(this.retryTimer);
    this.current = 'connecting';
    let socket: LiveSocket;
    try {
      socket = new this.Socket(this.url);
    } catch {
      this.retry();
      return;
    }
    this.socket = socket;
    this.expectWithin(this.timings.readyTimeoutMs);
    socket.onopen = () => {
      if (this.socket === socket)
        socket.send(JSON.stringify({ type: 'auth', token: this.options.token }));
    };
    socket.onmessage = (event) => {
      if (this.socket === socket) this.received(event.data);
    };
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.drop();
      if (SESSION_OVER_CODES.includes(event.code)) this.stop();
      else this.retry();
    };
    // A failed socket closes after its error; the close decides.
    socket.onerror = () => {};
  }

  /**
   * The app is back in the foreground or the network is back: a channel waiting to reconnect
   * does so now, and an open one checks at once that it is still alive.
   */
  wake(): void {
    if (this.current === 'waiting') this.connect();
    else if (this.current === 'ready') this.ping();
  }

  /** For good: the inbox closed or its sign-in ended. */
  close(): void {
    const socket = this.socket;
    this.stop();
    socket?.close(1000);
  }

  private received(data: unknown): void {
    let frame: { type?: unknown; estructura?: unknown };
    try {
      frame = JSON.parse(String(data));
    } catch {
      return;
    }
    // Anything from the service shows the socket is alive.
    clearTimeout(this.deadline);
    this.deadline = undefined;
    if (frame?.type === 'ready') {
      this.current = 'ready';
      this.failures = 0;
      clearInterval(this.heartbeatTimer);
      this.heartbeatTimer = setInterval(() => this.ping(), this.timings.heartbeatMs);
    } else if (frame?.type === 'cambio' && typeof frame.estructura === 'number') {
      this.options.onNudge(frame.estructura);
    }
  }

  private ping(): void {
    if (!this.socket || this.current !== 'ready') return;
    this.socket.send('{"type":"ping"}');
    // An earlier ping still unanswered keeps its own, earlier deadline.
    if (this.deadline === undefined) this.expectWithin(this.timings.answerTimeoutMs);
  }

  /** A socket that says nothing for `ms` is dead, whatever its state says. */
  private expectWithin(ms: number): void {
    clearTimeout(this.deadline);
    this.deadline = setTimeout(() => {
      const socket = this.socket;
      this.drop();
      // Its close may never come from a dead network: it is left behind.
      socket?.close(4000);
      this.retry();
    }, ms);
  }

  /** Forgets the socket and its timers; its later events change nothing. */
  private drop(): void {
    const socket = this.socket;
    this.socket = null;
    clearTimeout(this.deadline);
    this.deadline = undefined;
    clearInterval(this.heartbeatTimer);
    if (socket) {
      socket.onopen = null;
      socket.onmessage = null;
      socket.onclose = null;
    }
  }

  private retry(): void {
    if (this.current === 'stopped') return;
    this.current = 'waiting';
    const ceiling = Math.min(
      this.timings.maxRetryMs,
      this.timings.firstRetryMs * 2 ** Math.min(this.failures, 16),
    );
    this.failures += 1;
    // Half fixed, half random: phones cut off together do not all come back at once.
    const random = this.options.random ?? Math.random;
    const wait = ceiling / 2 + (random() * ceiling) / 2;
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => this.connect(), wait);
  }

  private stop(): void {
    this.drop();
    clearTimeout(this.retryTimer);
    this.current = 'stopped';
  }
}
