import { RING_TONES as APP_RING_TONES } from '../../src/models/ring_tones';
import { type PushOptions, PushSender, RING_TONES, ringMessage } from '../src/push';
import type { Repo } from '../src/repo';
import { type PushStandIn, startPushStandIn } from './support/push_stand_in';
import { openService, type OpenService } from './support/service';

// The push notices of rings, sent to a local stand-in of Expo's push API.

const OWNER = 'propietario@quenzal.test';
const MEMBER = 'miembro@quenzal.test';
const RESIDENT = 'residente@quenzal.test';
const TOKEN_NOT_VALID = 'El token de notificaciones no es válido.';

const device = (name: string) => `ExponentPushToken[${name}]`;

let stand: PushStandIn;
beforeEach(async () => {
  stand = await startPushStandIn();
});
afterEach(() => stand.close());

type Service = OpenService & { notes: string[]; waitForNote(pattern: RegExp): Promise<string> };

const opened: Service[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its services, so the next test does not close
  // them again.
  for (const s of opened.splice(0)) await s.service.close();
});

/** A fresh service whose notices go to the stand-in, with short waits. */
async function serviceWithPush(push: Partial<PushOptions> = {}): Promise<Service> {
  const notes: string[] = [];
  // The caller's push options are spread last and win over the short defaults, even over the url.
  const s = await openService({
    log: true,
    logLine: (line) => notes.push(line),
    push: { url: stand.url, timeoutMs: 2_000, retries: 2, backoffMs: 20, ...push },
  });
  // Looks through all the lines collected so far on each pass, so a note written before the call
  // counts too. After ten seconds it throws with the whole log, which shows what came instead.
  const waitForNote = async (pattern: RegExp) => {
    const end = Date.now() + 10_000;
    for (;;) {
      const found = notes.find((line) => pattern.test(line));
      if (found) return found;
      if (Date.now() > end) throw new Error(`no note ${pattern}:\n${notes.join('\n')}`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };
  const service = { ...s, notes, waitForNote };
  opened.push(service);
  return service;
}

/** Signs in and registers the sign-in's device. */
async function phone(s: Service, email: string, name: string) {
  const session = await s.signIn(email);
  expect(await s.api.registrarDispositivo(session.token, device(name))).toBe(true);
  return session;
}

async function ring(s: Service, email: string, visitante: string, mensaje?: string) {
  const answer = await s.visit(s.demoDoorbell(email), visitante, mensaje);
  expect(answer.status).toBe(201);
}

/** The recipients of the `n`-th request to /send (1 first), once it came. */
async function recipientsOf(n: number): Promise<string[]> {
  await stand.waitForRequests(n, '/send');
  const request = stand.requests.filter((r) => r.path === '/send')[n - 1];
  return (request.body as { to: string }[]).map((m) => m.to).sort();
}

/**
 * With bearer undefined the Authorization header is left out altogether, which is a different case
 * from sending a bad one.
 */
const post = (s: Service, path: string, bearer: string | undefined, body: unknown) =>
  s.raw(path, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(bearer === undefined ? {} : { Authorization: `Bearer ${bearer}` }),
    },
    body: JSON.stringify(body),
  });

