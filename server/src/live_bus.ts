// The live channel across service processes on one PostgreSQL database: LISTEN on a connection
// of its own (a pooled one would be handed to queries and lose its LISTEN), NOTIFY through the
// pool. A lost connection (the database restarted, the network cut) is made again with backoff,
// and the channel then checks what it may have missed.
import crypto from 'node:crypto';
import pg from 'pg';

import type { Bus, LiveEvent, Receiver } from './live';
import type { Queryable } from './store';

const CHANNEL = 'quenzal_vivo';
/** How the listening connections show in pg_stat_activity. */
export const LISTENER_NAME = 'quenzal-escucha';
// PostgreSQL refuses payloads of 8000 bytes or more.
const MAX_PAYLOAD_BYTES = 7_900;
const RETRY_MIN_MS = 200;
const RETRY_MAX_MS = 5_000;
/** How often the listening connection is asked whether it still answers. */
const CHECK_INTERVAL_MS = 30_000;
const CHECK_TIMEOUT_MS = 5_000;

type Wire = LiveEvent & { o: string };

function readWire(payload: string | undefined): Wire | undefined {
  try {
    const wire = JSON.parse(payload ?? '') as Partial<Wire> & Record<string, unknown>;
    if (typeof wire.o !== 'string' || typeof wire.topic !== 'string') return undefined;
    if (wire.end === true) return wire as Wire;
    if (wire.frame && typeof wire.frame === 'object' && !Array.isArray(wire.frame)) {
      return wire as Wire;
    }
  } catch {
    // Not ours.
  }
  return undefined;
}

export class PgBus implements Bus {
  /** Tells this process's own notifications apart: its hub has those already. */
  private readonly origin = crypto.randomBytes(8).toString('hex');
  private client: pg.Client | null = null;
  private closed = false;
  private attempts = 0;
  private retry: NodeJS.Timeout | undefined;
  private readonly check: NodeJS.Timeout;

  private constructor(
    private readonly address: string,
    private readonly pool: Queryable,
    private readonly receiver: Receiver,
    private readonly note: (line: string) => void,
  ) {
    this.check = setInterval(() => void this.checkConnection(), CHECK_INTERVAL_MS);
    this.check.unref();
  }

  /** Listens before it resolves: a service that cannot listen does not start. */
  static async start(
    address: string,
    pool: Queryable,
    receiver: Receiver,
    note: (line: string) => void,
  ): Promise<PgBus> {
    const bus = new PgBus(address, pool, receiver, note);
    try {
      await bus.listen();
    } catch (err) {
      await bus.close();
      throw err;
    }
    return bus;
  }

  async publish(event: LiveEvent): Promise<void> {
    const payload = JSON.stringify({ ...event, o: this.origin });
    if (Buffer.byteLength(payload) > MAX_PAYLOAD_BYTES) {
      throw new Error(`aviso demasiado grande para ${event.topic}`);
    }
    await this.pool.get('SELECT pg_notify(?, ?) AS avisado', [CHANNEL, payload]);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.check);
    clearTimeout(this.retry);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => {});
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.address,
      application_name: LISTENER_NAME,
      keepAlive: true,
      query_timeout: CHECK_TIMEOUT_MS,
    });
    // Errors of a connection in use come as events; the first of them ends it.
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    client.on('notification', (message) => {
      const wire = readWire(message.payload);
      if (!wire || wire.o === this.origin) return;
      const { o: _origin, ...event } = wire;
      this.receiver.deliver(event as LiveEvent);
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (err) {
      await client.end().catch(() => {});
      throw err;
    }
    if (this.closed) {
      await client.end().catch(() => {});
      return;
    }
    this.client = client;
    this.attempts = 0;
  }

  private lost(client: pg.Client): void {
    if (this.client !== client) return;
    this.client = null;
    client.end().catch(() => {});
    if (this.closed) return;
    this.note('se perdió la escucha de cambios de la base de datos; se reintenta');
    this.schedule();
  }

  private schedule(): void {
    if (this.closed) return;
    const ceiling = Math.min(RETRY_MAX_MS, RETRY_MIN_MS * 2 ** this.attempts);
    this.attempts += 1;
    // Half fixed, half random: processes cut off together do not all come back at once.
    const delay = ceiling / 2 + (Math.random() * ceiling) / 2;
    this.retry = setTimeout(() => void this.reconnect(), delay);
  }

  private async reconnect(): Promise<void> {
    try {
      await this.listen();
    } catch {
      this.schedule();
      return;
    }
    if (this.closed) return;
    this.note('escucha de cambios restablecida');
    await this.receiver
      .resync()
      .catch((err: Error) => this.note(`error al revisar las sesiones en vivo: ${err.message}`));
  }

  /** A connection that died without a word (a cut network) is found by asking it. */
  private async checkConnection(): Promise<void> {
    const client = this.client;
    if (!client) return;
    try {
      await client.query('SELECT 1');
    } catch {
      this.lost(client);
    }
  }
}
