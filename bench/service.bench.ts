// npm run bench:service: the app's polls against the local service, driven by autocannon from
// this process while the service runs in others, as `npm run service` starts it: on SQLite (a
// file in WAL mode with synchronous=FULL) with 1 process, and on PostgreSQL (a throwaway server
// of this machine's binaries, flushing to disk like a real one) with 1 and 4 processes. 500
// sign-ins of 200 residents in 50 homes; one home is a busy doorbell with 10,000 messages.
// Prints requests per second at saturation and p50/p99 at 500 requests per second, errors
// included, for each. Only 127.0.0.1; stops by itself. BENCH_ONLY=sqlite,pg1,pg4 picks some.
import autocannon, { type Client } from 'autocannon';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

import { assignSessions, failures, paced, percentile, type Session } from './polls';
import { openDatabase } from '../server/src/db';
import { type LocalPostgres, startLocalPostgres } from '../server/src/pg_local';
import { ROL, TIPO } from '../server/src/records';
import { Repo } from '../server/src/repo';
import { hashPassword, newStructureToken } from '../server/src/secrets';

const ROOT = path.resolve(__dirname, '..');
/**
 * With neither variable set, the service listens on 18840 and PostgreSQL on 18841. Moving
 * BENCH_PORT alone moves both, so two ports in a row must be free.
 */
const PORT = Number(process.env.BENCH_PORT ?? 18840);
const PG_PORT = Number(process.env.BENCH_PG_PORT ?? PORT + 1);
/**
 * This constant hides the global URL class in the whole module, which is why newPostgresDatabase
 * has to reach the class through globalThis.
 */
const URL = `http://127.0.0.1:${PORT}`;
const HOMES = 50;
const RESIDENTS_PER_HOME = 4;
const SESSIONS = 500;
const MESSAGES_PER_HOME = 20;
const BUSY_MESSAGES = 10_000;
const PASSWORD = 'banco-de-pruebas';
// The residents of home 0, the busy doorbell.
const BUSY_PREFIX = 'vecino0-';
const SATURATION = { connections: 100, seconds: 10 };
/**
 * The rate doubles as the number of connections: each one sends a single request a second, so 500
 * connections make 500 requests a second. It equals SESSIONS, so every connection polls with a
 * sign-in of its own.
 */
const PACED = { rate: 500, seconds: 20 };

type Config = { key: string; name: string; workers: number; postgres: boolean };
/**
 * Each key selects the configuration in BENCH_ONLY and also becomes part of a database name placed
 * unquoted in SQL, so it must stay a plain lower-case identifier.
 */
const CONFIGS: Config[] = [
  { key: 'sqlite', name: 'SQLite, 1 proceso', workers: 1, postgres: false },
  { key: 'pg1', name: 'PostgreSQL, 1 proceso', workers: 1, postgres: true },
  { key: 'pg4', name: 'PostgreSQL, 4 procesos', workers: 4, postgres: true },
];

/** 50 homes, each with its owner and three members, and their messages, written straight to the database. */
async function seed(address: string): Promise<{ email: string }[]> {
  const db = await openDatabase(address);
  const repo = new Repo(db, () => new Date());
  // One hash for all: only the sign-ins are measured, and each of them checks it anyway.
  const passwordHash = await hashPassword(PASSWORD);
  const residents: { email: string }[] = [];
  // One transaction holds every insert, so a seed that fails half way leaves no partial data, and
  // the 10,980 messages (10,000 + 49 × 20) share one commit instead of flushing to disk one by
  // one.
  await repo.transaction(async (tx) => {
    for (let h = 0; h < HOMES; h++) {
      const casa = await tx.insertStructure({
        tipo: TIPO.hogar,
        nombre: `Casa ${h}`,
        direccion: `Calle ${h}`,
        token: newStructureToken(),
      });
      for (let r = 0; r < RESIDENTS_PER_HOME; r++) {
        const email = `vecino${h}-${r}@banco.test`;
        const id = await tx.insertUser({
          nombre: `Vecino ${h}-${r}`,
          email,
          passwordHash,
          telefono: null,
          rolId: ROL.propietario,
        });
        await tx.insertMembership(id, casa, r === 0 ? 1 : 0);
        residents.push({ email });
      }
      const count = h === 0 ? BUSY_MESSAGES : MESSAGES_PER_HOME;
      // Messages are a minute apart and end one minute before now: with 20 of them the first is 20
      // minutes old and the last 1 minute old, so none lies in the future.
      const start = Date.now() - count * 60_000;
      for (let m = 0; m < count; m++) {
        const at = new Date(start + m * 60_000).toISOString();
        await tx.insertMessage(
          casa,
          `Visita ${m}`,
          `Mensaje de prueba número ${m}.`,
          at,
          m % 3 ? 1 : 0,
        );
      }
    }
  });
  await db.close();
  return residents;
}

