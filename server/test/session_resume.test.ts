import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import path from 'node:path';
import pg from 'pg';

import { CLOSE } from '../src/live';
import { RESUME_RETRY_MS } from '../src/routes/session_resume';
import type { ServiceOptions } from '../src/service';
import { installCookieJar } from './support/cookie_jar';
import { listen, within } from './support/live_client';
import { freshDatabase, testPostgresAdmin } from './support/postgres';
import { DEMO_PASSWORD, openService, type OpenService, tempDir } from './support/service';

const COOKIE = 'quenzal_reanudar';
const RESUME = '/api/sesion/reanudar';
const DAY_MS = 24 * 3600 * 1000;
const RESIDENT = 'residente@quenzal.test';
const NOT_RESUMABLE = 'No hay una sesión guardada que reanudar. Inicia sesión.';

let clock: number;
let s: OpenService;

async function open(options: ServiceOptions = {}): Promise<void> {
  clock = Date.UTC(2025, 2, 1, 9, 0, 0);
  s = await openService({ now: () => new Date(clock), ...options });
}

async function post(route: string, headers: Record<string, string> = {}) {
  return s.raw(route, { method: 'POST', headers: { Accept: 'application/json', ...headers } });
}

/** A sign-in with "Recordarme": its bearer token and the resume cookie the service set. */
async function remembered(email = RESIDENT) {
  const { token } = await s.signIn(email);
  const answer = await post('/api/sesion/recordar', { Authorization: `Bearer ${token}` });
  expect(answer.status).toBe(200);
  return { token, setCookie: answer.headers.get('set-cookie')!, cookie: cookieOf(answer) };
}

/** The `name=value` of the resume cookie an answer set. */
function cookieOf(answer: { headers: Headers }): string {
  const set = answer.headers.get('set-cookie') ?? '';
  expect(set.startsWith(`${COOKIE}=`)).toBe(true);
  return set.split(';')[0];
}

const resume = (cookie: string, headers: Record<string, string> = {}) =>
  post(RESUME, { Cookie: cookie, ...headers });

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/** Whether a bearer token still opens the user's inbox. */
async function works(token: string, joinToken: string): Promise<boolean> {
  return (
    (
      await s.raw(`/api/mensajes/${joinToken}`, {
        headers: { Accept: 'application/json', ...bearer(token) },
      })
    ).status === 200
  );
}

const CLEARED = new RegExp(
  `^${COOKIE}=; Max-Age=0; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Path=${RESUME}; HttpOnly; SameSite=Strict$`,
);

describe('remembering a session', () => {
  beforeAll(() => open({ trustedProxies: ['127.0.0.1'] }));
  afterAll(() => s.service.close());

  test('a sign-in sets no cookie; remembering sets one that no script reads, for the resume endpoint only, for 30 days', async () => {
    const login = await s.raw('/api/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: RESIDENT, password: DEMO_PASSWORD }),
    });
    expect(login.status).toBe(200);
    expect(login.headers.get('set-cookie')).toBeNull();

    const { setCookie } = await remembered();
    expect(setCookie).toMatch(
      new RegExp(
        `^${COOKIE}=[A-Za-z0-9_-]{22}\\.[A-Za-z0-9_-]{43}; Max-Age=2592000; ` +
          `Expires=Mon, 31 Mar 2025 09:00:00 GMT; Path=${RESUME}; HttpOnly; SameSite=Strict$`,
      ),
    );
  });

  test.each([
    ['over plain HTTP', {}, false],
    ['over HTTPS, as the trusted proxy says', { 'X-Forwarded-Proto': 'https' }, true],
  ])('is Secure only when the browser came %s', async (_case, headers, secure) => {
    const { token } = await s.signIn(RESIDENT);
    const answer = await post('/api/sesion/recordar', { ...bearer(token), ...headers });
    expect(answer.headers.get('set-cookie')!.endsWith('; Secure')).toBe(secure);
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });

  test('needs a live sign-in', async () => {
    const answer = await post('/api/sesion/recordar', bearer('x'.repeat(43)));
    expect([answer.status, answer.headers.get('set-cookie')]).toEqual([401, null]);
  });
});

test('a client that is not the trusted proxy cannot make the cookie Secure by saying https', async () => {
  await open();
  try {
    const { token } = await s.signIn(RESIDENT);
    const answer = await post('/api/sesion/recordar', {
      ...bearer(token),
      'X-Forwarded-Proto': 'https',
    });
    expect(answer.headers.get('set-cookie')).not.toContain('Secure');
  } finally {
    await s.service.close();
  }
});

