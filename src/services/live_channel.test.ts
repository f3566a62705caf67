/*
 * Reconnection tests start a server on a free port, open a channel against it, and poll until a
 * state or a number of connections is reached. The server records when each connection arrived,
 * its address and its frames, so waits are measured from outside as gaps between connections.
 * Channels made through `open` gather in one shared list that is emptied after each test, so that
 * no retry carries over into the next.
 */
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';

import {
  LiveChannel,
  type LiveChannelOptions,
  liveChannelUrl,
  type LiveSocketClass,
  openLiveChannel,
} from './live_channel';

// The app's live channel over real sockets on loopback, against a scripted WebSocket server: how
// it signs in, waits, reconnects and gives up. Against the local service: server/test/live.test.ts.

const NodeSocket = WebSocket as unknown as LiveSocketClass;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Looks before it waits, then every 5 ms, so a state that comes and goes between two looks can be
 * missed. Prefer conditions that last or counts that only grow.
 */
async function until(check: () => boolean, timeoutMs = 3_000, what = 'condition'): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`${what} never held`);
    await sleep(5);
  }
}

let channels: LiveChannel[] = [];
/**
 * The `!` holds because a socket class is supplied here; `openLiveChannel` gives null without one.
 */
function open(options: Omit<LiveChannelOptions, 'WebSocket'>): LiveChannel {
  const channel = openLiveChannel({ WebSocket: NodeSocket, ...options })!;
  channels.push(channel);
  return channel;
}
// Tests close their server first, which a channel still open takes as a lost connection to retry;
// closing it here ends that. A test may have closed its channel already, so `close` has to bear a
// second call.
afterEach(() => {
  for (const channel of channels) channel.close();
  channels = [];
});

test.each([
  ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/api/eventos'],
  ['https://api.quenzal.app', 'wss://api.quenzal.app/api/eventos'],
  ['HTTPS://[::1]:9', 'wss://[::1]:9/api/eventos'],
])('the channel of %s is %s', (base, url) => {
  expect(liveChannelUrl(base)).toBe(url);
});

test('without a WebSocket there is no channel, and the tick is alone', () => {
  expect(openLiveChannel({ token: 't', onNudge: () => {}, baseUrl: 'http://x' })).toBeNull();
});

/** A WebSocket server that does what the test says with each connection. */
async function scriptedServer(
  onConnection: (socket: WebSocket, index: number) => void = (socket) => ready(socket),
) {
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => server.once('listening', resolve));
  const connections: number[] = [];
  const urls: string[] = [];
  const frames: unknown[] = [];
  server.on('connection', (socket, request) => {
    connections.push(Date.now());
    urls.push(request.url ?? '');
    // Attached before the script runs, so a frame is already recorded when the script answers it.
    socket.on('message', (data) => frames.push(JSON.parse(data.toString())));
    onConnection(socket, connections.length - 1);
  });
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    connections,
    urls,
    frames,
    // n connections give n - 1 gaps, and each gap holds the life of the earlier connection as well
    // as the wait after it.
    gaps: () => connections.slice(1).map((at, i) => at - connections[i]),
    close: () => {
      // Closing the server does not end the connections already open, so they are cut first.
      for (const client of server.clients) client.terminate();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}

/** Answers the sign-in frame with `ready`, as the service does. */
function ready(socket: WebSocket, pong = true): void {
  socket.on('message', (data) => {
    const frame = JSON.parse(data.toString());
    if (frame.type === 'auth') socket.send('{"type":"ready","estructuras":[1]}');
    if (frame.type === 'ping' && pong) socket.send('{"type":"pong"}');
  });
}