/**
 * Polls up to 300 times with 100 ms between tries, about 30 s when the refusals are quick. A child
 * that has already exited ends the wait at once with its exit code.
 */
async function waitForService(child: ChildProcess): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`el servicio terminó (${child.exitCode})`);
    // A refused connection rejects the fetch, which is normal while the service starts, so it
    // counts as "not up yet" instead of ending the loop.
    const up = await fetch(`${URL}/api/tipos`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('el servicio no respondió en 30 s');
}

async function signIn(email: string): Promise<Session> {
  const answer = await fetch(`${URL}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const body = (await answer.json()) as {
    data?: { token: string; estructura: { token_hogar: string } };
  };
  if (!answer.ok || !body.data)
    throw new Error(`no se pudo entrar como ${email}: ${answer.status}`);
  return {
    bearer: body.data.token,
    token: body.data.estructura.token_hogar,
    busy: email.startsWith(BUSY_PREFIX),
  };
}

type Figures = {
  config: Config;
  saturation: number;
  saturationP99: number;
  paced: number;
  p50: number;
  p99: number;
  othersP99: number;
  errors: number;
};

/**
 * Returns the address of an empty database, dropping one left under the same name. The two
 * statements go as separate queries because PostgreSQL refuses to create or drop a database inside
 * a transaction, and statements sent together run as one.
 */
async function newPostgresDatabase(server: LocalPostgres, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: server.url });
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS ${name}`);
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  // Only the path changes, so the user, host and port of the server's own address are kept.
  const url = new globalThis.URL(server.url);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * Runs one configuration from an empty database to its figures: seed, start the service, sign in,
 * warm up, saturate, then pace. Without a server the address is a SQLite file in dir. Each phase
 * leans on the one before, and the paced run comes last so that it meets a warmed service.
 */
async function measure(
  config: Config,
  dir: string,
  server: LocalPostgres | undefined,
): Promise<Figures> {
  console.log('');
  console.log(`== ${config.name} ==`);
  const address = server
    ? await newPostgresDatabase(server, `banco_${config.key}`)
    : path.join(dir, `${config.key}.db`);
  let child: ChildProcess | undefined;
  try {
    console.log(`Preparando ${HOMES} hogares, ${HOMES * RESIDENTS_PER_HOME} residentes...`);
    const residents = await seed(address);
    // The settings after the spread replace any of the same name inherited from the shell, so the
    // child always uses this run's port and database. Its standard output is dropped, while its
    // errors still reach the terminal.
    child = spawn(
      process.execPath,
      [
        path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
        path.join(ROOT, 'server', 'src', 'main.ts'),
        ...(config.workers > 1 ? ['--workers', String(config.workers)] : []),
      ],
      {
        cwd: ROOT,
        env: {
          ...process.env,
          PORT: String(PORT),
          HOST: '127.0.0.1',
          QUENZAL_DB: address,
          QUENZAL_STORAGE: path.join(dir, 'storage'),
          QUENZAL_LOG: 'info',
        },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    await waitForService(child);
    // The cluster's other workers start once the first answers.
    if (config.workers > 1) await new Promise((resolve) => setTimeout(resolve, 3000));

    const sessions: Session[] = [];
    // Ten sign-ins at a time, wrapping round the 200 residents: the first 100 get three sessions
    // and the others two. The busy home's four residents are among the first, so 12 of the 500
    // sessions are busy.
    for (let i = 0; i < SESSIONS; i += 10) {
      const batch = Array.from({ length: 10 }, (_, j) => residents[(i + j) % residents.length]);
      sessions.push(...(await Promise.all(batch.map((r) => signIn(r.email)))));
    }
    console.log(
      `${sessions.length} sesiones de ${residents.length} residentes; un buzón con ${BUSY_MESSAGES} mensajes.`,
    );

    // Warm-up: the first polls fill the kept answers and the JIT.
    await autocannon({
      url: URL,
      connections: 50,
      duration: 3,
      setupClient: assignSessions(sessions),
    });

    // No pacing here: each connection sends its next request as soon as the last is answered, so
    // the rate is whatever the service can sustain with 100 requests in flight.
    const saturated = await autocannon({
      url: URL,
      connections: SATURATION.connections,
      duration: SATURATION.seconds,
      setupClient: assignSessions(sessions),
    });
    console.log(`Saturación (${SATURATION.connections} conexiones, ${SATURATION.seconds} s):`);
    console.log(
      `  ${Math.round(saturated.requests.average)} peticiones/s, p50 ${saturated.latency.p50} ms, p99 ${saturated.latency.p99} ms`,
    );
    console.log(`  ${failures(saturated)}`);

    // Latencies are gathered by hand because the busy home must be told apart. Its 12 connections
    // make 2.4% of the paced traffic, more than the 1% that lies above p99, so they alone can
    // decide the overall p99.
    const latencies: number[] = [];
    const others: number[] = [];
    const busyClients = new WeakSet<Client>();
    // Not awaited yet: the returned object is both an emitter and a promise, and the response
    // listener has to be attached before the answers come in.
    const run = autocannon({
      url: URL,
      connections: PACED.rate,
      duration: PACED.seconds,
      setupClient: paced(sessions, PACED.rate, 1, busyClients),
    });
    run.on('response', (client: Client, _status: number, _bytes: number, ms: number) => {
      latencies.push(ms);
      if (!busyClients.has(client)) others.push(ms);
    });
    const steady = await run;
    const fixed = (ms: number) => ms.toFixed(1);
    // Sorts the list in place, which percentile needs: it picks by position, so for 200 values p50
    // is the one at index 100. An empty list gives NaN.
    const figures = (list: number[]) => {
      list.sort((a, b) => a - b);
      return `p50 ${fixed(percentile(list, 50))} ms, p99 ${fixed(percentile(list, 99))} ms, máx. ${fixed(list[list.length - 1] ?? NaN)} ms`;
    };
    console.log(
      `${PACED.rate} peticiones/s repartidas por igual (${PACED.rate} sesiones, ${PACED.seconds} s):`,
    );
    console.log(
      `  ${Math.round(latencies.length / steady.duration)} peticiones/s, ${figures(latencies)}`,
    );
    console.log(`  sin el buzón de ${BUSY_MESSAGES} mensajes: ${figures(others)}`);
    console.log(`  ${failures(steady)}`);
    const errors = (r: typeof steady) => r.errors + r.timeouts + r.non2xx;
    // These percentiles rely on figures() having already sorted both lists while printing.
    // Removing those prints would make p50 and p99 values picked from arrival order.
    return {
      config,
      saturation: saturated.requests.average,
      saturationP99: saturated.latency.p99,
      paced: latencies.length / steady.duration,
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      othersP99: percentile(others, 99),
      errors: errors(saturated) + errors(steady),
    };
  } finally {
    // The next configuration listens on the same port, so this one must be gone first. A child
    // that has already ended will not emit "exit" again, and waiting for it would hang; hence the
    // check of both its exit code and its signal.
    child?.kill('SIGTERM');
    if (child && child.exitCode === null && child.signalCode === null) {
      await new Promise((resolve) => child!.once('exit', resolve));
    }
  }
}

async function main(): Promise<void> {
  const only = process.env.BENCH_ONLY?.split(',').map((k: string) => k.trim());
  const configs = CONFIGS.filter((c) => !only || only.includes(c.key));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenzal-bench-'));
  let server: LocalPostgres | undefined;
  try {
    // One PostgreSQL server is enough for both of its configurations, since each gets its own
    // database. It isn't started when only SQLite was picked.
    if (configs.some((c) => c.postgres)) {
      server = await startLocalPostgres({ port: PG_PORT, durable: true });
    }
    const results: Figures[] = [];
    // One at a time: the configurations share a port and the machine's cores, so running them
    // together would spoil the figures.
    for (const config of configs) {
      results.push(await measure(config, dir, config.postgres ? server : undefined));
    }
    const ms = (n: number) => `${n.toFixed(1)} ms`;
    console.log('');
    console.log('Resumen:');
    for (const r of results) {
      console.log(
        `  ${r.config.name.padEnd(24)} saturación ${Math.round(r.saturation)} peticiones/s (p99 ${ms(r.saturationP99)}); ` +
          `a ${PACED.rate}/s p50 ${ms(r.p50)}, p99 ${ms(r.p99)} (sin el buzón grande ${ms(r.othersP99)}); errores ${r.errors}`,
      );
    }
    // The ratio needs both runs, so it is left out when BENCH_ONLY skips either. For example,
    // 3,000 against 1,200 requests a second prints 2.50×.
    const pg1 = results.find((r) => r.config.key === 'pg1');
    const pg4 = results.find((r) => r.config.key === 'pg4');
    if (pg1 && pg4) {
      console.log(
        `  PostgreSQL con 4 procesos: ${(pg4.saturation / pg1.saturation).toFixed(2)}× la saturación de 1`,
      );
    }
    console.log(
      `(${os.cpus().length} núcleos, Node ${process.version}; una máquina compartida da cifras con ruido)`,
    );
  } finally {
    server?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// By the time an error gets here the finally blocks have run, so exiting at once doesn't cut short
// the stopping of the service or the removal of the directory.
main().catch((err: Error) => {
  console.error(`❌ ${err.message}`);
  process.exit(1);
});