describe('registering a device', () => {
  // The wrapper ExponentPushToken[] takes 19 characters, so 182 inside make 201, one over the
  // limit; the test after this one takes 181, exactly 200.
  test.each<[string, Record<string, unknown>, string]>([
    ['no token', {}, 'El token de notificaciones es obligatorio.'],
    ['a number', { push_token: 7 }, 'El token de notificaciones debe ser un texto.'],
    ['another kind of token', { push_token: 'FcmToken[abc]' }, TOKEN_NOT_VALID],
    ['empty brackets', { push_token: 'ExponentPushToken[]' }, TOKEN_NOT_VALID],
    ['a blank inside', { push_token: 'ExponentPushToken[a b]' }, TOKEN_NOT_VALID],
    ['a bracket inside', { push_token: 'ExponentPushToken[a]b]' }, TOKEN_NOT_VALID],
    ['text after it', { push_token: 'ExponentPushToken[ab]; x' }, TOKEN_NOT_VALID],
    [
      'more than 200 characters',
      { push_token: device('a'.repeat(182)) },
      'El token de notificaciones no debe tener más de 200 caracteres.',
    ],
  ])('%s is refused, to register and to withdraw', async (_case, body, message) => {
    const s = await serviceWithPush();
    const owner = await s.signIn(OWNER);
    for (const path of ['/api/dispositivos', '/api/dispositivos/retirar']) {
      const answer = await post(s, path, owner.token, body);
      expect([answer.status, answer.body?.success, answer.body?.message]).toEqual([
        422,
        false,
        message,
      ]);
    }
  });

  test('both kinds of Expo token are taken, up to 200 characters', async () => {
    const s = await serviceWithPush();
    const owner = await s.signIn(OWNER);
    for (const token of ['ExpoPushToken[xYz_-09]', device('a'.repeat(181))]) {
      const answer = await post(s, '/api/dispositivos', owner.token, { push_token: token });
      expect([answer.status, answer.body?.message]).toEqual([
        200,
        'Dispositivo registrado para recibir avisos.',
      ]);
    }
  });

  test('needs a signed-in bearer, to register and to withdraw', async () => {
    const s = await serviceWithPush();
    const owner = await s.signIn(OWNER);
    await s.api.logout(owner.token);
    for (const path of ['/api/dispositivos', '/api/dispositivos/retirar']) {
      // No header, a token that was valid until the sign-out, and one that belongs to no sign-in
      // must all get 401.
      for (const bearer of [undefined, owner.token, 'x'.repeat(43)]) {
        const answer = await post(s, path, bearer, { push_token: device('a') });
        expect(answer.status).toBe(401);
      }
    }
    expect(await s.api.registrarDispositivo(owner.token, device('a'))).toBe(false);
  });
});

