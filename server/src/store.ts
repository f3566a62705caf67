import Database, { type Statement } from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';

/**
 * The SQL both databases run, written once with `?` parameters; values never become SQL text.
 * Where the dialects differ (the schema, a lock) the caller asks `dialect`.
 */
export interface Queryable {
  readonly dialect: 'sqlite' | 'postgres';
  all<T>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly unknown[]): Promise<T | undefined>;
  /** A statement that answers no rows; resolves to how many rows it changed. */
  run(sql: string, params?: readonly unknown[]): Promise<number>;
  /** Several statements without parameters (the schema). */
  exec(sql: string): Promise<void>;
  /** `fn` in one transaction; inside a transaction, `fn` joins it. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * `fn` in a transaction that no other process runs at the same time (the migrations and the
   * demo seed, when several service processes start together); inside a transaction, `fn` joins it.
   */
  exclusive<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
}

export interface Store extends Queryable {
  close(): Promise<void>;
}

export function isPostgresAddress(db: string): boolean {
  return /^postgres(ql)?:\/\//i.test(db);
}

/** The address without its password, for the log and the banner. */
export function shownDatabase(db: string): string {
  if (!isPostgresAddress(db)) return db;
  try {
    const url = new URL(db);
    if (url.password) url.password = '****';
    return url.toString();
  } catch {
    return 'postgres://…';
  }
}

export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: string }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

// SQLite

class SqliteTx implements Queryable {
  readonly dialect = 'sqlite';

  constructor(private readonly store: SqliteStore) {}

  async all<T>(sql: string, params: readonly unknown[] = []): Promise<T[]> {
    return this.store.statement(sql).all(...params) as T[];
  }

  async get<T>(sql: string, params: readonly unknown[] = []): Promise<T | undefined> {
    return this.store.statement(sql).get(...params) as T | undefined;
  }

  async run(sql: string, params: readonly unknown[] = []): Promise<number> {
    return this.store.statement(sql).run(...params).changes;
  }

  async exec(sql: string): Promise<void> {
    this.store.db.exec(sql);
  }

  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    return fn(this);
  }

  exclusive<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    return fn(this);
  }
}

/**
 * One connection, statements prepared once and kept: preparing per call costs more than running
 * the statement and leaves garbage that pauses the one server thread. A transaction may await
 * between its statements, so while one is open every other statement waits for its end instead
 * of landing inside it.
 */
export class SqliteStore implements Store {
  readonly dialect = 'sqlite';
  private readonly statements = new Map<string, Statement>();
  private open: Promise<void> | null = null;
  private readonly tx = new SqliteTx(this);

  constructor(readonly db: Database.Database) {}

  static open(file: string): SqliteStore {
    if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    const db = new Database(file);
    if (file !== ':memory:') {
      db.pragma('journal_mode = WAL');
      // An acknowledged write survives a power loss too, not only a killed process. SQLite would
      // reopen a WAL file with NORMAL, which may lose the last commits.
      db.pragma('synchronous = FULL');
    }
    db.pragma('foreign_keys = ON');
    return new SqliteStore(db);
  }

  /** The prepared statement of a constant SQL text. */
  statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private async idle(): Promise<void> {
    while (this.open) await this.open;
  }

  async all<T>(sql: string, params: readonly unknown[] = []): Promise<T[]> {
    if (this.open) await this.idle();
    return this.tx.all<T>(sql, params);
  }

  async get<T>(sql: string, params: readonly unknown[] = []): Promise<T | undefined> {
    if (this.open) await this.idle();
    return this.tx.get<T>(sql, params);
  }

  async run(sql: string, params: readonly unknown[] = []): Promise<number> {
    if (this.open) await this.idle();
    return this.tx.run(sql, params);
  }

