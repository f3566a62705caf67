import fs from 'node:fs';
import http from 'node:http';
import pg from 'pg';

import { ApiHogar } from '../../../src/services/api_hogar';
import { ApiService } from '../../../src/services/api_service';
import { freshDatabase } from '../support/postgres';
import { type ServiceProcess, startServiceProcess } from '../support/processes';
import { type PushStandIn, startPushStandIn } from '../support/push_stand_in';
import { DEMO_PASSWORD, JPEG, tempDir } from '../support/service';

// Service processes of their own (npm run service) on one PostgreSQL database and one
// storage folder, each reached at its own port with the app's own client.

const OWNER = 'propietario@quenzal.test';
const MEMBER = 'miembro@quenzal.test';
const RESIDENT = 'residente@quenzal.test';

function clients(url: string) {
  const api = new ApiService({ baseUrl: url });
  const hogar = new ApiHogar({ baseUrl: url });
  const signIn = async (email: string, password = DEMO_PASSWORD) => {
    const answer = await api.login(email, password);
    if (!answer.success || !answer.data) throw new Error(`${email}: ${answer.message}`);
    return answer.data as NonNullable<typeof answer.data> & { token: string };
  };
  return { api, hogar, signIn };
}

const visit = (url: string, token: string, visitante_nombre: string) =>
  fetch(`${url}/api/visitas`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token, visitante_nombre, mensaje: 'Hola' }),
  });

/**
 * Opens a connection for this one statement and closes it even when the statement fails, since a
 * connection left open could block dropping the database later. The type T is the caller's claim;
 * the rows are not checked against it.
 */
async function query<T>(url: string, sql: string): Promise<T[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(sql)).rows as T[];
  } finally {
    await client.end();
  }
}

