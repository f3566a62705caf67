/*
 * Pushes the service to its edges: malformed and slow requests, too many connections, repeated
 * sign-in failures, visits through a proxy, its log and the inbox answer it keeps. Outside the
 * first block each test gets a service of its own, opened with limits small enough to reach and
 * closed afterwards even on failure in nearly all cases. Requests that fetch would not send go
 * through raw sockets, the others through `s.raw` or the client. The sign-in tests move a clock
 * variable by hand, whereas the connection tests wait in real time.
 */
import { connect, rawRequest, readUntilClosed } from './support/raw_http';
import { DEMO_PASSWORD, openService, type OpenService } from './support/service';

const OWNER = 'propietario@quenzal.test';

/**
 * Goes through `s.raw` because the tests need the status and the Retry-After header, which the
 * client's own `login` does not return.
 */
const login = (s: OpenService, email: string, password: string, headers = {}) =>
  s.raw('/api/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify({ email, password }),
  });

describe('answers Node gives before a request reaches a route', () => {
  // One service takes all the rows of this block, so the last test can show that none of them
  // brought it down.
  let s: OpenService;
  beforeAll(async () => {
    s = await openService();
  });
  afterAll(() => s.service.close());

  // Sixteen characters, as long as a real token, so the row with oversized headers cannot be
  // refused for its path.
  const token = 'A'.repeat(16);
  // The requests are written out as text because fetch adds a Host header by itself and cannot
  // send a line that is not HTTP. A path value of 101 characters is the first length over the
  // limit of 100.
  test.each([
    [
      'no Host header',
      'GET /api/tipos HTTP/1.1\r\nConnection: close\r\n\r\n',
      400,
      'Falta la cabecera Host.',
    ],
    [
      'an unknown Expect',
      'POST /api/login HTTP/1.1\r\nHost: x\r\nExpect: 200-ok\r\nContent-Type: application/json\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}',
      417,
      'Expectativa no admitida.',
    ],
    [
      'bad percent-encoding',
      'GET /api/mensajes/%FF HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
      'La dirección de la petición no es válida.',
    ],
    [
      'a path value over 100 characters',
      `GET /api/mensajes/${'A'.repeat(101)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      414,
      'La dirección de la petición es demasiado larga.',
    ],
    [
      'oversized headers',
      `GET /api/mensajes/${token} HTTP/1.1\r\nHost: x\r\nX-Relleno: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'Las cabeceras de la petición son demasiado grandes.',
    ],
    ['a request line that is not HTTP', 'HOLA\r\n\r\n', 400, 'Petición no válida.'],
  ])('%s is a JSON refusal', async (_case, request, status, message) => {
    const answer = await rawRequest(s.service.port, request);
    expect(answer.status).toBe(status);
    // Node's built-in answer to a malformed request has no JSON body, so the type and the shape
    // show that the service words these refusals itself.
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.body).toEqual({ success: false, message, error: message });
  });

  test('HTTP/1.0 needs no Host, and the service stays up after all of the above', async () => {
    // HTTP/1.0 closes the connection after the answer by default, so no Connection header is
    // needed for the reading to end.
    const answer = await rawRequest(s.service.port, 'GET /api/tipos HTTP/1.0\r\n\r\n');
    expect([answer.status, answer.body?.success]).toEqual([200, true]);
    expect(await s.api.obtenerTiposEstructuras()).toHaveLength(2);
  });
});

