// The service as a process: its database, demo seed, storage folder, timers and listening
// socket, acquired in order and released in reverse, from one clean-up list, both when a later
// step fails and on close. The HTTP application itself is app.ts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildApp, type ConnectionLimits, DEFAULT_CONNECTION_LIMITS } from './app';
import { RecentAttempts } from './attempts';
import { type Context, DEFAULT_REPLY_LIMITS, type ReplyLimits } from './context';
import { openDatabase } from './db';
import {
  DEFAULT_DEMO_PASSWORD,
  type DemoAccount,
  demoAccounts,
  type Doorbells,
  doorbells,
  seedDemo,
} from './demo';
import { DEFAULT_LIVE_SETTINGS, LiveChannel, type LiveSettings, NO_LIVE } from './live';
import { PgBus } from './live_bus';
import { PictureStore } from './pictures';
import { type PushOptions, PushSender } from './push';
import { Repo } from './repo';
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './sign_in_limit';
import { isPostgresAddress } from './store';
import { DEFAULT_VISITOR_READ_LIMITS, type VisitorReadLimits } from './visitor_reads';

export type { ConnectionLimits } from './app';

export type ServiceOptions = {
  /** 0 picks any free port. */
  port?: number;
  host?: string;
  /** A SQLite file, ':memory:', or a PostgreSQL address (`postgres://user:password@host:port/database`). */
  db?: string;
  /** Folder of the stored pictures, shared by every service process of one database; by default `storage/` beside a database file, or a temporary one (removed on close) for ':memory:' and PostgreSQL. */
  storage?: string;
  /** The web build, served at / with the app's screens falling back to index.html. */
  webDir?: string;
  demoPassword?: string;
  /** Seed the demo accounts into an empty database (default true). */
  demo?: boolean;
  /** Write the log (default true). */
  log?: boolean;
  /** 'debug' writes a line for every request; otherwise the app's polls are only counted, once a minute. */
  logLevel?: 'info' | 'debug';
  logLine?: (line: string) => void;
  /** Origins allowed to call the service from a browser (the Expo dev server). */
  corsOrigins?: string[];
  /** The address visitors and phones reach the service at (an https proxy, the LAN address); the listening address by default. */
  publicUrl?: string;
  maxPictureBytes?: number;
  visitLimits?: Partial<Context['visitLimits']>;
  signInLimits?: Partial<SignInLimits>;
  /** Bytes of serialized inbox answers kept in memory. */
  inboxCacheBytes?: number;
  /** Addresses or CIDR ranges of the proxies whose X-Forwarded-For names the client. */
  trustedProxies?: string[];
  connectionLimits?: Partial<ConnectionLimits>;
  /** Messages older than this many days are removed, at start and every hour; kept forever when absent. */
  messageRetentionDays?: number;
  /** Where the push notices of rings go (Expo's push API or a stand-in); none are sent without. */
  push?: PushOptions;
  /** The live channel (default on); false leaves it out, and its address is then unknown. */
  live?: boolean | Partial<LiveSettings>;
  /** The residents' replies to visits (default on); false leaves them out of every answer. */
  replies?: boolean | Partial<ReplyLimits>;
  /** What a visitor's page may read of its visit, per address and per visit. */
  visitorReadLimits?: Partial<VisitorReadLimits>;
  now?: () => Date;
};

export type RunningService = {
  url: string;
  /** Where visitors reach the service: `publicUrl`, or `url`. */
  publicUrl: string;
  port: number;
  /** The demo accounts as they were at start, each with its structure's tokens. */
  demoAccounts(): DemoAccount[];
  /** The homes and apartments with their codes, the first `limit`, and how many there are. */
  doorbells(limit?: number): Promise<Doorbells>;
  /** The authenticated sockets of the live channel in this process. */
  liveSockets(): number;
  close(): Promise<void>;
};

export const DEFAULT_MAX_PICTURE_BYTES = 10 * 1024 * 1024;
export const DEFAULT_INBOX_CACHE_BYTES = 64 * 1024 * 1024;

const POLL_COUNT_INTERVAL_MS = 60_000;
const DAY_MS = 24 * 3600 * 1000;
const RETIREMENT_INTERVAL_MS = 3600 * 1000;
const ATTEMPTS_PRUNE_INTERVAL_MS = 60_000;

/**
 * What a running service holds, released in the reverse order it was acquired. Every step
 * runs even when an earlier one fails; the first failure is thrown at the end.
 */
class CleanUp {
  private readonly steps: (() => unknown)[] = [];

  add(step: () => unknown): void {
    this.steps.push(step);
  }

  /** A timer that runs `task` every `ms` without keeping the process alive, cleared on clean-up. */
  every(ms: number, task: () => void): void {
    const timer = setInterval(task, ms);
    timer.unref();
    this.add(() => clearInterval(timer));
  }

  async run(): Promise<void> {
    let failure: unknown;
    for (let step = this.steps.pop(); step; step = this.steps.pop()) {
      try {
        await step();
      } catch (err) {
        failure ??= err;
      }
    }
    if (failure !== undefined) throw failure;
  }
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const cleanUp = new CleanUp();
  try {
    return await start(options, cleanUp);
  } catch (err) {
    await cleanUp.run().catch(() => {});
    throw err;
  }
}