describe('the notices of a ring', () => {
  test('reach every registered device of the residence once, with the visitor and the first line of the message', async () => {
    const s = await serviceWithPush();
    await phone(s, OWNER, 'casa-1');
    await phone(s, OWNER, 'casa-2');
    const member = await phone(s, MEMBER, 'casa-3');
    // The resident's phone belongs to another doorbell, so it must not appear among the
    // recipients.
    await phone(s, RESIDENT, 'apto');
    // The member picks sound 5, which shows below as bell for casa-3; the owner's phones keep the
    // timbre tone.
    await s.api.actualizarUsuario(member.user!.id, '', '', null, null, member.token, {
      sonidoId: 5,
    });

    // The line break is CR LF, and the expected body 'Hola' has neither character. The next ring
    // has no message, so its notices carry no body.
    await ring(s, OWNER, 'Ana', 'Hola\r\nSoy la vecina del 3.º');
    await ring(s, OWNER, 'Luis');
    await stand.waitForRequests(2, '/send');
    // Time for a duplicate to show, if there were one.
    await new Promise((resolve) => setTimeout(resolve, 200));

    const sends = stand.requests.filter((r) => r.path === '/send');
    expect(sends).toHaveLength(2);
    const common = { priority: 'high', ttl: 900, data: { tipo: 'timbre' } };
    const plain = { sound: 'timbre.wav', channelId: 'timbre-timbre' };
    const bell = { sound: 'bell.wav', channelId: 'timbre-bell' };
    // The order of the messages within a request is not part of what is checked, so a sorted copy
    // is compared.
    const byDevice = (list: unknown) =>
      [...(list as { to: string }[])].sort((a, b) => a.to.localeCompare(b.to));
    expect(byDevice(sends[0].body)).toEqual([
      { to: device('casa-1'), title: 'Timbre: Ana', body: 'Hola', ...plain, ...common },
      { to: device('casa-2'), title: 'Timbre: Ana', body: 'Hola', ...plain, ...common },
      { to: device('casa-3'), title: 'Timbre: Ana', body: 'Hola', ...bell, ...common },
    ]);
    expect(byDevice(sends[1].body)).toEqual([
      { to: device('casa-1'), title: 'Timbre: Luis', ...plain, ...common },
      { to: device('casa-2'), title: 'Timbre: Luis', ...plain, ...common },
      { to: device('casa-3'), title: 'Timbre: Luis', ...bell, ...common },
    ]);
    expect(sends[0].headers.authorization).toBeUndefined();
  });

  test('skip a deactivated member, whose device leaves with the sign-in', async () => {
    const s = await serviceWithPush();
    const owner = await phone(s, OWNER, 'casa-1');
    const member = await phone(s, MEMBER, 'casa-2');
    const casa = owner.estructura!.token_hogar!;

    await s.hogar.actualizarEstadoMiembro(false, casa, owner.token, member.user!.id);
    await ring(s, OWNER, 'Ana');
    expect(await recipientsOf(1)).toEqual([device('casa-1')]);

    // Active again and signed in again: the new sign-in has registered nothing yet.
    await s.hogar.actualizarEstadoMiembro(true, casa, owner.token, member.user!.id);
    await s.signIn(MEMBER);
    await ring(s, OWNER, 'Luis');
    expect(await recipientsOf(2)).toEqual([device('casa-1')]);
  });

  test('skip a signed-out sign-in and a withdrawn device', async () => {
    const s = await serviceWithPush();
    const first = await phone(s, OWNER, 'casa-1');
    const second = await phone(s, OWNER, 'casa-2');
    await phone(s, MEMBER, 'casa-3');

    expect(await s.api.logout(first.token)).toBe(true);
    expect(await s.api.retirarDispositivo(second.token, device('casa-2'))).toBe(true);
    // Withdrawing what this sign-in does not have changes nothing, and is not a failure.
    expect(await s.api.retirarDispositivo(second.token, device('casa-3'))).toBe(true);
    await ring(s, OWNER, 'Ana');
    expect(await recipientsOf(1)).toEqual([device('casa-3')]);
  });

  test('go to the newest sign-in of a device, and to one device per sign-in', async () => {
    const s = await serviceWithPush();
    const owner = await phone(s, OWNER, 'telefono');
    // The same phone, signed in as the resident after a sign-out that never reached the service.
    await phone(s, RESIDENT, 'telefono');
    // The owner's sign-in, with a new token: it replaces the one it had.
    await s.api.registrarDispositivo(owner.token, device('nuevo'));

    await ring(s, OWNER, 'Ana');
    // The owner's ring no longer reaches telefono, since that token moved to the resident's
    // sign-in when it was registered there.
    expect(await recipientsOf(1)).toEqual([device('nuevo')]);
    await ring(s, RESIDENT, 'Luis');
    expect(await recipientsOf(2)).toEqual([device('telefono')]);
  });
});

