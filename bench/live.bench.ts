// npm run bench:live: the live channel under load. The service runs in processes of its own
// (bench/live_service.ts), the sockets in client processes (bench/live_clients.ts), each from
// its own source address (127.0.0.2, 127.0.0.3, ...), all on loopback.
//  1. SQLite, 1 process: 10,000 open authenticated sockets (memory per socket: the service's
//     resident set growth over the sockets); a ring at the door of a 20-member home, 200
//     times: from the visit sent to the nudge on the last of its 20 sockets.
//  2. The same 10,000 sockets while 500 residents poll at 500 requests/s (bench/polls.ts).
//  3. PostgreSQL (a throwaway server flushing to disk), 4 processes: a visit stored by one, the
//     nudge on the 20 sockets spread over all four.
// Prints the figures and exits with 1 when one misses its goal. Ports: BENCH_LIVE_PORT (18850)
// for the service and the next four for the PostgreSQL processes; BENCH_LIVE_PG_PORT for the
// PostgreSQL server (a free one by default).
import autocannon, { type Client } from 'autocannon';
import { type ChildProcess, fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { failures, paced, percentile, type Session } from './polls';
import { openDatabase } from '../server/src/db';
import { type LocalPostgres, startLocalPostgres } from '../server/src/pg_local';
import { ROL, TIPO } from '../server/src/records';
import { Repo } from '../server/src/repo';
import { hashBearerToken, newBearerToken, newStructureToken } from '../server/src/secrets';

const PORT = Number(process.env.BENCH_LIVE_PORT ?? 18850);
const PG_PORT = process.env.BENCH_LIVE_PG_PORT ? Number(process.env.BENCH_LIVE_PG_PORT) : undefined;
const SOCKETS = 10_000;
const CLIENT_PROCESSES = 5;
const OPENING_PER_CLIENT = 50;
const BIG_HOME = 20;
const MEMBERS_PER_HOME = 4;
const MESSAGES_PER_HOME = 10;
const POLLERS = 500;
const PACED = { rate: 500, seconds: 20 };
const RINGS = 200;
const RING_GAP_MS = 100;
const PG_PROCESSES = 4;
const GOALS = { bytesPerSocket: 20 * 1024, ringP99: 50, pollP99: 20, pgRingP99: 100 };

const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const fixed = (ms: number) => `${ms.toFixed(1)} ms`;

type Seeded = {
  /** Every sign-in, the big home's first. */
  sessions: { bearer: string; token: string }[];
  bigDoorbell: string;
};

/** A home of 20 members and homes of 4 for the rest, each member signed in once. */
async function seed(address: string, sockets: number): Promise<Seeded> {
  const db = await openDatabase(address);
  const repo = new Repo(db, () => new Date());
  const sessions: Seeded['sessions'] = [];
  let bigDoorbell = '';
  await repo.transaction(async (tx) => {
    let user = 0;
    for (let home = 0; sessions.length < sockets; home++) {
      const id = await tx.insertStructure({
        tipo: TIPO.hogar,
        nombre: `Casa ${home}`,
        direccion: `Calle ${home}`,
        token: newStructureToken(),
      });
      const casa = (await tx.structureById(id))!;
      if (home === 0) bigDoorbell = casa.token_timbre!;
      const members = Math.min(home === 0 ? BIG_HOME : MEMBERS_PER_HOME, sockets - sessions.length);
      for (let m = 0; m < members; m++, user++) {
        const userId = await tx.insertUser({
          nombre: `Vecino ${user}`,
          email: `vecino${user}@banco.test`,
          // Nobody signs in with a password here: the sessions are written below.
          passwordHash: '-',
          telefono: null,
          rolId: ROL.propietario,
        });
        await tx.insertMembership(userId, id, m === 0 ? 1 : 0);
        const bearer = newBearerToken();
        await tx.insertSession(userId, hashBearerToken(bearer));
        sessions.push({ bearer, token: casa.token });
      }
      for (let n = 0; n < MESSAGES_PER_HOME; n++) {
        await tx.insertMessage(id, `Visita ${n}`, `Mensaje de prueba ${n}.`);
      }
    }
  });
  await db.close();
  return { sessions, bigDoorbell };
}

function forkTs(script: string, env: Record<string, string> = {}): ChildProcess {
  return fork(path.join(__dirname, script), [], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

/** Sends `message` (if any) and resolves with the child's next message of `type`. */
function ask<T>(child: ChildProcess, type: string, message?: unknown): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onMessage = (answer: { type?: string }) => {
      if (answer?.type !== type) return;
      child.off('message', onMessage);
      child.off('exit', onExit);
      resolve(answer as T);
    };
    const onExit = (code: number | null) => reject(new Error(`un proceso terminó (${code})`));
    child.on('message', onMessage);
    child.once('exit', onExit);
    if (message !== undefined) child.send(message as object);
  });
}