describe('two service processes on one database', () => {
  let db: Awaited<ReturnType<typeof freshDatabase>>;
  let a: ServiceProcess;
  let b: ServiceProcess;
  let A: ReturnType<typeof clients>;
  let B: ReturnType<typeof clients>;
  let push: PushStandIn;

  beforeAll(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    db = await freshDatabase();
    push = await startPushStandIn();
    // tempDir() is called once here, so both processes get the same storage folder; calling it per
    // process would break the picture test.
    const env = { QUENZAL_DB: db.url, QUENZAL_STORAGE: tempDir(), QUENZAL_PUSH_URL: push.url };
    [a, b] = await Promise.all([startServiceProcess(env), startServiceProcess(env)]);
    A = clients(a.url);
    B = clients(b.url);
  }, 90_000);
  afterAll(async () => {
    // Setup may have failed halfway, hence the optional calls. The processes stop first because
    // PostgreSQL refuses an ordinary drop of a database that still has connections.
    await Promise.all([a?.stop(), b?.stop()]);
    await db?.drop();
    await push?.close();
  });

  test('the notices of a ring go out once, from the process that stored the visit', async () => {
    const resident = await A.signIn(RESIDENT);
    const apartment = resident.estructura!.token_apartamento!;
    const door = (await B.hogar.obtenerTimbre(resident.token, apartment))!.token;
    const device = 'ExponentPushToken[dos-procesos]';
    expect(await A.api.registrarDispositivo(resident.token, device)).toBe(true);
    const names = ['Por A 1', 'Por B 1', 'Por A 2', 'Por B 2'];
    for (const [i, name] of names.entries()) {
      expect((await visit(i % 2 ? b.url : a.url, door, name)).status).toBe(201);
    }
    await push.waitForRequests(4, '/send');
    // Time for a duplicate from the other process to show, if there were one.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Both sides are sorted because notices from two processes may arrive in either order; a
    // repeated notice would make the list longer than four and fail.
    expect(
      push
        .messages()
        .map((m) => `${m.to} ${m.title}`)
        .sort(),
    ).toEqual(names.map((name) => `${device} Timbre: ${name}`).sort());
    expect(await B.api.retirarDispositivo(resident.token, device)).toBe(true);
  });

  test('a ring checked at once through both by one sign-in is heard exactly once, each time', async () => {
    const owner = await A.signIn(OWNER);
    const casa = owner.estructura!.token_hogar!;
    const door = (await A.hogar.obtenerTimbre(owner.token, casa))!.token;
    for (let round = 0; round < 4; round++) {
      expect((await visit(round % 2 ? a.url : b.url, door, `Ronda ${round}`)).status).toBe(201);
      // Twelve polls with the same token run together, six through each process. Just one may get
      // true: the ring must be claimed in one step that both processes respect, or two polls could
      // both hear it.
      const heard = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          (i % 2 ? A : B).hogar.verificarTimbres(owner.token, casa),
        ),
      );
      expect([round, heard.filter(Boolean).length]).toEqual([round, 1]);
    }
    expect(await B.hogar.verificarTimbres(owner.token, casa)).toBe(false);
  });

  test("a visit through one shows at once in the other's inbox, whose answer was kept", async () => {
    const owner = await A.signIn(OWNER);
    const casa = owner.estructura!.token_hogar!;
    const door = (await A.hogar.obtenerTimbre(owner.token, casa))!.token;
    const before = (await B.hogar.obtenerMensajes(owner.token, casa))!;
    // Asking twice gives B the occasion to answer from what it kept, so the next read shows
    // whether a visit stored through A still reaches the inbox.
    expect(await B.hogar.obtenerMensajes(owner.token, casa)).toEqual(before);
    expect((await visit(a.url, door, 'Vista en B')).status).toBe(201);
    const after = (await B.hogar.obtenerMensajes(owner.token, casa))!;
    expect(after.map((m) => m.visitante_nombre)).toEqual([
      'Vista en B',
      ...before.map((m) => m.visitante_nombre),
    ]);
    // Marked seen through B, read through A.
    expect(await B.hogar.marcarMensajeVisto(owner.token, after[0].id as number)).toBe(true);
    expect((await A.hogar.obtenerMensajes(owner.token, casa))![0]).toMatchObject({
      visitante_nombre: 'Vista en B',
      visto: 1,
    });
  });

  test('a member deactivated through one is refused by the other', async () => {
    const owner = await A.signIn(OWNER);
    const casa = owner.estructura!.token_hogar!;
    const member = await B.signIn(MEMBER);
    expect(await B.hogar.obtenerMensajes(member.token, casa)).not.toBeNull();
    const off = await A.hogar.actualizarEstadoMiembro(false, casa, owner.token, member.user!.id);
    expect(off).toMatchObject({ success: true, data: { activo: 0 } });
    expect(await B.hogar.obtenerMensajes(member.token, casa)).toBeNull();
    expect(await B.hogar.verificarTimbres(member.token, casa)).toBe(false);
    expect((await B.api.login(MEMBER, DEMO_PASSWORD)).success).toBe(false);
    // The tests share one database, so the member is made active again for whatever runs next.
    await A.hogar.actualizarEstadoMiembro(true, casa, owner.token, member.user!.id);
  });

  test('a picture uploaded through one is served by the other', async () => {
    const owner = await A.signIn(OWNER);
    const answer = await A.hogar.actualizarHogar(owner.estructura!.id, JPEG, owner.token);
    const imagen = (answer.data as { imagen_url: string }).imagen_url;
    const picture = await fetch(`${b.url}/${imagen}`);
    expect(picture.status).toBe(200);
    expect(Buffer.from(await picture.arrayBuffer()).equals(fs.readFileSync(JPEG))).toBe(true);
  });

  test('failed sign-ins count across both: the eleventh is refused wherever it goes', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 11; i++) {
      // b takes attempts 0, 2, 4, 6, 8 and a takes 1, 3, 5, 7, 9, five failures each. Attempt 10
      // goes to b, which alone has seen just five, so the 429 requires a count common to both.
      const answer = await fetch(`${i % 2 ? a.url : b.url}/api/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'admin@quenzal.test', password: `mala-${i}` }),
      });
      statuses.push(answer.status);
    }
    expect(statuses).toEqual([...Array(10).fill(401), 429]);
  });
});

/**
 * A visit on a new connection each time, so that the cluster hands them to both workers; 0 for
 * a connection that failed or hung (one the killed worker held), which was never acknowledged.
 */
function ringOnce(
  port: number,
  token: string,
  name: string,
  forwardedFor: string,
): Promise<{ status: number; id?: number }> {
  const body = JSON.stringify({ token, visitante_nombre: name, mensaje: 'Hola' });
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/visitas',
        agent: false,
        timeout: 10_000,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
          'X-Forwarded-For': forwardedFor,
        },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => {
          const parsed = JSON.parse(text || '{}') as { data?: { id?: number } };
          resolve({ status: response.statusCode ?? 0, id: parsed.data?.id });
        });
        response.on('error', () => resolve({ status: 0 }));
      },
    );
    // Node's timeout event merely reports the idle time; destroying the request is what ends it,
    // and the error event that follows resolves the promise with 0. A lost connection therefore
    // never rejects, and the writer carries on.
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve({ status: 0 }));
    request.end(body);
  });
}

test('killing one of two workers while visits are written loses none that was acknowledged', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const db = await freshDatabase();
  // The visits come "through a proxy" from many addresses, so that only the doorbells' own
  // limit (6 a minute) applies; each apartment is a doorbell more.
  const cluster = await startServiceProcess(
    { QUENZAL_DB: db.url, QUENZAL_STORAGE: tempDir(), QUENZAL_TRUSTED_PROXY: '127.0.0.1' },
    ['--workers', '2'],
  );
  try {
    const pids = await cluster.waitFor(/proceso (\d+) del servicio en marcha \(2 de 2\)/);
    const port = Number(new URL(cluster.url).port);
    const admin = await clients(cluster.url).signIn('admin@quenzal.test');
    for (let i = 0; i < 12; i++) {
      await clients(cluster.url).api.crearApartamento(
        admin.estructura!.id,
        null,
        `K${i}`,
        admin.token,
      );
    }
    const doors = (
      await query<{ token_timbre: string }>(
        db.url,
        'SELECT token_timbre FROM estructuras WHERE activo = 1 AND tipo IN (1, 3)',
      )
    ).map((r) => r.token_timbre);
    expect(doors.length).toBeGreaterThanOrEqual(14);

    const acknowledged: number[] = [];
    const refused: number[] = [];
    let sent = 0;
    // The visits are dealt out in turn by n % doors.length, so each doorbell gets exactly six, its
    // limit: with 14 doors there are 84 visits, and door 0 gets numbers 0, 14, 28, 42, 56 and 70.
    const TOTAL = doors.length * 6;
    let killed = false;
    const writer = async (w: number) => {
      while (sent < TOTAL) {
        // No await stands between the check and the increment, so the four writers can share the
        // counter without sending a number twice or passing TOTAL.
        const n = sent++;
        const answer = await ringOnce(
          port,
          doors[n % doors.length],
          `Visita ${n}`,
          `10.1.${w}.${n % 250}`,
        );
        // A 201 without an id lands in refused and fails the last check, which accepts nothing but
        // 0.
        if (answer.status === 201 && answer.id) acknowledged.push(answer.id);
        else refused.push(answer.status);
        if (!killed && acknowledged.length >= 20) {
          // Set before the kill so that no other writer signals the same pid again. SIGKILL cannot
          // be caught, so the worker gets no chance to finish what it was writing.
          killed = true;
          process.kill(Number(pids![1]), 'SIGKILL');
        }
      }
    };
    await Promise.all([0, 1, 2, 3].map(writer));
    expect(killed).toBe(true);
    // The cluster replaced the killed worker and kept answering.
    await cluster.waitFor(/se inicia otro/);
    // If most visits had failed, the check for lost ids below would have little to compare and
    // could pass without proving much.
    expect(acknowledged.length).toBeGreaterThan(TOTAL / 2);

    const stored = new Set(
      (await query<{ id: number }>(db.url, 'SELECT id FROM mensajes')).map((r) => r.id),
    );
    // Filtering keeps the lost ids themselves, so a failure lists them. Stored rows without an
    // acknowledgement are allowed, as a worker may die after the commit and before its answer.
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    // Only failed connections and nothing else were refused (no doorbell rang too often).
    expect(refused.filter((status) => status !== 0)).toEqual([]);
  } finally {
    await cluster.stop();
    await db.drop();
  }
}, 120_000);