describe("the push service's answers", () => {
  test('a device it does not know is dropped, from its ticket or later from its receipt', async () => {
    const s = await serviceWithPush({ receiptDelayMs: 50 });
    await phone(s, OWNER, 'casa-1');
    await phone(s, OWNER, 'casa-2');
    await phone(s, MEMBER, 'casa-3');
    stand.unregistered.add(device('casa-1'));
    stand.unregisteredLater.add(device('casa-2'));

    await ring(s, OWNER, 'Ana');
    expect(await recipientsOf(1)).toEqual([device('casa-1'), device('casa-2'), device('casa-3')]);
    await s.waitForNote(/ya no conoce, retirados: 1$/);
    await stand.waitForRequests(1, '/getReceipts');
    // casa-1 got an error instead of a ticket to follow up, so the receipts of casa-2 and casa-3
    // are the two asked for.
    expect(
      (stand.requests.find((r) => r.path === '/getReceipts')!.body as { ids: string[] }).ids,
    ).toHaveLength(2);
    // Both removals log the same text, so waitForNote would be satisfied by the first; counting
    // two matches waits for the one from the receipt.
    await waitUntil(
      () => s.notes.filter((line) => /ya no conoce, retirados: 1$/.test(line)).length === 2,
    );

    await ring(s, OWNER, 'Luis');
    expect(await recipientsOf(2)).toEqual([device('casa-3')]);
  });

  test('a slow push service delays neither the visit nor the polls; a request past its time limit is sent again', async () => {
    const s = await serviceWithPush({ timeoutMs: 1_500, retries: 1, backoffMs: 10 });
    const owner = await phone(s, OWNER, 'casa-1');
    const casa = owner.estructura!.token_hogar!;
    stand.hold();

    await ring(s, OWNER, 'Ana');
    await stand.waitForRequests(1, '/send');
    const started = Date.now();
    await ring(s, OWNER, 'Luis');
    expect(await s.hogar.verificarTimbres(owner.token, casa)).toBe(true);
    const elapsed = Date.now() - started;
    // Both answers came while the stand-in held the first ring's request, well within its limit.
    expect(stand.requests[0].answered).toBe(false);
    expect(elapsed).toBeLessThan(1_500);

    // Past the limit, each ring's notices go once more.
    await stand.waitForRequests(4, '/send');
    stand.release();
    const titles = stand.messages().map((m) => m.title);
    expect(titles.sort()).toEqual(['Timbre: Ana', 'Timbre: Ana', 'Timbre: Luis', 'Timbre: Luis']);
    await s.waitForNote(/sin respuesta en 1500 ms\); reintento 1 de 1/);
  });

  test('a push service that fails for a while is tried again, each wait longer', async () => {
    const s = await serviceWithPush({ retries: 3, backoffMs: 40 });
    await phone(s, OWNER, 'casa-1');
    // Three failures in a row: an HTTP 503, a connection cut without an answer, and an HTTP 429.
    // Each of them leads to another try, and the fourth request gets through.
    stand.failNext({ status: 503, code: 'INTERNAL_SERVER_ERROR' }, 'drop', {
      status: 429,
      code: 'TOO_MANY_REQUESTS',
    });

    await ring(s, OWNER, 'Ana');
    await stand.waitForRequests(4, '/send');
    const [a, b, c, d] = stand.requests.map((r) => r.at);
    // The wait doubles from backoffMs: 40, then 80, then 160 ms. These are lower bounds, as timers
    // and the requests themselves add to the gap.
    expect(b - a).toBeGreaterThanOrEqual(40);
    expect(c - b).toBeGreaterThanOrEqual(80);
    expect(d - c).toBeGreaterThanOrEqual(160);
    await s.waitForNote(/HTTP 503\); reintento 1 de 3/);
    await s.waitForNote(/HTTP 429\); reintento 3 de 3/);
    expect(stand.requests[3].answered).toBe(true);
  });

  test('a push service that cannot be reached gives up after its retries', async () => {
    const down = await startPushStandIn();
    await down.close();
    const s = await serviceWithPush({ url: down.url, retries: 2, backoffMs: 10 });
    await phone(s, OWNER, 'casa-1');
    const started = Date.now();
    await ring(s, OWNER, 'Ana');
    expect(Date.now() - started).toBeLessThan(1_500);
    expect(await s.waitForNote(/error al enviar los avisos del timbre/)).toMatch(/ECONNREFUSED/);
    expect(s.notes.filter((line) => /reintento \d de 2/.test(line))).toHaveLength(2);
  });

  test('a refused request is not sent again', async () => {
    const s = await serviceWithPush();
    await phone(s, OWNER, 'casa-1');
    stand.failNext({ status: 400, code: 'PUSH_TOO_MANY_EXPERIENCE_IDS' });
    await ring(s, OWNER, 'Ana');
    await s.waitForNote(/rechazó la petición: HTTP 400 PUSH_TOO_MANY_EXPERIENCE_IDS/);
    // The first retry would come after about 20 ms with the backoff that serviceWithPush sets, so
    // 100 ms is enough for an unwanted one to show.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(stand.requests).toHaveLength(1);
  });

  test('the access token goes as a bearer and never into the log', async () => {
    const secret = 'clave-de-acceso-de-expo';
    const s = await serviceWithPush({ accessToken: secret });
    await phone(s, OWNER, 'casa-1');
    stand.accessToken = secret;
    await ring(s, OWNER, 'Ana');
    await stand.waitForRequests(1, '/send');
    expect(stand.requests[0].headers.authorization).toBe(`Bearer ${secret}`);

    stand.accessToken = 'otra';
    await ring(s, OWNER, 'Luis');
    await s.waitForNote(/HTTP 401 UNAUTHORIZED/);
    expect(s.notes.join('\n')).not.toContain(secret);
    // Device tokens must stay out of the log as well.
    expect(s.notes.join('\n')).not.toContain('casa-1');
  });

  test('closing the service ends a request it holds at once', async () => {
    // With a limit of 60 seconds, a close in under two seconds cannot come from the request timing
    // out; the service has to end it itself.
    const s = await serviceWithPush({ timeoutMs: 60_000 });
    await phone(s, OWNER, 'casa-1');
    stand.hold();
    await ring(s, OWNER, 'Ana');
    await stand.waitForRequests(1, '/send');
    const started = Date.now();
    // Taken off the list so that afterEach does not close it a second time.
    await opened.pop()!.service.close();
    expect(Date.now() - started).toBeLessThan(2_000);
  });
});

