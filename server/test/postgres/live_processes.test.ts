/*
 * Sends HTTP requests to one service process and watches WebSockets held by another, so that a
 * result can only have travelled through the database they share. The helpers take a URL, which
 * lets a test choose the process it talks to. The first block keeps one database and two processes
 * for all its tests, so they restore the accounts they change. The last test restarts PostgreSQL
 * and therefore runs on a server and processes of its own.
 */
import pg from 'pg';

import { ApiHogar } from '../../../src/services/api_hogar';
import { ApiService } from '../../../src/services/api_service';
import { CLOSE } from '../../src/live';
import { LISTENER_NAME } from '../../src/live_bus';
import { type LocalPostgres, startLocalPostgres } from '../../src/pg_local';
import { type LiveClient, listen, within } from '../support/live_client';
import { freshDatabase } from '../support/postgres';
import { type ServiceProcess, startServiceProcess } from '../support/processes';
import { DEMO_PASSWORD, tempDir } from '../support/service';

// The live channel across service processes of their own (npm run service) on one PostgreSQL
// database: what one process stores or ends reaches the sockets another holds, and keeps doing
// so after the database restarts.

const OWNER = 'propietario@quenzal.test';
const MEMBER = 'miembro@quenzal.test';

/**
 * Throws with the email and the service's message, so a failed sign-in is reported here and not as
 * a missing token later.
 */
async function signIn(url: string, email: string) {
  const answer = await new ApiService({ baseUrl: url }).login(email, DEMO_PASSWORD);
  if (!answer.success || !answer.data) throw new Error(`${email}: ${answer.message}`);
  return answer.data as NonNullable<typeof answer.data> & { token: string };
}

/**
 * The owner's `token_hogar` is not what a visitor rings with; it is exchanged here for the
 * doorbell token that `visit` needs.
 */
async function doorbellOf(url: string, owner: { token: string; estructura?: unknown }) {
  const casa = (owner.estructura as { token_hogar: string }).token_hogar;
  return (await new ApiHogar({ baseUrl: url }).obtenerTimbre(owner.token, casa))!.token;
}

/**
 * A plain request without any sign-in: the doorbell token in the body is all that a visitor
 * presents.
 */
const visit = (url: string, token: string, visitante_nombre: string) =>
  fetch(`${url}/api/visitas`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token, visitante_nombre, mensaje: 'Hola' }),
  });

beforeAll(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('two processes on one database', () => {
  let db: Awaited<ReturnType<typeof freshDatabase>>;
  let a: ServiceProcess;
  let b: ServiceProcess;

  beforeAll(async () => {
    db = await freshDatabase();
    const env = { QUENZAL_DB: db.url, QUENZAL_STORAGE: tempDir() };
    // Both start at once on the same new database, so preparing it has to work with another
    // process doing the same.
    [a, b] = await Promise.all([startServiceProcess(env), startServiceProcess(env)]);
  }, 90_000);
  afterAll(async () => {
    // The processes stop first, as PostgreSQL refuses a plain drop of a database that still has
    // connections. The `?.` covers a `beforeAll` that failed halfway.
    await Promise.all([a?.stop(), b?.stop()]);
    await db?.drop();
  });

  test('a visit stored by one nudges the sockets the other holds, at once', async () => {
    const owner = await signIn(a.url, OWNER);
    const door = await doorbellOf(a.url, owner);
    const onB = await listen(b.url, owner.token);
    const onA = await listen(a.url, owner.token);
    for (let round = 0; round < 3; round++) {
      expect((await visit(a.url, door, `Ronda ${round}`)).status).toBe(201);
      // Process `a` stores the visit, so its own socket must hear it just as the one held by `b`
      // does.
      for (const socket of [onA, onB]) {
        expect(await socket.next(2_000)).toEqual({
          type: 'cambio',
          estructura: owner.estructura!.id,
        });
      }
    }
    onA.ws.close();
    onB.ws.close();
  });

  test('a sign-out or a deactivation through one closes the sockets the other holds', async () => {
    const owner = await signIn(a.url, OWNER);
    const member = await signIn(a.url, MEMBER);
    // A second sign-in of the owner, so that logging it out leaves `owner.token` valid for the
    // deactivation below.
    const leaving = await signIn(a.url, OWNER);
    const memberSocket = await listen(b.url, member.token);
    const leavingSocket = await listen(b.url, leaving.token);

    expect(await new ApiService({ baseUrl: a.url }).logout(leaving.token)).toBe(true);
    expect((await within(leavingSocket.closed, 2_000, 'sign-out')).code).toBe(CLOSE.sessionEnded);

    const casa = owner.estructura!.token_hogar!;
    const hogar = new ApiHogar({ baseUrl: a.url });
    await hogar.actualizarEstadoMiembro(false, casa, owner.token, member.user!.id);
    try {
      expect((await within(memberSocket.closed, 2_000, 'deactivated')).code).toBe(
        CLOSE.sessionEnded,
      );
    } finally {
      await hogar.actualizarEstadoMiembro(true, casa, owner.token, member.user!.id);
    }
  });

  test('a sign-in that ended while a listener was cut off closes its sockets once it is back', async () => {
    // Must stay the latest sign-in until the delete, which picks its row by the highest `id`.
    const owner = await signIn(a.url, OWNER);
    const socket = await listen(b.url, owner.token);
    const client = new pg.Client({ connectionString: db.url });
    await client.connect();
    try {
      // Ended behind every process's back, so that nothing tells the listeners.
      await client.query('DELETE FROM sesiones WHERE id = (SELECT MAX(id) FROM sesiones)');
      // Cut only after the delete: a listener that was back before it would check the sign-ins too
      // early and miss this one. The condition on `current_database()` spares listeners on other
      // databases of the shared server.
      await client.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1 AND datname = current_database()',
        [LISTENER_NAME],
      );
    } finally {
      await client.end();
    }
    // Allows 10 seconds because the listener has to reconnect before it can notice the missing
    // sign-in.
    expect((await within(socket.closed, 10_000, 'resync')).code).toBe(CLOSE.sessionEnded);
  });
});

test('after PostgreSQL restarts, the listener comes back and the next visit nudges', async () => {
  // A server of its own: the run's shared one serves other tests meanwhile.
  let server: LocalPostgres | undefined;
  // Declared outside the `try` so that the `finally` can stop whatever had been started when a
  // step failed.
  let a: ServiceProcess | undefined;
  let b: ServiceProcess | undefined;
  let socket: LiveClient | undefined;
  try {
    server = await startLocalPostgres();
    const env = { QUENZAL_DB: server.url, QUENZAL_STORAGE: tempDir() };
    a = await startServiceProcess(env);
    b = await startServiceProcess(env);
    const owner = await signIn(a.url, OWNER);
    const door = await doorbellOf(a.url, owner);
    socket = await listen(b.url, owner.token);

    server.restart();
    // A visit stored before `b` listens again could reach nobody, so the test waits for the
    // process to log that it is back.
    await b.waitFor(/escucha de cambios restablecida/, 30_000);
    // The socket itself never depended on the database.
    expect(socket.frames.map((frame) => frame.type)).toEqual(['ready']);

    expect((await visit(a.url, door, 'Después del reinicio')).status).toBe(201);
    expect(await socket.next(2_000)).toEqual({ type: 'cambio', estructura: owner.estructura!.id });
  } finally {
    socket?.ws.close();
    // The processes end before the server, so they are not left running without their database.
    await Promise.all([a?.stop(), b?.stop()]);
    server?.stop();
  }
}, 120_000);