describe('connections', () => {
  test('headers or a body that come too slowly get a 408 and the connection is closed', async () => {
    const s = await openService({
      connectionLimits: { headersTimeoutMs: 600, requestTimeoutMs: 1_500 },
    });
    const slowHeaders = await connect(s.service.port);
    const slowBody = await connect(s.service.port);
    const dripping: NodeJS.Timeout[] = [];
    try {
      // Reading starts before the first bytes are written, so no part of the answer can be missed.
      const headersAnswer = readUntilClosed(slowHeaders);
      // The blank line that ends the headers is never sent, so only the 600 ms limit for headers
      // can finish this request.
      slowHeaders.write('POST /api/visitas HTTP/1.1\r\nHost: x\r\n');

      const bodyAnswer = readUntilClosed(slowBody);
      // These headers are complete, so the limit for headers is met. The body promises 200 bytes
      // and begins with one, which leaves the 1,500 ms limit for the whole request to end it.
      slowBody.write(
        'POST /api/visitas HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{',
      );
      // A space every 200 ms keeps the connection from being idle. Some seven arrive within 1,500
      // ms, far short of 200 bytes, so the limit has to count from the start and not from the last
      // byte. The `writable` check stops the writes once the socket has ended.
      dripping.push(setInterval(() => slowBody.writable && slowBody.write(' '), 200));

      for (const answer of [await headersAnswer, await bodyAnswer]) {
        expect([answer.status, answer.body?.message, answer.closed]).toEqual([
          408,
          'La petición tardó demasiado en llegar.',
          true,
        ]);
      }
      expect(await s.api.obtenerTiposEstructuras()).toHaveLength(2);
    } finally {
      // A running interval would keep the process alive, so it is cleared even when an expectation
      // fails.
      dripping.forEach(clearInterval);
      slowHeaders.destroy();
      slowBody.destroy();
      await s.service.close();
    }
  });

  test('past the cap new connections are closed at once, and accepted again once one ends', async () => {
    const s = await openService({ connectionLimits: { maxConnections: 2 } });
    const held = [await connect(s.service.port), await connect(s.service.port)];
    try {
      // A full answer on each shows the service has taken both.
      for (const socket of held) {
        const answered = new Promise<void>((resolve) => socket.once('data', () => resolve()));
        // Without `Connection: close` an HTTP/1.1 connection stays open after its answer, so both
        // sockets go on holding their places under the cap of 2.
        socket.write('GET /api/tipos HTTP/1.1\r\nHost: x\r\n\r\n');
        await answered;
      }
      // The fetch rejects and does not resolve with an error status: the third connection is
      // closed without any HTTP answer.
      await expect(fetch(`${s.url}/api/tipos`)).rejects.toThrow();

      // `pop` takes the socket out of `held`, so the cleanup destroys only the one that is left.
      held.pop()!.destroy();
      let status = 0;
      // The service notices the closed socket a little later, so this tries up to 50 times, 100 ms
      // apart, for about five seconds. A rejected fetch becomes status 0 and counts as not yet.
      for (let attempt = 0; attempt < 50 && status !== 200; attempt++) {
        // Closing after each answer keeps an attempt from holding a place under the cap itself.
        status = await fetch(`${s.url}/api/tipos`, { headers: { Connection: 'close' } }).then(
          (r) => r.status,
          () => 0,
        );
        if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 100));
      }
      expect(status).toBe(200);
    } finally {
      held.forEach((socket) => socket.destroy());
      await s.service.close();
    }
  });
});