describe('resuming', () => {
  beforeEach(() => open());
  afterEach(() => s.service.close());

  test('answers like a sign-in with a fresh session, and rotates the secret', async () => {
    const first = await remembered();
    const login = await s.raw('/api/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: RESIDENT, password: DEMO_PASSWORD }),
    });
    type Answer = { success: boolean; data: { token: string; estructura: Record<string, string> } };
    const signedIn = (login.body as Answer).data;
    const answer = await resume(first.cookie);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    const body = answer.body as Answer;
    expect(body.success).toBe(true);
    const { token, ...record } = body.data;
    const { token: _other, ...signedInRecord } = signedIn;
    expect(record).toEqual(signedInRecord);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect([signedIn.token, first.token]).not.toContain(token);
    const joinToken = signedIn.estructura.token_apartamento;
    expect(await works(token, joinToken)).toBe(true);
    // A tab still open with the earlier sign-in keeps it.
    expect(await works(first.token, joinToken)).toBe(true);

    // Same chain (selector), new secret, the same end: 30 days after the sign-in.
    clock += DAY_MS;
    const next = await resume(cookieOf(answer));
    const [selector, secret] = cookieOf(answer).split('=')[1].split('.');
    const [firstSelector, firstSecret] = first.cookie.split('=')[1].split('.');
    expect([selector === firstSelector, secret === firstSecret]).toEqual([true, false]);
    expect(next.status).toBe(200);
    expect(next.headers.get('set-cookie')).toContain('; Max-Age=2505600; ');
  });

  test("the app's client resumes with the browser's cookie and reads a sign-in record", async () => {
    const jar = installCookieJar();
    try {
      const { token } = await s.signIn(RESIDENT);
      expect(await s.api.reanudarSesion()).toEqual({ outcome: 'refused' });
      await expect(s.api.recordarSesion(token)).resolves.toBe(true);
      for (let i = 0; i < 2; i++) {
        const resumed = await s.api.reanudarSesion();
        expect(resumed.outcome).toBe('resumed');
        if (resumed.outcome !== 'resumed') return;
        expect(resumed.loginResponse.data?.user?.rol_id).toBe(2);
        expect(resumed.loginResponse.data?.estructura?.nro).toBe('101');
      }
      // The sign-out in this browser takes the cookie away.
      const last = await s.api.reanudarSesion();
      if (last.outcome !== 'resumed') throw new Error(last.outcome);
      await expect(s.api.logout(last.loginResponse.data!.token!)).resolves.toBe(true);
      expect(jar.value(COOKIE)).toBeUndefined();
      expect(await s.api.reanudarSesion()).toEqual({ outcome: 'refused' });
    } finally {
      jar.restore();
    }
  });

  test('an old secret after the rotation ends the chain and the sign-in it last gave', async () => {
    const first = await remembered();
    const rotated = await resume(first.cookie);
    const newToken = (rotated.body!.data as { token: string }).token;
    const joinToken = (await s.signIn(RESIDENT)).estructura!.token_apartamento!;
    const socket = await listen(s.url, newToken);

    clock += RESUME_RETRY_MS + 1;
    const copy = await resume(first.cookie);
    expect([copy.status, copy.body?.message]).toEqual([401, NOT_RESUMABLE]);
    expect(copy.headers.get('set-cookie')).toMatch(CLEARED);
    // Neither the holder of the newer secret nor its sign-in goes on.
    expect((await resume(cookieOf(rotated))).status).toBe(401);
    expect(await works(newToken, joinToken)).toBe(false);
    expect(await works(first.token, joinToken)).toBe(true);
    // Its live socket is closed with it.
    expect((await within(socket.closed, 3_000, 'copied cookie')).code).toBe(CLOSE.sessionEnded);
  });

  test('within a minute the previous secret resumes again (its answer was lost), and the chain goes on', async () => {
    const first = await remembered();
    expect((await resume(first.cookie)).status).toBe(200);
    clock += RESUME_RETRY_MS;
    const retried = await resume(first.cookie);
    expect(retried.status).toBe(200);
    expect((await resume(cookieOf(retried))).status).toBe(200);
  });

  test('two resumes at once with one cookie both resume', async () => {
    const { cookie } = await remembered();
    const answers = await Promise.all([resume(cookie), resume(cookie)]);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
  });

  test('ends 30 days after the sign-in that remembered it, however often it was used', async () => {
    const { cookie } = await remembered();
    clock += 30 * DAY_MS - 3_600_000;
    const late = await resume(cookie);
    expect(late.status).toBe(200);
    expect(late.headers.get('set-cookie')).toContain('; Max-Age=3600; ');
    clock += 3_600_000;
    const expired = await resume(cookieOf(late));
    expect([expired.status, expired.body?.message]).toEqual([401, NOT_RESUMABLE]);
    expect(expired.headers.get('set-cookie')).toMatch(CLEARED);
  });

  test.each([
    ['no cookie', ''],
    ['a cookie of another shape', `${COOKIE}=abc.def`],
    ['an unknown chain', `${COOKIE}=${'A'.repeat(22)}.${'B'.repeat(43)}`],
  ])('refuses %s, and clears it', async (_case, cookie) => {
    const answer = await post(RESUME, cookie ? { Cookie: cookie } : {});
    expect([answer.status, answer.body]).toEqual([
      401,
      { success: false, message: NOT_RESUMABLE, error: NOT_RESUMABLE },
    ]);
    expect(answer.headers.get('set-cookie')).toMatch(CLEARED);
  });
});

