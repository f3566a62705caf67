// Push notices of a ring for the residents' phones, through Expo's push service. They go out
// after the visit is stored and never stand in its way: the visit's answer does not wait for
// them, a slow or absent push service costs each ring a few background requests, and devices
// the push service no longer knows are dropped.
import type { EstructuraRow, MensajeRow } from './records';
import type { Repo } from './repo';

/** Expo's push API: messages go to `/send`, receipts are read at `/getReceipts`. */
export const EXPO_PUSH_URL = 'https://exp.host/--/api/v2/push';

export type PushOptions = {
  /** The push API's base address (`EXPO_PUSH_URL`, or a stand-in's). */
  url: string;
  /** Sent as a bearer token, for a project with Expo's enhanced push security. Never logged. */
  accessToken?: string;
  /** Time limit of each request. */
  timeoutMs?: number;
  /** Further attempts after one that failed on the way, ran out of time, or got a 429 or 5xx. */
  retries?: number;
  /** The wait before the first retry; each next one doubles. */
  backoffMs?: number;
  /** How long after the messages were accepted their receipts are asked for. */
  receiptDelayMs?: number;
};

export const DEFAULT_PUSH_OPTIONS = {
  timeoutMs: 5_000,
  retries: 3,
  backoffMs: 1_000,
  // Expo's advice: receipts are ready well within 15 minutes, and kept for 24 hours.
  receiptDelayMs: 15 * 60_000,
};

/** What a stored visit tells: the rest happens in the background. */
export interface RingPush {
  ring(estructura: EstructuraRow, mensaje: MensajeRow): void;
}

// The app's ring tones by `sonido_id`, in the order of its catalogue (src/models/ring_tones.ts):
// each is bundled with the app as `<tone>.wav` and, on Android, has a channel `timbre-<tone>`.
export const RING_TONES = ['timbre', 'escuela', 'store', 'timbrecasa', 'bell', 'misc', 'buzzer'];

/** The tone of `sonido_id`: 1 to 7 select theirs, anything else the first, as in the app. */
export function ringTone(sonidoId: number | null): string {
  return sonidoId !== null && Number.isInteger(sonidoId) && sonidoId >= 1 && sonidoId <= 7
    ? RING_TONES[sonidoId - 1]
    : RING_TONES[0];
}

// A ring is news while the visitor may still be at the door; the message stays in the inbox.
const RING_TTL_S = 15 * 60;
const MESSAGES_PER_REQUEST = 100;
const RECEIPTS_PER_REQUEST = 1000;
// Expo's advice for one sender: a few connections at once.
const MAX_REQUESTS_AT_ONCE = 6;
const MAX_RETRY_AFTER_MS = 60_000;

export type PushMessage = {
  to: string;
  title: string;
  body?: string;
  sound: string;
  channelId: string;
  priority: 'high';
  ttl: number;
  data: { tipo: 'timbre' };
};

/** The notice of one ring for one device. */
export function ringMessage(
  to: string,
  sonidoId: number | null,
  mensaje: Pick<MensajeRow, 'visitante_nombre' | 'mensaje'>,
): PushMessage {
  const tone = ringTone(sonidoId);
  const firstLine = (mensaje.mensaje ?? '').split(/\r\n|\r|\n/, 1)[0].trim();
  return {
    to,
    title: `Timbre: ${mensaje.visitante_nombre ?? 'Visitante'}`,
    ...(firstLine ? { body: firstLine } : {}),
    sound: `${tone}.wav`,
    channelId: `timbre-${tone}`,
    priority: 'high',
    ttl: RING_TTL_S,
    data: { tipo: 'timbre' },
  };
}

class Closed extends Error {}

/** A failure of the push API that another attempt may not meet (network, time limit, 429, 5xx). */
class Passing extends Error {
  constructor(
    message: string,
    readonly waitMs?: number,
  ) {
    super(message);
  }
}

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The `details.error` of a ticket or receipt that failed. */
function errorCode(answer: unknown): string | undefined {
  if (!isObject(answer) || answer.status !== 'error') return undefined;
  const details = answer.details;
  return isObject(details) && typeof details.error === 'string' ? details.error : 'error';
}