async function startService(port: number, db: string, storage: string): Promise<ChildProcess> {
  const child = forkTs('live_service.ts', {
    PORT: String(port),
    QUENZAL_DB: db,
    QUENZAL_STORAGE: storage,
  });
  await ask(child, 'listening');
  return child;
}

async function stop(child: ChildProcess | undefined, message: unknown): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.send(message as object);
  await Promise.race([exited, sleep(5_000).then(() => child.kill('SIGKILL'))]);
}

const rssOf = async (service: ChildProcess) =>
  await ask<{ rss: number; sockets: number; stalls: { p99: number; max: number } }>(
    service,
    'memory',
    'memory',
  );
const stallsOf = async (service: ChildProcess) => {
  const { stalls } = await rssOf(service);
  return `pausas del bucle de eventos del servicio: p99 ${fixed(stalls.p99)}, máx. ${fixed(stalls.max)}`;
};

type Clients = { processes: ChildProcess[]; opened: number };

/**
 * Opens every socket of `plan` (its service address and bearer token), the i-th from client
 * process i % CLIENT_PROCESSES; resolves with how many authenticated.
 */
async function openSockets(plan: { url: string; token: string }[]): Promise<Clients> {
  const processes: ChildProcess[] = [];
  const parts = Array.from({ length: CLIENT_PROCESSES }, (_, c) =>
    plan.filter((_entry, i) => i % CLIENT_PROCESSES === c),
  );
  try {
    const answers = await Promise.all(
      parts.map(async (sockets, c) => {
        const child = forkTs('live_clients.ts');
        processes.push(child);
        await ask(child, 'started');
        return ask<{ opened: number; failed: number }>(child, 'opened', {
          type: 'open',
          sockets,
          localAddress: `127.0.0.${2 + c}`,
          concurrency: OPENING_PER_CLIENT,
        });
      }),
    );
    return { processes, opened: answers.reduce((sum, a) => sum + a.opened, 0) };
  } catch (err) {
    await closeClients({ processes, opened: 0 });
    throw err;
  }
}

async function closeClients(clients: Clients): Promise<void> {
  await Promise.all(clients.processes.map((child) => stop(child, { type: 'close' })));
}

/** The nudge times of every socket that heard any, keyed by "process:index". */
async function receipts(clients: Clients): Promise<Map<string, number[]>> {
  const all = new Map<string, number[]>();
  let closedEarly = 0;
  await Promise.all(
    clients.processes.map(async (child, c) => {
      const report = await ask<{ receipts: [number, number[]][]; closedEarly: number }>(
        child,
        'report',
        { type: 'report' },
      );
      closedEarly += report.closedEarly;
      for (const [index, times] of report.receipts) all.set(`${c}:${index}`, times);
    }),
  );
  if (closedEarly > 0) console.log(`  ⚠️ ${closedEarly} sockets se cerraron durante la medida`);
  return all;
}

/** The key receipts() gives the socket at `i` of a plan. */
const keyOf = (i: number) => `${i % CLIENT_PROCESSES}:${Math.floor(i / CLIENT_PROCESSES)}`;

/**
 * Rings `rings` times at the door, one visit every RING_GAP_MS, through `urls` in turn; answers
 * for each visit the time from its sending to the nudge of the last socket in `listening`.
 */