describe('a chain ends with the sign-in it last gave', () => {
  beforeEach(() => open());
  afterEach(() => s.service.close());

  /** Remembered, then resumed once: the chain now holds the resumed sign-in. */
  async function resumedOnce(email: string) {
    const { cookie } = await remembered(email);
    const answer = await resume(cookie);
    const data = answer.body!.data as { token: string; user: { id: number } };
    return { cookie: cookieOf(answer), token: data.token, userId: data.user.id };
  }

  test('signed out in this browser: the answer clears the cookie', async () => {
    const chain = await resumedOnce(RESIDENT);
    const out = await post('/api/logout', bearer(chain.token));
    expect(out.status).toBe(200);
    expect(out.headers.get('set-cookie')).toMatch(CLEARED);
    expect((await resume(chain.cookie)).status).toBe(401);
  });

  test.each([
    [
      'signed out elsewhere (the app meets a 401)',
      async (chain: { token: string }) => {
        await post('/api/logout', bearer(chain.token));
      },
    ],
    [
      'a new password set from another sign-in',
      async (chain: { userId: number }) => {
        const other = await s.signIn(RESIDENT);
        const changed = await s.api.actualizarUsuario(
          chain.userId,
          '',
          '',
          DEMO_PASSWORD,
          'otra-clave-segura',
          other.token,
        );
        expect(changed.success).toBe(true);
      },
    ],
  ])('%s', async (_case, end) => {
    const chain = await resumedOnce(RESIDENT);
    await end(chain);
    expect((await resume(chain.cookie)).status).toBe(401);
  });

  test('the account deactivated', async () => {
    const member = await resumedOnce('miembro@quenzal.test');
    const owner = await s.signIn('propietario@quenzal.test');
    const deactivated = await s.hogar.actualizarEstadoMiembro(
      false,
      owner.estructura!.token_hogar!,
      owner.token,
      member.userId,
    );
    expect(deactivated.success).toBe(true);
    expect((await resume(member.cookie)).status).toBe(401);
  });
});

test('failed resumes are limited per address like sign-ins; a request without a cookie costs nothing', async () => {
  await open({ signInLimits: { perAccount: 3, perAddress: 3, windowMs: 60_000 } });
  try {
    const unknown = `${COOKIE}=${'A'.repeat(22)}.${'B'.repeat(43)}`;
    for (let i = 0; i < 3; i++) expect((await resume(unknown)).status).toBe(401);
    for (let i = 0; i < 3; i++) expect((await post(RESUME)).status).toBe(401);
    const limited = await resume(unknown);
    expect([limited.status, limited.headers.get('retry-after')]).toEqual([429, '60']);
    clock += 60_000;
    const { cookie } = await remembered();
    expect((await resume(cookie)).status).toBe(200);
  } finally {
    await s.service.close();
  }
});

test('the database holds the cookie only as hashes', async () => {
  const pgAdmin = testPostgresAdmin();
  const own = pgAdmin ? await freshDatabase() : undefined;
  const file = path.join(tempDir(), 'quenzal.db');
  await open({ db: own?.url ?? file });
  let cookie: string;
  try {
    cookie = (await resume((await remembered()).cookie).then(cookieOf)).split('=')[1];
  } finally {
    await s.service.close();
  }
  const sql = 'SELECT * FROM reanudaciones';
  let rows: Record<string, unknown>[];
  if (own) {
    const client = new pg.Client({ connectionString: own.url });
    await client.connect();
    rows = (await client.query(sql)).rows;
    await client.end();
    await own.drop();
  } else {
    const db = new Database(file, { readonly: true });
    rows = db.prepare(sql).all() as Record<string, unknown>[];
    db.close();
  }
  const [selector, secret] = cookie.split('.');
  const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');
  expect(rows).toHaveLength(1);
  expect(rows[0]).toMatchObject({ selector_hash: sha256(selector), secreto_hash: sha256(secret) });
  const dump = JSON.stringify(rows);
  expect(dump).not.toContain(selector);
  expect(dump).not.toContain(secret);
});
