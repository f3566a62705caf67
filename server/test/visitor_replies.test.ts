// The visitor hears back: the page follows its one visit with the secret its answer gave
// ("Enviado", "Visto", the replies), and the residents reply from the app's own client. Who may
// reply, what the visitor may read and nothing more, the limits, retirement, and the visitor's
// live subscription, on SQLite and (project "postgres") on PostgreSQL.
import crypto from 'node:crypto';
import path from 'node:path';

import { openDatabase } from '../src/db';
import { CLOSE } from '../src/live';
import { LISTENER_NAME } from '../src/live_bus';
import type { ServiceOptions } from '../src/service';
import { connectLive, type LiveClient, listen, within } from './support/live_client';
import { freshDatabase, testPostgresAdmin } from './support/postgres';
import { openService, type OpenService, tempDir } from './support/service';

/**
 * OWNER and MEMBER belong to the same home, RESIDENT lives in an apartment and ADMIN runs its
 * building. The tests of who may reply rest on these relations.
 */
const OWNER = 'propietario@quenzal.test';
const MEMBER = 'miembro@quenzal.test';
const RESIDENT = 'residente@quenzal.test';
const ADMIN = 'admin@quenzal.test';
/**
 * Compared as a whole body, so a refusal that differs in any word or carries an extra field fails.
 */
const UNKNOWN = {
  success: false,
  message: 'No encontramos esa visita.',
  error: 'No encontramos esa visita.',
};

/**
 * What the page holds to follow its visit. The two fields are sent together, unchanged, both to
 * read the state and to open the live subscription.
 */
type Visit = { id: number; secreto: string };

/**
 * Each describe block's `beforeAll` replaces it, so read it inside a test or hook; while the
 * blocks are being declared it is still undefined.
 */
let s: OpenService;

// More visits than a doorbell may take in a minute.
const VISITS = { visitLimits: { perToken: 100, perAddress: 100 } };

/**
 * Registers the hooks for the describe block that calls it. `options` is spread last, so a caller
 * that gives `visitLimits` replaces the generous ones whole.
 */
function freshService(options: ServiceOptions = {}): void {
  beforeAll(async () => {
    s = await openService({ ...VISITS, ...options });
  });
  afterAll(() => s.service.close());
}

/** A visitor rings from the page: the visit's id and its secret. */
async function ringAt(
  service: OpenService,
  email: string,
  nombre = 'Ana',
  mensaje = 'Hola',
): Promise<Visit> {
  // `demoDoorbell` needs no sign-in and no request, so ringing uses up no resident's session.
  const answer = await service.visit(service.demoDoorbell(email), nombre, mensaje);
  // Checked here so that a refused ring fails at the ring, and not later as a visit with no id or
  // secret.
  expect(answer.status).toBe(201);
  const { data } = (await answer.json()) as { data: Visit };
  return data;
}

/**
 * `body` is `unknown` so that tests can send ids and secrets of the wrong shape. It asserts
 * nothing itself, which makes it the one to use when a refusal is expected.
 */