async function ringAndMeasure(
  urls: string[],
  doorbell: string,
  clients: Clients,
  listening: number[],
  rings: number,
): Promise<{ lags: number[]; errors: number }> {
  await receipts(clients);
  const sent: number[] = [];
  let errors = 0;
  for (let i = 0; i < rings; i++) {
    const at = now();
    sent.push(at);
    const answer = await fetch(`${urls[i % urls.length]}/api/visitas`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: doorbell, visitante_nombre: `Banco ${i}`, mensaje: 'Hola' }),
    });
    if (answer.status !== 201) errors += 1;
    await answer.arrayBuffer();
    await sleep(Math.max(0, at + RING_GAP_MS - now()));
  }
  await sleep(500);
  const heard = await receipts(clients);
  const lags = sent.map((at, i) => {
    let last = 0;
    for (const socket of listening) {
      const time = heard.get(keyOf(socket))?.[i];
      if (time === undefined) return Infinity;
      last = Math.max(last, time);
    }
    return last - at;
  });
  const extra = listening.filter((s) => (heard.get(keyOf(s))?.length ?? 0) !== rings).length;
  if (extra > 0)
    console.log(`  ⚠️ ${extra} sockets oyeron un número de avisos distinto de ${rings}`);
  return { lags, errors };
}

function summary(lags: number[]): string {
  const sorted = [...lags].sort((a, b) => a - b);
  return `p50 ${fixed(percentile(sorted, 50))}, p99 ${fixed(percentile(sorted, 99))}, máx. ${fixed(sorted[sorted.length - 1])}`;
}

const p99 = (values: number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    99,
  );

type Result = { what: string; goal: string; measured: string; met: boolean };

async function oneProcess(dir: string): Promise<Result[]> {
  console.log('');
  console.log(`== SQLite, 1 proceso, ${SOCKETS} sockets ==`);
  const db = path.join(dir, 'vivo.db');
  console.log(`Preparando ${SOCKETS} residentes con su sesión...`);
  const seeded = await seed(db, SOCKETS);
  const service = await startService(PORT, db, path.join(dir, 'storage'));
  const url = `http://127.0.0.1:${PORT}`;
  let clients: Clients | undefined;
  try {
    // Warm-up: the socket, authentication and poll paths run once before the baseline.
    const warm = await openSockets(
      seeded.sessions.slice(0, 100).map((s) => ({ url, token: s.bearer })),
    );
    await closeClients(warm);
    await sleep(1_000);
    const before = await rssOf(service);

    const started = now();
    clients = await openSockets(seeded.sessions.map((s) => ({ url, token: s.bearer })));
    const openedIn = (now() - started) / 1000;
    await sleep(3_000);
    const after = await rssOf(service);
    const perSocket = (after.rss - before.rss) / after.sockets;
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
    console.log(
      `${clients.opened} sockets autenticados en ${openedIn.toFixed(1)} s (el servicio cuenta ${after.sockets}); ` +
        `memoria ${mb(before.rss)} → ${mb(after.rss)}: ${(perSocket / 1024).toFixed(1)} KB por socket`,
    );

    const big = Array.from({ length: BIG_HOME }, (_, i) => i);
    await stallsOf(service);
    const ring = await ringAndMeasure([url], seeded.bigDoorbell, clients, big, RINGS);
    console.log(
      `Un timbre en una casa de ${BIG_HOME} miembros (${RINGS} visitas), de la visita enviada al aviso en sus ${BIG_HOME} sockets: ${summary(ring.lags)}; errores ${ring.errors}`,
    );
    console.log(`  ${await stallsOf(service)}`);

    // The polls of 500 residents, with the 10,000 sockets open.
    const pollers: Session[] = seeded.sessions
      .slice(BIG_HOME, BIG_HOME + POLLERS)
      .map((s) => ({ bearer: s.bearer, token: s.token, busy: false }));
    await autocannon({
      url,
      connections: 50,
      duration: 3,
      setupClient: paced(pollers, 50, 10, new WeakSet()),
    });
    const latencies: number[] = [];
    const run = autocannon({
      url,
      connections: PACED.rate,
      duration: PACED.seconds,
      setupClient: paced(pollers, PACED.rate, 1, new WeakSet<Client>()),
    });
    run.on('response', (_client: Client, _status: number, _bytes: number, ms: number) => {
      latencies.push(ms);
    });
    const polled = await run;
    const pollErrors = polled.errors + polled.timeouts + polled.non2xx;
    console.log(
      `${PACED.rate} consultas/s de ${POLLERS} residentes con los ${SOCKETS} sockets abiertos (${PACED.seconds} s): ` +
        `${Math.round(latencies.length / polled.duration)} peticiones/s, ${summary(latencies)}`,
    );
    console.log(`  ${failures(polled)}`);
    console.log(`  ${await stallsOf(service)}`);
    console.log(`  sockets abiertos al final: ${(await rssOf(service)).sockets}`);

    return [
      {
        what: `Memoria por socket, ${SOCKETS} sockets`,
        goal: '≤ 20 KB',
        measured: `${(perSocket / 1024).toFixed(1)} KB`,
        met: perSocket <= GOALS.bytesPerSocket && after.sockets === SOCKETS,
      },
      {
        what: `Timbre → ${BIG_HOME} sockets de una casa, p99`,
        goal: `≤ ${GOALS.ringP99} ms`,
        measured: fixed(p99(ring.lags)),
        met: p99(ring.lags) <= GOALS.ringP99 && ring.errors === 0,
      },
      {
        what: `Consultas a ${PACED.rate}/s con ${SOCKETS} sockets, p99`,
        goal: `< ${GOALS.pollP99} ms`,
        measured: fixed(p99(latencies)),
        met: p99(latencies) < GOALS.pollP99 && pollErrors === 0,
      },
    ];
  } finally {
    if (clients) await closeClients(clients);
    await stop(service, 'stop');
  }
}

