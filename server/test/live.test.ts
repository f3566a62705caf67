/*
 * Runs a service on a loopback port and talks to it as a client would: HTTP calls sign people in
 * and leave visits, while WebSocket clients wait for the frames and close codes that follow.
 * Calling `freshService` in a describe block registers the hooks that start and stop that block's
 * service and fill the shared `s` and `logged`. Tests within a block therefore share accounts,
 * sign-ins and open sockets, and have to undo what a later one would trip over. The two tests
 * outside the blocks start and close a service of their own. The last block goes through the app's
 * own channel client instead of a bare socket.
 */
import net from 'node:net';
import WebSocket from 'ws';

import {
  type LiveChannel,
  type LiveSocketClass,
  openLiveChannel,
} from '../../src/services/live_channel';
import { CLOSE } from '../src/live';
import { connectLive, listen, liveUrl, within } from './support/live_client';
import { DEMO_PASSWORD, openService, type OpenService } from './support/service';

// The live channel's socket, driven by a real WebSocket client over loopback: who may listen,
// what it hears, the frames and limits it refuses, and the heartbeat.

const OWNER = 'propietario@quenzal.test';
const MEMBER = 'miembro@quenzal.test';
const RESIDENT = 'residente@quenzal.test';
const ADMIN = 'admin@quenzal.test';

/**
 * Set by the current block's `beforeAll`, so it can be read inside tests and hooks but not while a
 * describe body is still being run.
 */
let s: OpenService;
/** Lines the service logged. */
let logged: string[];

/**
 * Must be called in a describe body, as it only registers hooks. The given options are spread
 * last, so a block can override the logging set here as well as add limits.
 */
function freshService(options: Parameters<typeof openService>[0] = {}): void {
  beforeAll(async () => {
    logged = [];
    s = await openService({ log: true, logLine: (line) => logged.push(line), ...options });
  });
  afterAll(() => s.service.close());
}

/** Resolves when the socket has been quiet for `ms`; fails on any frame. */
async function quiet(client: { frames: unknown[] }, ms = 300): Promise<void> {
  // Frames that came before the call stay in the list and are skipped: with 1 frame on entry,
  // `slice(1)` holds only what arrived during the wait.
  const before = client.frames.length;
  await new Promise((resolve) => setTimeout(resolve, ms));
  expect(client.frames.slice(before)).toEqual([]);
}