describe('the sender', () => {
  const targets = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ token: device(`d${i}`), sonido_id: null }));
  const visit = { id: 1, visitante_nombre: 'Ana', mensaje: 'Hola' };

  test('sends at most 100 messages a request', async () => {
    // A repo of just two methods is enough for the sender here, so the test needs no database and
    // can supply 250 devices at once.
    const repo = {
      pushTargetsOf: async () => targets(250),
      dropDevices: async () => {},
    } as unknown as Repo;
    const sender = new PushSender(repo, { url: stand.url }, () => {});
    sender.ring({ id: 1 } as never, visit as never);
    await stand.waitForRequests(3, '/send');
    // The 250 targets split into 100, 100 and 50; the set of recipients then shows that no device
    // was lost or doubled at the seams.
    expect(stand.requests.map((r) => (r.body as unknown[]).length)).toEqual([100, 100, 50]);
    expect(new Set(stand.messages().map((m) => m.to)).size).toBe(250);
    await sender.close();
  });

  // Both null and numbers that pick no tone of their own, such as 0 and 8, fall back to timbre,
  // which is also what 1 gives.
  test.each<[number | null, string]>([
    [null, 'timbre'],
    [0, 'timbre'],
    [1, 'timbre'],
    [4, 'timbrecasa'],
    [7, 'buzzer'],
    [8, 'timbre'],
  ])('sonido_id %p rings with %s', (sonidoId, tone) => {
    expect(ringMessage(device('a'), sonidoId, visit)).toMatchObject({
      sound: `${tone}.wav`,
      channelId: `timbre-${tone}`,
    });
  });

  // Just the first line counts, trimmed of blanks. When it is empty the body is left undefined,
  // even if a later line has text, as in the third case.
  test.each<[string | null, string | undefined]>([
    ['Hola\nSegunda', 'Hola'],
    ['  Hola  \r\n', 'Hola'],
    ['\nSegunda', undefined],
    ['', undefined],
    [null, undefined],
  ])('the message %j has the body %j', (mensaje, body) => {
    expect(ringMessage(device('a'), null, { visitante_nombre: 'Ana', mensaje }).body).toBe(body);
  });

  test("its tones are the app's", () => {
    // toEqual compares the order too. The app and the server each export a list, so adding or
    // moving a tone in one must be matched in the other.
    expect(RING_TONES).toEqual([...APP_RING_TONES]);
  });
});

/**
 * The condition is tested before the clock, so one that already holds returns without any wait,
 * even with a timeout of 0.
 */
async function waitUntil(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('the condition never held');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