function readState(service: OpenService, body: unknown, headers: Record<string, string> = {}) {
  return service.raw('/api/visitas/estado', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

/**
 * For reads that must succeed; anything but a 200 fails the test. Each call is a real read and
 * counts towards the visit's and the address's read limits.
 */
async function stateOf(service: OpenService, visit: Visit) {
  const answer = await readState(service, visit);
  expect(answer.status).toBe(200);
  return answer.body!.data as Record<string, unknown>;
}

/**
 * Goes past the app's client to send what its types would not allow, such as the id 'abc' or the
 * number 7 as text. Without a bearer the Authorization header is left out altogether, not sent
 * empty.
 */
function replyRaw(
  service: OpenService,
  bearer: string | undefined,
  id: number | string,
  texto: unknown,
) {
  return service.raw(`/api/mensaje/respuesta/${id}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}),
    },
    body: JSON.stringify({ texto }),
  });
}

/**
 * A home's sign-in carries `token_hogar` and an apartment's `token_apartamento`; whichever is
 * there names the inbox. The `!` marks check nothing at run time, so a missing list only shows
 * where the caller uses it.
 */
async function messagesOf(service: OpenService, data: { token: string; estructura?: unknown }) {
  const estructura = data.estructura as { token_hogar?: string; token_apartamento?: string };
  return (await service.hogar.obtenerMensajes(
    data.token,
    estructura.token_hogar ?? estructura.token_apartamento!,
  ))!;
}

/** Resolves when the socket has been quiet for `ms`; fails on any frame. */
async function quiet(client: LiveClient, ms = 300): Promise<void> {
  // `frames` keeps every frame received, those already taken with `next()` too, so only what
  // arrives after this count is looked at.
  const before = client.frames.length;
  await new Promise((resolve) => setTimeout(resolve, ms));
  expect(client.frames.slice(before)).toEqual([]);
}

/**
 * Sends the subscription as the socket's first frame and returns without waiting for an answer.
 * Callers read `ready` or await the close themselves, which lets the same helper serve accepted
 * and refused visits.
 */
async function follow(service: OpenService, visit: unknown): Promise<LiveClient> {
  const socket = await connectLive(service.url);
  socket.send({ type: 'visita', ...(visit as object) });
  return socket;
}

describe('the visit and what its page reads', () => {
  let logged: string[];
  beforeAll(async () => {
    // Set before the service opens, because `logLine` pushes into it from the service's first line
    // on.
    logged = [];
    s = await openService({ ...VISITS, log: true, logLine: (line) => logged.push(line) });
  });
  afterAll(() => s.service.close());

  test('each visit gets a secret of its own; the page reads "sent", then "seen", then the replies, newest first', async () => {
    const visit = await ringAt(s, OWNER, 'Repartidor', 'Traigo un paquete');
    const other = await ringAt(s, OWNER);
    // 43 characters of unpadded base64url are what 32 bytes give: 256 bits at 6 bits a character
    // is 42.7, rounded up.
    expect(visit.secreto).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(other.secreto).not.toBe(visit.secreto);

    const sent = await stateOf(s, visit);
    // `toEqual` on the whole object: a field added to the visitor's answer fails here until it is
    // allowed on purpose.
    expect(sent).toEqual({
      id: visit.id,
      visto: 0,
      created_at: expect.any(String),
      respuestas: [],
    });
    // Whole seconds, with no fraction and no time zone at the end.
    expect(sent.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);

    const owner = await s.signIn(OWNER);
    expect(await s.hogar.marcarMensajeVisto(owner.token, visit.id)).toBe(true);
    expect(await stateOf(s, visit)).toMatchObject({ visto: 1, respuestas: [] });

    // Sent one after the other, so their order is known. Both can fall within the same second, the
    // finest step `created_at` shows, so newest first has to hold for equal times as well.
    for (const texto of ['Ya voy', 'Un momento, por favor']) {
      expect(await s.hogar.responderMensaje(owner.token, visit.id, texto)).toMatchObject({
        success: true,
        data: { texto },
      });
    }
    const answered = await stateOf(s, visit);
    // The words and the time only: nothing of who wrote them, the residence or its members.
    expect(answered.respuestas).toEqual([
      { texto: 'Un momento, por favor', created_at: expect.stringMatching(/T\d\d:\d\d:\d\d$/) },
      { texto: 'Ya voy', created_at: expect.any(String) },
    ]);
    expect(JSON.stringify(answered)).not.toMatch(/Lucía|Casa Demo|propietario|estructura|user/);
    // Another visit of the same home reads nothing of it.
    expect(await stateOf(s, other)).toMatchObject({ visto: 0, respuestas: [] });
  });

  // The bodies are functions because the visits they are built from exist only once the test runs.
  // All rows expect one answer, so a reader cannot tell a wrong id from a wrong secret or a badly
  // formed one.
  test.each([
    ['an unknown visit', (v: Visit, _o: Visit) => ({ id: v.id + 1000, secreto: v.secreto })],
    [
      'a wrong secret',
      (v: Visit) => ({ id: v.id, secreto: crypto.randomBytes(32).toString('base64url') }),
    ],
    ["another visit's secret", (v: Visit, o: Visit) => ({ id: v.id, secreto: o.secreto })],
    ['a malformed secret', (v: Visit) => ({ id: v.id, secreto: `${v.secreto}=` })],
    ['no secret', (v: Visit) => ({ id: v.id })],
    ['the id as text', (v: Visit) => ({ id: String(v.id), secreto: v.secreto })],
    // The demo's messages were never sent from a page: no secret opens them.
    ['a message without a secret', (v: Visit) => ({ id: 1, secreto: v.secreto })],
  ])('%s gets the same 404 as any other', async (_case, body) => {
    const visit = await ringAt(s, OWNER);
    // Rung at another residence: its secret is a real one that opens a visit, just not the one
    // whose id is sent.
    const other = await ringAt(s, RESIDENT);
    const answer = await readState(s, body(visit, other));
    expect([answer.status, answer.body]).toEqual([404, UNKNOWN]);
  });

  test('the secret never shows in the log, in the residents’ messages or in the database', async () => {
    const file = path.join(tempDir(), 'quenzal.db');
    // With a file given, `openService` makes no PostgreSQL database, so this part runs on SQLite
    // in both projects, and the file outlives the service for the look inside below.
    const own = await openService({ db: file });
    let visit: Visit;
    try {
      visit = await ringAt(own, OWNER);
      await stateOf(own, visit);
      const owner = await own.signIn(OWNER);
      expect(JSON.stringify(await messagesOf(own, owner))).not.toContain(visit.secreto);
    } finally {
      // Closed before the file is opened again, so the rows read are those the service left
      // behind.
      await own.service.close();
    }
    const db = await openDatabase(file);
    const rows = await db.all<Record<string, unknown>>('SELECT * FROM mensajes WHERE id = ?', [
      visit.id,
    ]);
    await db.close();
    // The hash is taken over the secret's text as the page holds it, not over the bytes that text
    // encodes. Changing either side alone would leave stored visits unreadable to their pages.
    expect(rows[0].secreto_hash).toBe(
      crypto.createHash('sha256').update(visit.secreto).digest('hex'),
    );
    expect(JSON.stringify(rows)).not.toContain(visit.secreto);

    // The log is checked on the shared service, the one that collects its lines, and along all
    // three ways the secret travels: the answer to the ring, the state read and the live frame.
    const logged_visit = await ringAt(s, OWNER);
    await stateOf(s, logged_visit);
    const socket = await follow(s, logged_visit);
    await socket.next();
    socket.ws.close();
    // Shows first that such reads are logged at all; with an empty log the next check would pass
    // and prove nothing.
    expect(logged.some((line) => line.includes('/api/visitas/estado'))).toBe(true);
    expect(logged.filter((line) => line.includes(logged_visit.secreto))).toEqual([]);
  });
});

describe('who may reply', () => {
  freshService();

  // Functions, not ids: the table below is built before the service exists, so the ring has to
  // wait until the test calls them.
  const apartmentMessage = async () => (await ringAt(s, RESIDENT, 'Pedro')).id;
  const homeMessage = async () => (await ringAt(s, OWNER, 'Pedro')).id;

  // ADMIN appears twice on purpose: running the building gives access to its apartments' messages,
  // 201, but not to those of a home outside it, 403.
  test.each([
    ['the owner', 201, OWNER, homeMessage],
    ['another member of the home', 201, MEMBER, homeMessage],
    ['a resident of the apartment', 201, RESIDENT, apartmentMessage],
    ["the building's administrator, for an apartment", 201, ADMIN, apartmentMessage],
    ['a resident of another residence', 403, RESIDENT, homeMessage],
    ["a building's administrator, for a home", 403, ADMIN, homeMessage],
  ])('%s: %i', async (_who, status, email, message) => {
    const id = await message();
    const answer = await replyRaw(s, (await s.signIn(email)).token, id, 'Ya voy');
    expect(answer.status).toBe(status);
    if (status === 403) expect(answer.body?.message).toBe('No tienes acceso a este mensaje.');
  });

  test('no sign-in, a signed-out or deactivated member, and an unknown message are refused', async () => {
    const id = await homeMessage();
    expect((await replyRaw(s, undefined, id, 'Ya voy')).status).toBe(401);
    // A sign-in of its own to sign out, since the owner needs a valid one for the rest of the
    // test.
    const leaving = await s.signIn(OWNER);
    await s.api.logout(leaving.token);
    expect((await replyRaw(s, leaving.token, id, 'Ya voy')).status).toBe(401);
    const owner = await s.signIn(OWNER);
    const member = await s.signIn(MEMBER);
    const casa = owner.estructura!.token_hogar!;
    // The member's token was issued before this call, so the 401 below shows that deactivation
    // ends a sign-in already open.
    await s.hogar.actualizarEstadoMiembro(false, casa, owner.token, member.user!.id);
    try {
      expect((await replyRaw(s, member.token, id, 'Ya voy')).status).toBe(401);
    } finally {
      // The next test signs this member in on the same service, so the account must be active
      // again even when the check above fails.
      await s.hogar.actualizarEstadoMiembro(true, casa, owner.token, member.user!.id);
    }
    // An id that is no number is answered like a number nobody has: 404 with the same message.
    for (const unknown of [id + 1000, 'abc']) {
      const answer = await replyRaw(s, owner.token, unknown, 'Ya voy');
      expect([answer.status, answer.body?.message]).toEqual([404, 'Mensaje no encontrado.']);
    }
  });

  test("every resident reads the replies in the message list, newest first, with the writer's name; the visitor never does", async () => {
    const visit = await ringAt(s, OWNER, 'Carmen');
    const owner = await s.signIn(OWNER);
    const member = await s.signIn(MEMBER);
    const texto = 'Déjalo en portería, por favor 📦 ¡gracias!';
    // The inbox's answer is kept until its messages change: a reply changes them.
    expect((await messagesOf(s, member)).find((m) => m.id === visit.id)!.respuestas).toEqual([]);
    const mine = await s.hogar.responderMensaje(owner.token, visit.id, 'Ya voy');
    // Sent with blanks around it; the answer below holds the bare `texto`, so the service trims a
    // reply before keeping it.
    const theirs = await s.hogar.responderMensaje(member.token, visit.id, `  ${texto} `);
    expect(theirs).toEqual({
      success: true,
      message: 'Respuesta enviada.',
      data: {
        id: expect.any(Number),
        texto,
        created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/),
        user_id: member.user!.id,
        nombre: 'Diego Fernández',
      },
    });
    for (const reader of [owner, member]) {
      const listed = (await messagesOf(s, reader)).find((m) => m.id === visit.id)!;
      // Newest first, so `theirs` comes before `mine`. The `success &&` narrows the type; had a
      // reply failed, `false` would stand in the list and the comparison would fail.
      expect(listed.respuestas).toEqual([theirs.success && theirs.data, mine.success && mine.data]);
    }
    const seen = await stateOf(s, visit);
    expect(seen.respuestas).toEqual([
      { texto, created_at: expect.any(String) },
      { texto: 'Ya voy', created_at: expect.any(String) },
    ]);
    expect(JSON.stringify(seen)).not.toContain('Diego');
  });
});

describe('limits', () => {
  // Small enough to reach in a few requests, and within a window of a minute that no test waits
  // out. The tests share these counters, so each one uses new messages and sign-ins, or addresses
  // of its own.
  freshService({
    replies: { perMessage: 3, perSession: 2, windowMs: 60_000 },
    visitorReadLimits: { perAddress: 3, perVisit: 2, windowMs: 60_000 },
    trustedProxies: ['127.0.0.1'],
  });

  const from = (address: string) => ({ 'X-Forwarded-For': address });

  // 'ñ' takes two bytes in UTF-8: 200 of them are 400 bytes and still pass, so the limit counts
  // characters. Each row signs in anew and stays below the two replies a session may send.
  test.each([
    ['200 characters', 201, 'ñ'.repeat(200), undefined],
    ['201 characters', 422, 'ñ'.repeat(201), 'La respuesta no debe tener más de 200 caracteres.'],
    ['only blanks', 422, '   ', 'La respuesta es obligatoria.'],
    ['no text', 422, 7, 'La respuesta debe ser un texto.'],
  ])('a reply of %s: %i', async (_case, status, texto, message) => {
    const { id } = await ringAt(s, RESIDENT);
    const answer = await replyRaw(s, (await s.signIn(RESIDENT)).token, id, texto);
    expect(answer.status).toBe(status);
    if (message) expect(answer.body?.message).toBe(message);
  });

  test('a sign-in sends so many replies a minute; another sign-in still may', async () => {
    const { id } = await ringAt(s, OWNER);
    const first = (await s.signIn(OWNER)).token;
    const statuses = [];
    // One at a time, so the order of the statuses is certain: R0 and R1 use up the session's two,
    // and R2 is refused.
    for (let i = 0; i < 3; i++) statuses.push((await replyRaw(s, first, id, `R${i}`)).status);
    expect(statuses).toEqual([201, 201, 429]);
    const limited = await replyRaw(s, first, id, 'Otra');
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(limited.body?.message).toBe(
      'Demasiadas respuestas seguidas. Espera un momento y vuelve a intentarlo.',
    );
    // The app's client tells the service's text.
    expect(await s.hogar.responderMensaje(first, id, 'Otra')).toEqual({
      success: false,
      message: 'Demasiadas respuestas seguidas. Espera un momento y vuelve a intentarlo.',
    });
    // The message holds two replies, so this is the third and last it takes. The 201 shows that
    // the three refused attempts did not count against the message.
    expect((await replyRaw(s, (await s.signIn(MEMBER)).token, id, 'R2')).status).toBe(201);
  });

  test('a message takes so many replies, then no more', async () => {
    const { id } = await ringAt(s, OWNER);
    const statuses = [];
    for (let i = 0; i < 4; i++) {
      // A new sign-in for each reply keeps the session limit of 2 out of the way, so the fourth
      // meets the message's limit of 3: a 422, since waiting would not help, and not a 429.
      statuses.push((await replyRaw(s, (await s.signIn(MEMBER)).token, id, `R${i}`)).status);
    }
    expect(statuses).toEqual([201, 201, 201, 422]);
    expect((await replyRaw(s, (await s.signIn(OWNER)).token, id, 'Más')).body?.message).toBe(
      'Este mensaje ya tiene 3 respuestas; no admite más.',
    );
  });

  test("a visit's reads are limited, for its secret's holder only; an address's reads, whatever they name", async () => {
    const visit = await ringAt(s, OWNER);
    const statuses = async (address: string, body: unknown, n: number) => {
      const list: number[] = [];
      for (let i = 0; i < n; i++) list.push((await readState(s, body, from(address))).status);
      return list;
    };
    expect(await statuses('10.0.0.1', visit, 3)).toEqual([200, 200, 429]);
    // From another address: the visit's own limit, and a wrong secret is still only unknown.
    expect(await statuses('10.0.0.2', visit, 1)).toEqual([429]);
    // A 429 here would tell someone without the secret that the visit exists.
    expect(await statuses('10.0.0.2', { ...visit, secreto: 'x' }, 1)).toEqual([404]);
    const limited = await readState(s, visit, from('10.0.0.2'));
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(limited.body?.message).toBe('Demasiadas consultas seguidas. Espera un momento.');
    // Three in all from 10.0.0.2: a fresh visit is refused there too, and answered elsewhere.
    const fresh = await ringAt(s, RESIDENT);
    // The refused reads were counted too: a 429, a 404 and a 429 used up the address's three,
    // although none of them returned a state.
    expect(await statuses('10.0.0.2', fresh, 1)).toEqual([429]);
    expect(await statuses('10.0.0.3', fresh, 1)).toEqual([200]);
  });
});

describe('without replies', () => {
  freshService({ replies: false });

  test('the message list is as it always was, replying is an unknown address, and the page still reads "seen"', async () => {
    const visit = await ringAt(s, OWNER);
    const owner = await s.signIn(OWNER);
    for (const m of await messagesOf(s, owner)) {
      // The exact set of keys: `respuestas` has to be absent, not merely empty.
      expect(Object.keys(m).sort()).toEqual([
        'created_at',
        'id',
        'mensaje',
        'visitante_nombre',
        'visto',
      ]);
    }
    const answer = await replyRaw(s, owner.token, visit.id, 'Ya voy');
    // The same status as for an unknown message but another text, which tells that the route
    // itself is not there.
    expect([answer.status, answer.body?.message]).toEqual([404, 'Ruta no encontrada.']);
    expect(await s.hogar.responderMensaje(owner.token, visit.id, 'Ya voy')).toEqual({
      success: false,
      message: 'Ruta no encontrada.',
    });
    await s.hogar.marcarMensajeVisto(owner.token, visit.id);
    expect(await stateOf(s, visit)).toEqual({
      id: visit.id,
      visto: 1,
      created_at: expect.any(String),
    });
  });
});

test('retired messages take their replies with them', async () => {
  const pgAdmin = testPostgresAdmin();
  // Two services use this database in turn, so the test must own it: one made by `openService`
  // would be dropped when the first service closes.
  const own = pgAdmin ? await freshDatabase() : undefined;
  const db = own?.url ?? path.join(tempDir(), 'quenzal.db');
  try {
    const first = await openService({ db });
    let visit: Visit;
    try {
      visit = await ringAt(first, OWNER);
      const owner = await first.signIn(OWNER);
      await first.hogar.responderMensaje(owner.token, visit.id, 'Ya voy');
      await first.hogar.responderMensaje(owner.token, visit.id, 'Un momento, por favor');
    } finally {
      await first.service.close();
    }
    // The second service's clock runs two days ahead while it keeps messages for one, so a visit
    // rung just now is already a day past its time.
    const later = new Date(Date.now() + 2 * 24 * 3600 * 1000);
    const retired = await openService({ db, now: () => later, messageRetentionDays: 1 });
    try {
      const answer = await readState(retired, visit);
      expect([answer.status, answer.body]).toEqual([404, UNKNOWN]);
    } finally {
      await retired.service.close();
    }
    // Reads the tables directly, once the service is closed. Without a WHERE, the empty lists mean
    // that no message and no reply is left at all, so no reply outlives its message.
    const store = await openDatabase(db);
    try {
      expect(await store.all('SELECT id FROM mensajes')).toEqual([]);
      expect(await store.all('SELECT id FROM respuestas')).toEqual([]);
    } finally {
      await store.close();
    }
  } finally {
    // Last, after the services and the store have closed their connections to it.
    await own?.drop();
  }
});

describe("the visitor's live subscription", () => {
  // For a visitor's page the limit of two applies to each visit, as the third socket below shows.
  freshService({ live: { socketsPerSession: 2 } });

  test('hears its visit seen and answered, once each; the residents hear both too', async () => {
    const visit = await ringAt(s, OWNER);
    const other = await ringAt(s, OWNER);
    const owner = await s.signIn(OWNER);
    const member = await s.signIn(MEMBER);
    const residents = await listen(s.url, member.token);
    const mine = await follow(s, visit);
    const theirs = await follow(s, other);
    // Waiting for `ready` matters: a change made before the subscription stands could be missed,
    // and the test would fail now and then.
    expect(await mine.next()).toEqual({ type: 'ready', visita: visit.id });
    expect(await theirs.next()).toEqual({ type: 'ready', visita: other.id });

    // Neither frame carries a text or a state, only what changed: the page hears its visit's id,
    // the residents their residence's. What is new has to be read by a request.
    const nudge = { type: 'cambio', visita: visit.id };
    const home = { type: 'cambio', estructura: owner.estructura!.id };
    await s.hogar.marcarMensajeVisto(owner.token, visit.id);
    expect([await mine.next(), await residents.next()]).toEqual([nudge, home]);
    // Seen again changes nothing, and says nothing.
    await s.hogar.marcarMensajeVisto(member.token, visit.id);
    await s.hogar.responderMensaje(owner.token, visit.id, 'Ya voy');
    expect([await mine.next(), await residents.next()]).toEqual([nudge, home]);
    // Another visit to the same home is none of this page's business, nor are the others'.
    await ringAt(s, OWNER);
    expect(await residents.next()).toEqual(home);
    // Both wait out the same 300 ms together.
    await Promise.all([quiet(mine), quiet(theirs)]);

    // The pong shows that the silence came from an open socket and not from one that had closed.
    mine.send({ type: 'ping' });
    expect(await mine.next()).toEqual({ type: 'pong' });
    // A second nudge for the same change would look just like the next expected one; the full list
    // of frames is what rules out a duplicate.
    expect(mine.frames.map((frame) => frame.type)).toEqual(['ready', 'cambio', 'cambio', 'pong']);
    for (const socket of [mine, theirs, residents]) socket.ws.close();
  });

  test.each([
    [
      'a wrong secret',
      (v: Visit) => ({ id: v.id, secreto: crypto.randomBytes(32).toString('base64url') }),
    ],
    ["another visit's secret", (v: Visit, o: Visit) => ({ id: v.id, secreto: o.secreto })],
    ['an unknown visit', (v: Visit) => ({ id: v.id + 1000, secreto: v.secreto })],
    ['no secret', (v: Visit) => ({ id: v.id })],
  ])('%s is closed with 4404 and hears nothing', async (_case, frame) => {
    const visit = await ringAt(s, OWNER);
    const other = await ringAt(s, OWNER);
    const socket = await follow(s, frame(visit, other));
    expect((await within(socket.closed, 3_000, 'refused')).code).toBe(CLOSE.visitNotFound);
    // Not even a `ready` came before the close.
    expect(socket.frames).toEqual([]);
  });

  test('a visit holds so many sockets here, and a second first frame closes one', async () => {
    const visit = await ringAt(s, OWNER);
    const open = [await follow(s, visit), await follow(s, visit)];
    // Both must have been accepted before the third connects, or it would not be certain which of
    // them is one too many.
    for (const socket of open) await socket.next();
    const third = await follow(s, visit);
    expect((await within(third.closed, 3_000, 'third')).code).toBe(CLOSE.tooManySockets);
    // The socket already follows a visit, so a second frame that names who is listening is not
    // valid, whereas a ping on such a socket is answered.
    open[0].send({ type: 'auth', token: 'x'.repeat(43) });
    expect((await within(open[0].closed, 3_000, 'second frame')).code).toBe(CLOSE.frameNotValid);
    open[1].ws.close();
  });
});

// Two services on one PostgreSQL database stand for two processes: each has a bus of its own.
(testPostgresAdmin() ? test : test.skip)(
  "across processes: the visitor's page on one hears what residents do through the other, after a lost listener too",
  async () => {
    // Made here and passed to both services, since each `openService` without a database would get
    // one of its own.
    const own = (await freshDatabase())!;
    let a: OpenService | undefined;
    let b: OpenService | undefined;
    const noted: string[] = [];
    try {
      a = await openService({ db: own.url });
      // Only this service's log is kept: the page is connected here, so this is the listener whose
      // return is awaited below.
      b = await openService({ db: own.url, log: true, logLine: (line) => noted.push(line) });
      const visit = await ringAt(a, OWNER);
      const socket = await follow(b, visit);
      expect(await socket.next()).toEqual({ type: 'ready', visita: visit.id });
      const owner = await a.signIn(OWNER);
      await a.hogar.marcarMensajeVisto(owner.token, visit.id);
      expect(await socket.next(2_000)).toEqual({ type: 'cambio', visita: visit.id });

      // A listener cut off comes back and checks its sockets' sign-ins: a page has none to lose.
      const store = await openDatabase(own.url);
      // Ends the listener connections of both services. The `datname` condition leaves alone those
      // that other tests hold on the same server.
      await store.all(
        'SELECT pg_terminate_backend(pid) AS fin FROM pg_stat_activity WHERE application_name = ? AND datname = current_database()',
        [LISTENER_NAME],
      );
      await store.close();
      // Looks every 50 ms for up to 15 seconds. It depends on the words of the log line, so a
      // change to them there must be made here too.
      const end = Date.now() + 15_000;
      while (!noted.some((line) => line.includes('escucha de cambios restablecida'))) {
        if (Date.now() > end) throw new Error('the listener never came back');
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      // Leaves time for the check of sign-ins that follows the reconnection; a page's socket
      // closed by it would then miss the reply below.
      await new Promise((resolve) => setTimeout(resolve, 300));
      await a.hogar.responderMensaje(owner.token, visit.id, 'Ya voy');
      expect(await socket.next(5_000)).toEqual({ type: 'cambio', visita: visit.id });
      socket.ws.close();
    } finally {
      // Both services close before the database goes, and `?.` covers a service that never opened.
      await b?.service.close();
      await a?.service.close();
      await own.drop();
    }
  },
  60_000,
);