describe('who listens, and what they hear', () => {
  freshService();

  test('a resident hears a nudge for their home, which says nothing of the visit', async () => {
    const owner = await s.signIn(OWNER);
    const casa = owner.estructura!.id;
    const socket = await listen(s.url, owner.token);
    expect(socket.ready).toEqual({ type: 'ready', estructuras: [casa] });

    // The name and message are distinctive on purpose of the next check: `toEqual` accepts no
    // further key, so a nudge carrying either of them would fail.
    expect((await s.visit(s.demoDoorbell(OWNER), 'Ana Secreta', 'Mensaje privado')).status).toBe(
      201,
    );
    expect(await socket.next()).toEqual({ type: 'cambio', estructura: casa });
    // One visit must give one nudge, so a second frame within 300 ms fails.
    await quiet(socket);
    socket.ws.close();
  });

  test("another residence's visit and a building's administrator hear nothing", async () => {
    const owner = await s.signIn(OWNER);
    const resident = await s.signIn(RESIDENT);
    const admin = await s.signIn(ADMIN);
    const home = await listen(s.url, owner.token);
    const apartment = await listen(s.url, resident.token);
    const building = await listen(s.url, admin.token);
    // The administrator is let in and gets `ready`, but with no structure to hear about.
    expect(building.ready).toEqual({ type: 'ready', estructuras: [] });

    await s.visit(s.demoDoorbell(RESIDENT), 'Repartidor', 'Para el 101');
    expect(await apartment.next()).toEqual({
      type: 'cambio',
      estructura: resident.estructura!.id,
    });
    // Both waits run side by side, so they take 300 ms together and not 600.
    await Promise.all([quiet(home), quiet(building)]);
    for (const socket of [home, apartment, building]) socket.ws.close();
  });

  // The tokens are functions because this table is built before `beforeAll` has set `s`; only the
  // test body may call them. `signedOut` can be named above its declaration because function
  // declarations are hoisted.
  test.each([
    ['a malformed token', () => 'no es un token'],
    ['an unknown token', () => 'A'.repeat(43)],
    ['a signed-out token', async () => signedOut(await s.signIn(OWNER))],
    ['no token at all', () => 42],
  ])('%s is refused with 4401, or 4400 when it is no text', async (what, token) => {
    const socket = await connectLive(s.url);
    const value = await token();
    socket.send({ type: 'auth', token: value });
    const { code } = await within(socket.closed, 3_000, what);
    // The three strings are well-typed frames with a bad token and expect
    // `CLOSE.notAuthenticated`; the number 42 makes the frame itself wrong and expects
    // `CLOSE.frameNotValid`.
    expect(code).toBe(typeof value === 'string' ? CLOSE.notAuthenticated : CLOSE.frameNotValid);
    expect(socket.frames).toEqual([]);
  });

  // Returns a token that did work until the logout, which is a different case from one the service
  // never issued.
  async function signedOut(data: { token: string }): Promise<string> {
    expect(await s.api.logout(data.token)).toBe(true);
    return data.token;
  }

  test('the token of a deactivated member is refused', async () => {
    const owner = await s.signIn(OWNER);
    // Signed in before the deactivation, so the token was issued to an active member and is
    // refused for what happened since.
    const member = await s.signIn(MEMBER);
    const casa = owner.estructura!.token_hogar!;
    await s.hogar.actualizarEstadoMiembro(false, casa, owner.token, member.user!.id);
    try {
      const socket = await connectLive(s.url);
      socket.send({ type: 'auth', token: member.token });
      expect((await within(socket.closed, 3_000, 'deactivated')).code).toBe(CLOSE.notAuthenticated);
    } finally {
      // The service is shared with the rest of the block, so the member is made active again even
      // when an expectation fails.
      await s.hogar.actualizarEstadoMiembro(true, casa, owner.token, member.user!.id);
    }
  });

  test('the token never shows in the log', async () => {
    const owner = await s.signIn(OWNER);
    const socket = await listen(s.url, owner.token);
    socket.ws.close();
    await s.visit(s.demoDoorbell(OWNER), 'Ana', 'Hola');
    // Without this, an empty log would pass the next check and prove nothing.
    expect(logged.length).toBeGreaterThan(0);
    expect(logged.filter((line) => line.includes(owner.token))).toEqual([]);
  });
});