async function start(options: ServiceOptions, cleanUp: CleanUp): Promise<RunningService> {
  const now = options.now ?? (() => new Date());
  const logLine =
    options.log === false ? () => {} : (options.logLine ?? ((line: string) => console.log(line)));
  const dbFile = options.db ?? ':memory:';
  // Pictures outlive the service exactly when the database does.
  const ownStorage =
    options.storage === undefined && (dbFile === ':memory:' || isPostgresAddress(dbFile));
  const storage =
    options.storage ??
    (ownStorage
      ? fs.mkdtempSync(path.join(os.tmpdir(), 'quenzal-storage-'))
      : path.join(path.dirname(path.resolve(dbFile)), 'storage'));
  if (ownStorage) cleanUp.add(() => fs.rmSync(storage, { recursive: true, force: true }));

  const store = await openDatabase(dbFile);
  cleanUp.add(() => store.close());
  const repo = new Repo(store, now);
  // Known once the service listens, unless given.
  let publicUrl = options.publicUrl?.replace(/\/+$/, '') ?? '';
  const visitorPage = (doorbellToken: string) =>
    `${publicUrl}/visita?token=${encodeURIComponent(doorbellToken)}`;
  const push = new PushSender(repo, options.push, (line) => ctx.note(line));
  const ctx: Context = {
    repo,
    pictures: new PictureStore(storage),
    now,
    maxPictureBytes: options.maxPictureBytes ?? DEFAULT_MAX_PICTURE_BYTES,
    visitLimits: { perAddress: 30, perToken: 6, windowMs: 60_000, ...options.visitLimits },
    signInLimits: { ...DEFAULT_SIGN_IN_LIMITS, ...options.signInLimits },
    inboxCacheBytes: options.inboxCacheBytes ?? DEFAULT_INBOX_CACHE_BYTES,
    note: (line) => logLine(`${new Date().toISOString()} ${line}`),
    visitorPage,
    push,
    live: NO_LIVE,
    replies:
      options.replies === false
        ? null
        : { ...DEFAULT_REPLY_LIMITS, ...(options.replies === true ? {} : options.replies) },
    visitorReadLimits: { ...DEFAULT_VISITOR_READ_LIMITS, ...options.visitorReadLimits },
  };

  const liveSettings =
    options.live === false
      ? undefined
      : { ...DEFAULT_LIVE_SETTINGS, ...(options.live === true ? {} : options.live) };
  const channel = liveSettings ? new LiveChannel(repo, ctx.note) : undefined;
  if (channel) {
    ctx.live = channel;
    // Several processes share a PostgreSQL database; one SQLite process is its own audience.
    if (isPostgresAddress(dbFile)) {
      const bus = await PgBus.start(dbFile, store, channel, ctx.note);
      channel.bus = bus;
      cleanUp.add(() => bus.close());
    }
  }

  const seeded =
    options.demo !== false &&
    (await seedDemo(repo, options.demoPassword ?? DEFAULT_DEMO_PASSWORD, now));
  const accounts = await demoAccounts(repo);
  const retentionDays = options.messageRetentionDays;
  const retireOldMessages = async () => {
    if (!retentionDays) return;
    const before = new Date(now().getTime() - retentionDays * DAY_MS).toISOString();
    const removed = await repo.retireMessagesBefore(before);
    if (removed > 0) ctx.note(`mensajes de más de ${retentionDays} días retirados: ${removed}`);
  };
  await retireOldMessages();
  if (seeded) ctx.note('cuentas de demostración creadas');

  const { app, countPolls } = await buildApp(ctx, {
    limits: { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits },
    debugLog: options.logLevel === 'debug',
    corsOrigins: options.corsOrigins ?? [],
    trustedProxies: options.trustedProxies,
    storage,
    webDir: options.webDir,
    live: channel && liveSettings ? { channel, settings: liveSettings } : undefined,
  });
  cleanUp.add(() => app.close());
  // Before the application and the database close: a notice being sent still reads its devices.
  cleanUp.add(() => push.close());

  const inBackground = (what: string, task: () => Promise<void>) => () =>
    void task().catch((err: Error) => ctx.note(`error al ${what}: ${err.message}`));
  cleanUp.every(
    RETIREMENT_INTERVAL_MS,
    inBackground('retirar mensajes antiguos', retireOldMessages),
  );
  // Forgets the counts of the limits whose windows have passed.
  const attempts = new RecentAttempts(repo, () => now().getTime());
  cleanUp.every(
    ATTEMPTS_PRUNE_INTERVAL_MS,
    inBackground('olvidar intentos pasados', () => attempts.prune()),
  );
  cleanUp.every(POLL_COUNT_INTERVAL_MS, countPolls);
  // The polls of the last minute are written at close too.
  cleanUp.add(countPolls);

  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;

  const url = `http://${shownHost}:${port}`;
  publicUrl ||= url;

  return {
    url,
    publicUrl,
    port,
    demoAccounts: () => accounts,
    doorbells: (limit = 20) => doorbells(repo, visitorPage, limit),
    liveSockets: () => channel?.hub.size ?? 0,
    close: () => cleanUp.run(),
  };
}