describe('sign-in limits', () => {
  let s: OpenService;
  let clock: number;
  beforeEach(async () => {
    clock = Date.now();
    s = await openService({
      // The function reads `clock` each time the service asks, so adding to the variable in a test
      // moves the service's time without waiting.
      now: () => new Date(clock),
      signInLimits: { perAccount: 3, perAddress: 5, windowMs: 60_000 },
    });
  });
  afterEach(() => s.service.close());

  const LOCKED =
    'Demasiados intentos fallidos de inicio de sesión. Vuelve a intentarlo en 1 minuto.';

  test('after the failures of one account even the right password waits, with Retry-After, until the window passes', async () => {
    // Three failures are the limit for one account. They still answer 401; only the fourth attempt
    // gets 429, even with the right password.
    for (let i = 0; i < 3; i++) expect((await login(s, OWNER, 'equivocada')).status).toBe(401);
    const locked = await login(s, OWNER, DEMO_PASSWORD);
    // The clock has not moved since the failures, so the whole window of 60,000 ms is left: 60
    // seconds in the header, 1 minute in the text.
    expect([locked.status, locked.headers.get('retry-after'), locked.body]).toEqual([
      429,
      '60',
      { success: false, message: LOCKED, error: LOCKED },
    ]);
    // The app's own sign-in shows the service's text.
    expect(await s.api.login(OWNER, DEMO_PASSWORD)).toEqual({ success: false, message: LOCKED });
    // Other accounts are not affected.
    expect((await s.api.login('miembro@quenzal.test', DEMO_PASSWORD)).success).toBe(true);

    // Half the window leaves 30 seconds. The attempts made while locked do not prolong the wait:
    // at exactly 60,000 ms after the failures the right password is accepted.
    clock += 30_000;
    expect((await login(s, OWNER, DEMO_PASSWORD)).headers.get('retry-after')).toBe('30');
    clock += 30_000;
    expect((await s.api.login(OWNER, DEMO_PASSWORD)).success).toBe(true);
  });

  test('a right password clears the count of its account', async () => {
    // Two failures, a success, two failures. Without the clearing, the account would have four
    // failures against a limit of 3 and the next attempt would get 429; with it, 'mala-5' is only
    // the third and gets 401.
    for (const password of ['mala-1', 'mala-2', DEMO_PASSWORD, 'mala-3', 'mala-4']) {
      await login(s, OWNER, password);
    }
    expect((await login(s, OWNER, 'mala-5')).status).toBe(401);
  });

  test('one address gets a limited number of failures over any accounts, known or not', async () => {
    const statuses: number[] = [];
    // The accounts are all different, so none comes near its own limit of 3. Five failures use up
    // the limit of the address, and the sixth attempt gets 429.
    for (const email of ['a@x.zz', 'b@x.zz', 'c@x.zz', 'd@x.zz', OWNER, 'e@x.zz']) {
      statuses.push((await login(s, email, 'equivocada')).status);
    }
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
  });

  test('attempts sent at once are counted before any password check ends', async () => {
    // If a failure were counted only once its password check had ended, all eight could pass
    // before the first was counted. Three get through, and five are refused.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => login(s, OWNER, 'equivocada')),
    );
    // Which of the parallel requests are refused is not fixed, so the statuses are sorted before
    // they are compared.
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses).toEqual([401, 401, 401, 429, 429, 429, 429, 429]);
  });
});

describe('behind a proxy', () => {
  const ring = (s: OpenService, token: string, forwardedFor: string) =>
    s.raw('/api/visitas', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': forwardedFor },
      body: JSON.stringify({ token, visitante_nombre: 'Ana' }),
    });

  // With two visits allowed per address, the third from the first visitor gets 429. The fourth
  // names another visitor: if the proxy is trusted it counts separately and gets 201, otherwise
  // all four count for the one connecting address and it gets 429.
  test.each([
    ['the named proxy tells visitors apart', ['127.0.0.1'], [201, 201, 429, 201]],
    ['without a trusted proxy, the header is ignored', undefined, [201, 201, 429, 429]],
  ])('%s', async (_case, trustedProxies, expected) => {
    // The limit per token is far above the four visits, so only the limit per address can refuse
    // one.
    const s = await openService({
      trustedProxies,
      visitLimits: { perAddress: 2, perToken: 100 },
    });
    try {
      const token = s.demoDoorbell('propietario@quenzal.test');
      const statuses = [];
      for (const visitor of ['203.0.113.1', '203.0.113.1', '203.0.113.1', '203.0.113.2']) {
        statuses.push((await ring(s, token, visitor)).status);
      }
      expect(statuses).toEqual(expected);
    } finally {
      await s.service.close();
    }
  });
});