describe('sockets close at once when their sign-in ends', () => {
  freshService();

  test('signing out closes that sign-in’s sockets only', async () => {
    const first = await s.signIn(OWNER);
    const second = await s.signIn(OWNER);
    const [a, b] = await Promise.all([listen(s.url, first.token), listen(s.url, second.token)]);
    await s.api.logout(first.token);
    expect(await within(a.closed, 2_000, 'signed out')).toMatchObject({
      code: CLOSE.sessionEnded,
    });
    // An open socket could still have lost its subscription, so the second sign-in has to hear a
    // visit and not merely stay connected.
    await s.visit(s.demoDoorbell(OWNER), 'Ana', 'Hola');
    expect(await b.next()).toMatchObject({ type: 'cambio' });
    b.ws.close();
  });

  test('a deactivated member’s sockets close, every sign-in of them, and hear nothing more', async () => {
    const owner = await s.signIn(OWNER);
    const member = await s.signIn(MEMBER);
    const again = await s.signIn(MEMBER);
    // Two sockets share one sign-in and the third has another, so closing by a single token would
    // leave at least one open.
    const sockets = await Promise.all([
      listen(s.url, member.token),
      listen(s.url, member.token),
      listen(s.url, again.token),
    ]);
    // The owner's socket shows when the nudge has gone out: once it arrives there, the member's
    // frames can be compared and must still hold nothing but `ready`.
    const ownerSocket = await listen(s.url, owner.token);
    const casa = owner.estructura!.token_hogar!;
    await s.hogar.actualizarEstadoMiembro(false, casa, owner.token, member.user!.id);
    try {
      for (const socket of sockets) {
        expect(await within(socket.closed, 2_000, 'deactivated')).toMatchObject({
          code: CLOSE.sessionEnded,
        });
      }
      await s.visit(s.demoDoorbell(OWNER), 'Ana', 'Hola');
      expect(await ownerSocket.next()).toMatchObject({ type: 'cambio' });
      expect(sockets.map((socket) => socket.frames.map((frame) => frame.type))).toEqual([
        ['ready'],
        ['ready'],
        ['ready'],
      ]);
    } finally {
      ownerSocket.ws.close();
      await s.hogar.actualizarEstadoMiembro(true, casa, owner.token, member.user!.id);
    }
  });

  test('a new password closes the other sign-ins’ sockets and keeps its own', async () => {
    const kept = await s.signIn(MEMBER);
    const other = await s.signIn(MEMBER);
    const [mine, theirs] = await Promise.all([
      listen(s.url, kept.token),
      listen(s.url, other.token),
    ]);
    // The new password outlasts this test, because the block shares one service. A test added
    // after it would have to sign MEMBER in with `otra-clave-1`.
    const changed = await s.api.actualizarUsuario(
      kept.user!.id,
      '',
      '',
      DEMO_PASSWORD,
      'otra-clave-1',
      kept.token,
    );
    expect(changed.success).toBe(true);
    expect(await within(theirs.closed, 2_000, 'other sign-in')).toMatchObject({
      code: CLOSE.sessionEnded,
    });
    // A ping is answered only on a signed-in socket, so the pong shows that the sign-in survived
    // as well as the connection.
    mine.send({ type: 'ping' });
    expect(await mine.next()).toEqual({ type: 'pong' });
    mine.ws.close();
  });
});

describe('frames and limits', () => {
  // Small limits let the refusals be reached quickly. They bind the other tests of this block too:
  // a socket has 300 ms to authenticate, and a third one on the same token is refused.
  freshService({ live: { authTimeoutMs: 300, socketsPerSession: 2, maxFrameBytes: 1024 } });

  // The HTTP sign-in finishes before the socket opens, so it uses up none of the 300 ms. A new
  // sign-in per call also keeps these sockets from adding up to the cap of two.
  const authenticated = async () => listen(s.url, (await s.signIn(OWNER)).token);

  // The boolean says whether the frame is sent after a completed sign-in or on a socket that has
  // just connected.
  test.each([
    ['a text that is not JSON', false, (ws: WebSocket) => ws.send('hola')],
    ['a JSON list', false, (ws: WebSocket) => ws.send('[1,2]')],
    ['a binary frame', false, (ws: WebSocket) => ws.send(Buffer.from('{"type":"auth"}'))],
    ['a ping before the sign-in', false, (ws: WebSocket) => ws.send('{"type":"ping"}')],
    ['an unknown type once ready', true, (ws: WebSocket) => ws.send('{"type":"suscribir"}')],
    ['a second sign-in', true, (ws: WebSocket) => ws.send('{"type":"auth","token":"x"}')],
  ])('%s closes the socket with 4400', async (_, ready, sendBad) => {
    const socket = ready ? await authenticated() : await connectLive(s.url);
    sendBad(socket.ws);
    // The exact code matters: a socket that never signed in would close within the 2 seconds
    // anyway, but with `CLOSE.authTimeout`.
    expect((await within(socket.closed, 2_000, 'bad frame')).code).toBe(CLOSE.frameNotValid);
  });

  test('a frame over the limit closes the socket with 1009', async () => {
    const socket = await authenticated();
    // The padding alone is 1100 bytes, over the 1024 allowed, whatever the rest of the JSON adds.
    socket.send({ type: 'ping', relleno: 'x'.repeat(1100) });
    expect((await within(socket.closed, 2_000, 'big frame')).code).toBe(1009);
  });

  test('no sign-in in time closes the socket with 4408', async () => {
    const socket = await connectLive(s.url);
    const started = Date.now();
    expect((await within(socket.closed, 2_000, 'auth timeout')).code).toBe(CLOSE.authTimeout);
    // `started` is read after `connectLive` returns, when the service's 300 ms may already be
    // running, so the bound is 250.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  test('a sign-in holds two sockets here; the third is closed with 4429', async () => {
    const { token } = await s.signIn(OWNER);
    // Opened one after the other, both are `ready` and counted before the third sends its token.
    const open = [await listen(s.url, token), await listen(s.url, token)];
    const third = await connectLive(s.url);
    // Connecting alone is not refused: the cap is per sign-in, and the service learns the sign-in
    // from this frame.
    third.send({ type: 'auth', token });
    expect((await within(third.closed, 2_000, 'third')).code).toBe(CLOSE.tooManySockets);
    // A socket closed makes room again.
    open[0].ws.close();
    // A new socket opened before this close is finished could still be counted as a third.
    await open[0].closed;
    const again = await listen(s.url, token);
    for (const socket of [open[1], again]) socket.ws.close();
  });

  test('a plain GET of the address is told to upgrade', async () => {
    const answer = await s.raw('/api/eventos');
    expect(answer.status).toBe(426);
    expect(answer.body).toMatchObject({ success: false });
  });
});