  async exec(sql: string): Promise<void> {
    if (this.open) await this.idle();
    this.db.exec(sql);
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    await this.idle();
    let end!: () => void;
    this.open = new Promise((resolve) => (end = resolve));
    try {
      this.statement('BEGIN IMMEDIATE').run();
      try {
        const result = await fn(this.tx);
        this.statement('COMMIT').run();
        return result;
      } catch (err) {
        if (this.db.inTransaction) this.statement('ROLLBACK').run();
        throw err;
      }
    } finally {
      this.open = null;
      end();
    }
  }

  /** One process owns a SQLite file, so a transaction is already exclusive. */
  exclusive<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    return this.transaction(fn);
  }

  async close(): Promise<void> {
    await this.idle();
    this.db.close();
  }
}

// PostgreSQL

// COUNT(*) and BIGINT columns (times in ms) fit a number; pg would answer them as strings.
const TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as never,
};

/** `?` parameters become `$1`, `$2`...; each text gets a name, so each connection prepares it once. */
class Texts {
  private readonly named = new Map<string, { name: string; text: string }>();

  of(sql: string): { name: string; text: string } {
    let kept = this.named.get(sql);
    if (!kept) {
      let n = 0;
      kept = { name: `q${this.named.size + 1}`, text: sql.replace(/\?/g, () => `$${++n}`) };
      this.named.set(sql, kept);
    }
    return kept;
  }
}

// Any fixed number: every service process takes the same lock, held until the transaction ends.
const EXCLUSIVE = 'SELECT pg_advisory_xact_lock(74410001)';

type PgRunner = Pick<pg.PoolClient, 'query'>;

class PgTx implements Queryable {
  readonly dialect = 'postgres';

  constructor(
    private readonly runner: PgRunner,
    private readonly texts: Texts,
    private readonly begin: <T>(fn: (tx: Queryable) => Promise<T>, first?: string) => Promise<T>,
  ) {}

  private query(sql: string, params: readonly unknown[]) {
    const { name, text } = this.texts.of(sql);
    return this.runner.query({ name, text, values: params as unknown[] });
  }

  async all<T>(sql: string, params: readonly unknown[] = []): Promise<T[]> {
    return (await this.query(sql, params)).rows as T[];
  }

  async get<T>(sql: string, params: readonly unknown[] = []): Promise<T | undefined> {
    return (await this.query(sql, params)).rows[0] as T | undefined;
  }

  async run(sql: string, params: readonly unknown[] = []): Promise<number> {
    return (await this.query(sql, params)).rowCount ?? 0;
  }

  async exec(sql: string): Promise<void> {
    await this.runner.query(sql);
  }

  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    return this.begin(fn);
  }

  exclusive<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    return this.begin(fn, EXCLUSIVE);
  }
}

/** A pool of connections to one PostgreSQL database, shared by every service process. */
export class PgStore extends PgTx implements Store {
  private constructor(
    private readonly pool: pg.Pool,
    private readonly pgTexts: Texts,
  ) {
    super(pool, pgTexts, (fn, first) => this.inTransaction(fn, first));
  }

  static open(address: string, maxConnections = 10): PgStore {
    const pool = new pg.Pool({ connectionString: address, max: maxConnections, types: TYPES });
    // A connection the server drops while idle is replaced by the pool; the error must not end the process.
    pool.on('error', () => {});
    return new PgStore(pool, new Texts());
  }

  private async inTransaction<T>(fn: (tx: Queryable) => Promise<T>, first?: string): Promise<T> {
    const client = await this.pool.connect();
    let broken = false;
    try {
      await client.query('BEGIN');
      if (first) await client.query(first);
      const tx: PgTx = new PgTx(client, this.pgTexts, (inner) => inner(tx));
      const result = await fn(tx);
      await client.query('COMMIT');
      return result;
    } catch (err) {
      await client.query('ROLLBACK').catch(() => (broken = true));
      throw err;
    } finally {
      client.release(broken);
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

export function openStore(db: string): Store {
  return isPostgresAddress(db) ? PgStore.open(db) : SqliteStore.open(db);
}