async function fourProcesses(dir: string): Promise<Result[]> {
  console.log('');
  console.log(`== PostgreSQL, ${PG_PROCESSES} procesos ==`);
  let server: LocalPostgres | undefined;
  const services: ChildProcess[] = [];
  let clients: Clients | undefined;
  try {
    server = await startLocalPostgres({ port: PG_PORT, durable: true });
    const seeded = await seed(server.url, BIG_HOME);
    const urls = Array.from({ length: PG_PROCESSES }, (_, i) => `http://127.0.0.1:${PORT + 1 + i}`);
    for (let i = 0; i < PG_PROCESSES; i++) {
      services.push(await startService(PORT + 1 + i, server.url, path.join(dir, 'storage')));
    }
    // The home's 20 sockets, on the four processes in turn.
    clients = await openSockets(
      seeded.sessions.map((s, i) => ({ url: urls[i % PG_PROCESSES], token: s.bearer })),
    );
    console.log(`${clients.opened} sockets, ${BIG_HOME / PG_PROCESSES} en cada proceso`);
    const all = Array.from({ length: BIG_HOME }, (_, i) => i);
    await ringAndMeasure(urls, seeded.bigDoorbell, clients, all, 20);
    const ring = await ringAndMeasure(urls, seeded.bigDoorbell, clients, all, RINGS);
    console.log(
      `Visita guardada por uno de los ${PG_PROCESSES} procesos, en turno (${RINGS} visitas), hasta el aviso en los ${BIG_HOME} sockets de los ${PG_PROCESSES}: ${summary(ring.lags)}; errores ${ring.errors}`,
    );
    return [
      {
        what: `Visita → aviso en los ${PG_PROCESSES} procesos (PostgreSQL), p99`,
        goal: `≤ ${GOALS.pgRingP99} ms`,
        measured: fixed(p99(ring.lags)),
        met: p99(ring.lags) <= GOALS.pgRingP99 && ring.errors === 0,
      },
    ];
  } finally {
    if (clients) await closeClients(clients);
    await Promise.all(services.map((child) => stop(child, 'stop')));
    server?.stop();
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenzal-bench-vivo-'));
  try {
    const results = [...(await oneProcess(dir)), ...(await fourProcesses(dir))];
    console.log('');
    console.log('Resumen:');
    for (const r of results) {
      console.log(`  ${r.met ? '✅' : '❌'} ${r.what}: ${r.measured} (objetivo ${r.goal})`);
    }
    console.log(
      `(${os.cpus().length} núcleos, Node ${process.version}, carga ${os.loadavg()[0].toFixed(1)}; una máquina compartida da cifras con ruido)`,
    );
    if (results.some((r) => !r.met)) process.exitCode = 1;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: Error) => {
  console.error(`❌ ${err.message}`);
  process.exit(1);
});