describe('staying alive', () => {
  freshService({
    live: { pingIntervalMs: 150 },
    // Shorter than a socket's life here: an upgraded connection is no longer a request.
    connectionLimits: { headersTimeoutMs: 300, requestTimeoutMs: 300, keepAliveTimeoutMs: 200 },
  });

  test('a socket that answers the pings stays open past every time limit of a request', async () => {
    const socket = await listen(s.url, (await s.signIn(OWNER)).token);
    let pings = 0;
    // These are the protocol's ping frames, which `ws` answers by itself. The `{ type: 'ping' }`
    // sent further down is an ordinary JSON message with a `pong` message as its answer.
    socket.ws.on('ping', () => (pings += 1));
    // Four times the 300 ms limits above. At one ping per 150 ms about eight fit in, and asking
    // for three leaves room for a slow machine.
    await new Promise((resolve) => setTimeout(resolve, 1_200));
    expect(pings).toBeGreaterThanOrEqual(3);
    expect(socket.ws.readyState).toBe(WebSocket.OPEN);
    socket.send({ type: 'ping' });
    expect(await socket.next()).toEqual({ type: 'pong' });
    socket.ws.close();
  });

  test('a socket that stops answering the pings is dropped', async () => {
    // With `autoPong` off the client still receives the pings and its connection stays up, so the
    // missing pongs are the only sign that it is gone.
    const socket = await listen(s.url, (await s.signIn(OWNER)).token, { autoPong: false });
    const { code } = await within(socket.closed, 2_000, 'no pong');
    // Dropped without a closing handshake.
    expect(code).toBe(1006);
  });
});

describe('the connection cap', () => {
  // With only two places, an idle HTTP connection would take one from the sockets. It is kept for
  // 100 ms, well within the 400 ms the test waits.
  freshService({ connectionLimits: { maxConnections: 2, keepAliveTimeoutMs: 100 } });

  test('sockets count toward it', async () => {
    const { token } = await s.signIn(OWNER);
    // The sign-in's kept connection ends first.
    await new Promise((resolve) => setTimeout(resolve, 400));
    const sockets = [await listen(s.url, token), await listen(s.url, token)];
    // A third connection is closed as soon as it is accepted.
    const refused = await new Promise<boolean>((resolve) => {
      // A bare TCP socket shows the difference between a connection closed unanswered and one that
      // got a response.
      const socket = net.connect(s.service.port, '127.0.0.1');
      // The first `resolve` wins: if data arrives the result is false, even though a close follows
      // later.
      socket.on('close', () => resolve(true));
      socket.on('data', () => resolve(false));
      socket.write('GET /api/tipos HTTP/1.1\r\nHost: x\r\n\r\n');
    });
    expect(refused).toBe(true);
    for (const socket of sockets) socket.ws.close();
  });
});