describe('reconnecting', () => {
  test('sends the token in its first frame, never in the address', async () => {
    const server = await scriptedServer();
    const channel = open({
      baseUrl: server.baseUrl,
      token: 'tk-secreto-1234567',
      onNudge: () => {},
    });
    // `ready` is sent only in reply to the auth frame, so once this holds the first frame has been
    // recorded.
    await until(() => channel.state === 'ready');
    expect(server.urls).toEqual(['/api/eventos']);
    expect(server.frames[0]).toEqual({ type: 'auth', token: 'tk-secreto-1234567' });
    await server.close();
  });

  test('waits longer after each failure, up to the ceiling, and from the start after a success', async () => {
    // Five refusals, then a connection that works and is cut, then refusals again.
    const server = await scriptedServer((socket, index) => {
      // Indexes start at 0, so this is the sixth connection, after five refusals. Becoming ready
      // is what sets the delay back to its start.
      if (index === 5) {
        ready(socket);
        setTimeout(() => socket.close(1011), 100);
      } else socket.close(1011);
    });
    open({
      baseUrl: server.baseUrl,
      token: 'tk',
      onNudge: () => {},
      timings: { firstRetryMs: 40, maxRetryMs: 200 },
      // The top of the jitter range gives the whole delay, which makes the waits predictable.
      random: () => 1,
    });
    await until(() => server.connections.length >= 8, 5_000, 'eight connections');
    // The delay doubles until the ceiling cuts it: 40, 80, 160, then 320 becomes 200. The sixth
    // gap is 100 ms of life plus a fresh 40, hence 140. Eight connections give the seven gaps
    // compared; later ones are sliced off because the channel keeps retrying.
    const gaps = server.gaps();
    // 40, 80, 160, 200, 200 ms; the one that lasted 100 ms, then 40 again.
    const expected = [40, 80, 160, 200, 200, 140, 40];
    gaps.slice(0, 7).forEach((gap, i) => {
      expect(gap).toBeGreaterThanOrEqual(expected[i] - 5);
      expect(gap).toBeLessThan(expected[i] + 150);
    });
    await server.close();
  });

  test('the jitter waits between half the delay and all of it', async () => {
    const server = await scriptedServer((socket) => socket.close(1011));
    open({
      baseUrl: server.baseUrl,
      token: 'tk',
      onNudge: () => {},
      timings: { firstRetryMs: 200, maxRetryMs: 200 },
      // The bottom of the range gives half of 200, so about 100 ms. The floor of 95 leaves room
      // for timer rounding, and staying under 200 shows that the delay was really shortened.
      random: () => 0,
    });
    await until(() => server.connections.length >= 3, 3_000);
    for (const gap of server.gaps()) {
      expect(gap).toBeGreaterThanOrEqual(95);
      expect(gap).toBeLessThan(200);
    }
    await server.close();
  });

  test.each([
    [4401, 'stopped'],
    [4410, 'stopped'],
    [4429, 'waiting'],
    [4400, 'waiting'],
    [1001, 'waiting'],
  ])('closed by the service with %s, the channel is %s', async (code, state) => {
    const server = await scriptedServer((socket) => {
      ready(socket);
      // The first message is the sign-in, so the close follows `ready` by about 10 ms.
      socket.on('message', () => setTimeout(() => socket.close(code), 10));
    });
    const channel = open({
      baseUrl: server.baseUrl,
      token: 'tk',
      // The long retry delay keeps a waiting channel in that state while it is checked.
      onNudge: () => {},
      timings: { firstRetryMs: 10_000 },
    });
    // Leaving `connecting` has to be awaited first: the next condition, "not ready", would already
    // hold while still connecting.
    await until(() => server.connections.length === 1 && channel.state !== 'connecting');
    await until(() => channel.state !== 'ready');
    expect(channel.state).toBe(state);
    await server.close();
  });

  test('waking up a waiting channel connects at once', async () => {
    const server = await scriptedServer((socket, index) =>
      index === 0 ? socket.close(1011) : ready(socket),
    );
    const channel = open({
      baseUrl: server.baseUrl,
      token: 'tk',
      // With a minute to wait, or half of it after jitter, only `wake` can explain a connection
      // within the second allowed below.
      onNudge: () => {},
      timings: { firstRetryMs: 60_000 },
    });
    await until(() => channel.state === 'waiting');
    channel.wake();
    await until(() => channel.state === 'ready', 1_000, 'ready after the wake-up');
    await server.close();
  });

  test('a service that stops answering is left, and the channel connects again', async () => {
    // The first connection signs in but leaves pings unanswered; later ones answer them.
    const server = await scriptedServer((socket, index) => ready(socket, index > 0));
    const channel = open({
      baseUrl: server.baseUrl,
      token: 'tk',
      onNudge: () => {},
      timings: { heartbeatMs: 50, answerTimeoutMs: 80, firstRetryMs: 20 },
    });
    await until(() => server.connections.length === 2, 3_000, 'a second connection');
    // The first lasted a beat and the time allowed for the answer.
    expect(server.gaps()[0]).toBeGreaterThanOrEqual(120);
    await until(() => channel.state === 'ready');
    // Six beats of 50 ms: if pongs were not counted, the second connection would be dropped after
    // about 50 + 80 = 130 ms and a third would appear.
    await sleep(300);
    // The second answers its pings and stays.
    expect(server.connections).toHaveLength(2);
    expect(
      server.frames.filter((f) => (f as { type: string }).type === 'ping').length,
    ).toBeGreaterThan(2);
    await server.close();
  });

  test('a connection never made ready is given up after its time', async () => {
    // The socket opens but the sign-in gets no reply, so only the ready timeout can end this
    // connection.
    const server = await scriptedServer(() => {});
    open({
      baseUrl: server.baseUrl,
      token: 'tk',
      onNudge: () => {},
      timings: { readyTimeoutMs: 100, firstRetryMs: 20 },
    });
    await until(() => server.connections.length === 2, 3_000, 'a second connection');
    expect(server.gaps()[0]).toBeGreaterThanOrEqual(100);
    await server.close();
  });

  test('closed by the app, it never connects again', async () => {
    const server = await scriptedServer((socket) => socket.close(1011));
    const channel = open({
      baseUrl: server.baseUrl,
      token: 'tk',
      onNudge: () => {},
      timings: { firstRetryMs: 20 },
    });
    await until(() => server.connections.length === 1 && channel.state === 'waiting');
    channel.close();
    // Ten times the retry delay, so a retry that survived `close` would have shown up as a second
    // connection.
    await sleep(200);
    expect([channel.state, server.connections.length]).toEqual(['stopped', 1]);
    await server.close();
  });
});