describe('the default log', () => {
  test('counts the polls instead of writing each, and masks the values of a path that matched no route', async () => {
    const lines: string[] = [];
    const s = await openService({ log: true, logLine: (line) => lines.push(line) });
    const me = await s.signIn(OWNER);
    const casa = me.estructura!.token_hogar!;
    // Three rounds of two polls make the 6 that the last log line reports; none of them gets a
    // line of its own.
    for (let i = 0; i < 3; i++) {
      await s.hogar.obtenerMensajes(me.token, casa);
      await s.hogar.verificarTimbres(me.token, casa);
    }
    // The path is polled with GET, but a POST to it matches no route. The log then shows `:valor`
    // where the token stood.
    await s.raw(`/api/mensajes/${casa}`, { method: 'POST' });
    // The extra segment makes this path match no route either. The token in the query string must
    // stay out of the line as well.
    await s.raw(`/api/hogar/miembros/${casa}/x?token=${casa}`);
    // The service is closed before the lines are read: the test is over long before a minute has
    // passed, so the pending count has to be written on closing.
    await s.service.close();

    // Removes what differs between runs, the first word of the line and a duration at its end such
    // as ' 12ms'.
    const requests = lines.map((l) => l.replace(/^\S+ /, '').replace(/ \d+ms$/, ''));
    expect(requests).toEqual([
      'cuentas de demostración creadas',
      'POST /api/login 200',
      'POST /api/mensajes/:valor 404',
      'GET /api/hogar/miembros/:valor/:valor 404',
      'consultas de mensajes y timbres en el último minuto: 6',
    ]);
    // Checked on the full lines and not on the shortened ones, so nothing removed above can hide
    // the token.
    expect(lines.join('\n')).not.toContain(casa);
  });
});

describe('the kept inbox answer', () => {
  // A capacity of 1 byte cannot hold an inbox, so the second row runs the same checks with no kept
  // answer. Both rows must give the same results.
  test.each([
    ['with room for every inbox', undefined],
    ['with room for none', 1],
  ])('%s, every poll sees each change of its own inbox only', async (_case, inboxCacheBytes) => {
    const s = await openService({ inboxCacheBytes });
    try {
      const owner = await s.signIn(OWNER);
      const casa = owner.estructura!.token_hogar!;
      const resident = await s.signIn('residente@quenzal.test');
      const apto = resident.estructura!.token_apartamento!;
      const inbox = async () => (await s.hogar.obtenerMensajes(owner.token, casa)) ?? [];
      const other = () => s.hogar.obtenerMensajes(resident.token, apto);

      const before = await inbox();
      const otherBefore = await other();
      // Nothing changed between the two reads, so the second may come from the kept answer and has
      // to equal the first.
      expect(await inbox()).toEqual(before);

      // Both inboxes have been read by now, so an answer may be kept for each. The visit must make
      // the owner's show the new message and leave the resident's as it was.
      await s.visit(s.demoDoorbell('propietario@quenzal.test'), 'Nueva visita', 'Hola');
      const afterVisit = await inbox();
      expect(afterVisit).toHaveLength(before.length + 1);
      expect(afterVisit[0]).toMatchObject({ visitante_nombre: 'Nueva visita', visto: 0 });
      expect(await other()).toEqual(otherBefore);

      // Marking changes a row without adding one, so an answer renewed only when the number of
      // messages changes would still show `visto` 0.
      expect(await s.hogar.marcarMensajeVisto(owner.token, afterVisit[0].id as number)).toBe(true);
      expect((await inbox())[0]).toMatchObject({ visitante_nombre: 'Nueva visita', visto: 1 });
      expect(await other()).toEqual(otherBefore);

      const answer = await s.raw(`/api/mensajes/${casa}`, {
        headers: { Authorization: `Bearer ${owner.token}` },
      });
      expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(answer.body).toMatchObject({ success: true, message: 'Mensajes' });
      // The kept answer is still checked against the caller.
      const foreign = await s.raw(`/api/mensajes/${casa}`, {
        headers: { Authorization: `Bearer ${resident.token}` },
      });
      expect(foreign.status).toBe(403);
    } finally {
      await s.service.close();
    }
  });
});