test('a service that stops closes its sockets with 1001', async () => {
  const own = await openService();
  const socket = await listen(own.url, (await own.signIn(OWNER)).token);
  // The socket is still open here, so `close()` must end it and not wait for the client to leave.
  await own.service.close();
  expect((await within(socket.closed, 3_000, 'stop')).code).toBe(1001);
});

test('without the channel its address is as unknown as any other', async () => {
  const own = await openService({ live: false });
  try {
    const answer = await own.raw('/api/eventos');
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({
      success: false,
      message: 'Ruta no encontrada.',
      error: 'Ruta no encontrada.',
    });
    const upgrade = await new Promise<number>((resolve) => {
      const ws = new WebSocket(liveUrl(own.url));
      // `ws` emits this when the upgrade is answered with an ordinary HTTP response. An accepted
      // upgrade would give 101 instead and fail the check.
      ws.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      ws.on('open', () => resolve(101));
      // An `error` event with no listener would be thrown. Ignored here, a failed connection
      // leaves the promise pending until the test times out.
      ws.on('error', () => {});
    });
    expect(upgrade).toBe(404);
    // The visits and polls work as ever.
    const owner = await own.signIn(OWNER);
    expect((await own.visit(own.demoDoorbell(OWNER), 'Ana', 'Hola')).status).toBe(201);
    expect(await own.hogar.verificarTimbres(owner.token, owner.estructura!.token_hogar!)).toBe(
      true,
    );
  } finally {
    await own.service.close();
  }
});

describe("the app's own channel", () => {
  freshService();
  const channels: LiveChannel[] = [];
  // `splice(0)` empties the list while closing its channels, so none is closed twice. It runs
  // before `afterAll` stops the service, when a channel left open would lose its connection.
  afterEach(() => channels.splice(0).forEach((channel) => channel.close()));

  // Checks every 5 ms for up to 3 seconds. The condition is tested before the deadline, so one
  // that holds just in time still passes, and `what` names the one that did not.
  async function until(check: () => boolean, what: string): Promise<void> {
    const end = Date.now() + 3_000;
    while (!check()) {
      if (Date.now() > end) throw new Error(`${what} never held`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  function channelOf(token: string, onNudge: (id: number) => void = () => {}) {
    // The first retry is set to 20 ms so that an unwanted reconnection shows up quickly.
    const channel = openLiveChannel({
      baseUrl: s.url,
      token,
      onNudge,
      WebSocket: WebSocket as unknown as LiveSocketClass,
      timings: { firstRetryMs: 20 },
    })!;
    channels.push(channel);
    return channel;
  }

  test('hears a visit to its residence as a nudge with its id', async () => {
    const owner = await s.signIn(OWNER);
    const nudges: number[] = [];
    const channel = channelOf(owner.token, (id) => nudges.push(id));
    await until(() => channel.state === 'ready', 'ready');
    await s.visit(s.demoDoorbell(OWNER), 'Ana', 'Hola');
    await until(() => nudges.length > 0, 'nudge');
    expect(nudges).toEqual([owner.estructura!.id]);
  });

  test('stops for good when its sign-in ends', async () => {
    const owner = await s.signIn(OWNER);
    const channel = channelOf(owner.token);
    // The service may still be counting the previous test's socket. Waiting for exactly 1 means
    // that the 0 at the end is about this channel.
    await until(() => channel.state === 'ready' && s.service.liveSockets() === 1, 'ready');
    await s.api.logout(owner.token);
    await until(() => channel.state === 'stopped', 'stopped');
    // Ten times the first retry delay, so a channel that still meant to reconnect would have tried
    // by now.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect([channel.state, s.service.liveSockets()]).toEqual(['stopped', 0]);
  });
});