/**
 * Sends each ring's notices. Without options it sends nothing (the tests, the tools); the
 * service started from the environment gets Expo's address unless told otherwise.
 */
export class PushSender implements RingPush {
  private readonly options: (typeof DEFAULT_PUSH_OPTIONS & PushOptions) | undefined;
  private closed = false;
  private readonly tasks = new Set<Promise<void>>();
  private readonly requests = new Set<AbortController>();
  private readonly timers = new Set<{ timer: NodeJS.Timeout; done: () => void }>();
  private running = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    private readonly repo: Repo,
    options: PushOptions | undefined,
    private readonly note: (line: string) => void,
  ) {
    this.options = options && { ...DEFAULT_PUSH_OPTIONS, ...options };
  }

  ring(estructura: EstructuraRow, mensaje: MensajeRow): void {
    if (!this.options || this.closed) return;
    // After the current turn: the visit's answer goes out before even the devices are read.
    this.track(
      new Promise<void>((resolve) => setImmediate(resolve)).then(() =>
        this.deliver(estructura.id, mensaje),
      ),
      'enviar los avisos del timbre',
    );
  }

  /** Ends every request and wait at once; nothing is sent after. */
  async close(): Promise<void> {
    this.closed = true;
    for (const request of this.requests) request.abort();
    for (const entry of this.timers) {
      clearTimeout(entry.timer);
      entry.done();
    }
    this.timers.clear();
    for (const start of this.queue.splice(0)) start();
    await Promise.allSettled([...this.tasks]);
  }

  private track(task: Promise<void>, what: string): void {
    const tracked = task.catch((err: Error) => {
      if (!this.closed && !(err instanceof Closed)) this.note(`error al ${what}: ${err.message}`);
    });
    this.tasks.add(tracked);
    void tracked.finally(() => this.tasks.delete(tracked));
  }

  private async deliver(estructuraId: number, mensaje: MensajeRow): Promise<void> {
    if (this.closed) return;
    const targets = await this.repo.pushTargetsOf(estructuraId);
    const messages = targets.map((t) => ringMessage(t.token, t.sonido_id, mensaje));
    const accepted = new Map<string, string>();
    const gone: string[] = [];
    const failed = new Map<string, number>();
    for (let i = 0; i < messages.length; i += MESSAGES_PER_REQUEST) {
      const chunk = messages.slice(i, i + MESSAGES_PER_REQUEST);
      const answer = await this.post('send', chunk);
      const tickets = isObject(answer) && Array.isArray(answer.data) ? answer.data : [];
      chunk.forEach((message, n) => {
        const ticket: unknown = tickets[n];
        const code = errorCode(ticket);
        if (code === 'DeviceNotRegistered') gone.push(message.to);
        else if (code) failed.set(code, (failed.get(code) ?? 0) + 1);
        else if (isObject(ticket) && typeof ticket.id === 'string') {
          accepted.set(ticket.id, message.to);
        }
      });
    }
    if (failed.size > 0) {
      const counts = [...failed].map(([code, n]) => `${code} ×${n}`).join(', ');
      this.note(`avisos del timbre rechazados por el servicio de avisos: ${counts}`);
    }
    await this.drop(gone);
    if (accepted.size > 0) this.laterCheckReceipts(accepted);
  }

  private async drop(tokens: string[]): Promise<void> {
    if (tokens.length === 0 || this.closed) return;
    await this.repo.dropDevices(tokens);
    this.note(`dispositivos que el servicio de avisos ya no conoce, retirados: ${tokens.length}`);
  }

  /** The receipts tell of devices the phone's own push service has since given up on. */
  private laterCheckReceipts(accepted: Map<string, string>): void {
    this.track(
      this.wait(this.options!.receiptDelayMs).then(async () => {
        const ids = [...accepted.keys()];
        const gone: string[] = [];
        for (let i = 0; i < ids.length; i += RECEIPTS_PER_REQUEST) {
          const answer = await this.post('getReceipts', {
            ids: ids.slice(i, i + RECEIPTS_PER_REQUEST),
          });
          const receipts = isObject(answer) && isObject(answer.data) ? answer.data : {};
          for (const [id, receipt] of Object.entries(receipts)) {
            const token = accepted.get(id);
            if (token && errorCode(receipt) === 'DeviceNotRegistered') gone.push(token);
          }
        }
        await this.drop(gone);
      }),
      'leer los recibos de los avisos',
    );
  }

  /** One call of the push API, retried with a doubling wait while the failure may pass. */
  private async post(path: 'send' | 'getReceipts', body: unknown): Promise<unknown> {
    const { retries, backoffMs } = this.options!;
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.limited(() => this.attempt(path, body));
      } catch (err) {
        if (!(err instanceof Passing) || attempt >= retries || this.closed) throw err;
        const wait = Math.max(backoffMs * 2 ** attempt, err.waitMs ?? 0);
        this.note(
          `el servicio de avisos no respondió bien (${err.message}); reintento ${attempt + 1} de ${retries}`,
        );
        await this.wait(wait);
      }
    }
  }

  private async attempt(path: string, body: unknown): Promise<unknown> {
    if (this.closed) throw new Closed();
    const { url, accessToken, timeoutMs } = this.options!;
    const controller = new AbortController();
    this.requests.add(controller);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      let response: Response;
      let text: string;
      try {
        response = await fetch(`${url}/${path}`, {
          method: 'POST',
          headers: {
            Accept: 'application/json',
            'Content-Type': 'application/json',
            ...(accessToken ? { Authorization: `Bearer ${accessToken}` } : {}),
          },
          body: JSON.stringify(body),
          signal: controller.signal,
        });
        text = await response.text();
      } catch (err) {
        if (this.closed) throw new Closed();
        if (timedOut) throw new Passing(`sin respuesta en ${timeoutMs} ms`);
        const cause = (err as { cause?: { code?: string } }).cause?.code;
        throw new Passing(cause ?? (err as Error).message);
      }
      if (response.status === 429 || response.status >= 500) {
        const retryAfter = Number(response.headers.get('retry-after'));
        const waitMs =
          Number.isFinite(retryAfter) && retryAfter > 0
            ? Math.min(retryAfter * 1000, MAX_RETRY_AFTER_MS)
            : undefined;
        throw new Passing(`HTTP ${response.status}`, waitMs);
      }
      let answer: unknown;
      try {
        answer = JSON.parse(text);
      } catch {
        throw new Error(`el servicio de avisos respondió ${response.status} sin JSON`);
      }
      if (!response.ok) {
        const first =
          isObject(answer) && Array.isArray(answer.errors) ? answer.errors[0] : undefined;
        const code = isObject(first) && typeof first.code === 'string' ? first.code : 'sin código';
        throw new Error(
          `el servicio de avisos rechazó la petición: HTTP ${response.status} ${code}`,
        );
      }
      return answer;
    } finally {
      clearTimeout(timer);
      this.requests.delete(controller);
    }
  }

  /** `task` once fewer than MAX_REQUESTS_AT_ONCE requests are out. */
  private async limited<T>(task: () => Promise<T>): Promise<T> {
    // A request that ends hands its place to the next one waiting.
    if (this.running >= MAX_REQUESTS_AT_ONCE) {
      await new Promise<void>((start) => this.queue.push(start));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      const next = this.queue.shift();
      if (next) next();
      else this.running--;
    }
  }

  /** A wait that closing ends at once. */
  private wait(ms: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const entry = {
        timer: setTimeout(() => {
          this.timers.delete(entry);
          resolve();
        }, ms),
        done: () => reject(new Closed()),
      };
      entry.timer.unref();
      this.timers.add(entry);
    });
  }
}
