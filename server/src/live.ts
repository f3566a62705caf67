// The live channel's core: topics and the sockets that hear them, in this process (the hub),
// and what the routes tell it (a residence changed, a sign-in ended), passed on to every other
// process by the bus (live_bus.ts). A nudge says only which topic changed, never what.
import type { Repo } from './repo';

/** The application's close codes; 1001 (the service stops) and 1009 (frame too big) are WebSocket's own. */
export const CLOSE = {
  /** A frame that is not the JSON expected at that moment. */
  frameNotValid: 4400,
  /** The first frame's token names no valid sign-in. */
  notAuthenticated: 4401,
  /** No valid first frame within the time allowed. */
  authTimeout: 4408,
  /** The sign-in ended: signed out, the member or the account deactivated, a new password. */
  sessionEnded: 4410,
  /**
   * The sign-in (or the visit) already holds as many sockets as allowed in this process, or the
   * visitor's address asked too often.
   */
  tooManySockets: 4429,
  /** A visitor's first frame names no visit with that secret. */
  visitNotFound: 4404,
} as const;

export type LiveSettings = {
  /** How long a new socket may take to authenticate. */
  authTimeoutMs: number;
  /** How often the service pings each socket; one that has not answered the last ping is dropped. */
  pingIntervalMs: number;
  /** Frames larger than this close the socket (1009). */
  maxFrameBytes: number;
  /** Sockets one sign-in may hold in one process. */
  socketsPerSession: number;
};

export const DEFAULT_LIVE_SETTINGS: LiveSettings = {
  authTimeoutMs: 5_000,
  pingIntervalMs: 25_000,
  maxFrameBytes: 4 * 1024,
  socketsPerSession: 5,
};

/** What the routes tell the channel; nothing at all when the service runs without it. */
export interface Live {
  /** Something changed in a home or apartment: its sockets hear `cambio`. */
  changed(estructuraId: number): void;
  /** A sign-in ended: its sockets close with `sessionEnded`. */
  sessionEnded(sessionId: number): void;
  /** All the user's sign-ins ended (account or membership deactivated). */
  userEnded(userId: number): void;
  /** A visit was seen or answered: the sockets of its visitor's page hear `cambio`. */
  visitChanged(mensajeId: number): void;
}

export const NO_LIVE: Live = {
  changed() {},
  sessionEnded() {},
  userEnded() {},
  visitChanged() {},
};

export const topics = {
  estructura: (id: number) => `estructura:${id}`,
  sesion: (id: number) => `sesion:${id}`,
  usuario: (id: number) => `usuario:${id}`,
  /** The visitor's page of one visit (a message). */
  visita: (id: number) => `visita:${id}`,
};

/** A frame for the topic's sockets, or the end of every socket of the topic. */
export type LiveEvent =
  { topic: string; frame: Record<string, string | number> } | { topic: string; end: true };

/** One socket, as the hub sees it. */
export interface Listener {
  /** The sign-in it authenticated with; 0 for a visitor's page, which has none. */
  readonly sessionId: number;
  send(text: string): void;
  end(code: number, reason: string): void;
}

/** Which sockets hear which topics, in this process. */
export class Hub {
  private readonly byTopic = new Map<string, Set<Listener>>();
  private readonly topicsOf = new Map<Listener, string[]>();

  join(listener: Listener, names: readonly string[]): void {
    const joined = this.topicsOf.get(listener) ?? [];
    for (const name of names) {
      if (joined.includes(name)) continue;
      joined.push(name);
      let set = this.byTopic.get(name);
      if (!set) this.byTopic.set(name, (set = new Set()));
      set.add(listener);
    }
    this.topicsOf.set(listener, joined);
  }

  leave(listener: Listener): void {
    for (const name of this.topicsOf.get(listener) ?? []) {
      const set = this.byTopic.get(name);
      set?.delete(listener);
      if (set?.size === 0) this.byTopic.delete(name);
    }
    this.topicsOf.delete(listener);
  }

  /** How many sockets have joined any topic. */
  get size(): number {
    return this.topicsOf.size;
  }

  /** How many sockets hear `topic`. */
  count(topic: string): number {
    return this.byTopic.get(topic)?.size ?? 0;
  }

  listeners(): Listener[] {
    return [...this.topicsOf.keys()];
  }

  deliver(event: LiveEvent): void {
    const set = this.byTopic.get(event.topic);
    if (!set) return;
    if ('frame' in event) {
      const text = JSON.stringify(event.frame);
      for (const listener of set) listener.send(text);
    } else {
      for (const listener of [...set]) listener.end(CLOSE.sessionEnded, 'Sesión terminada.');
    }
  }
}

/** Carries events to the other service processes; this process's hub has them already. */
export interface Bus {
  publish(event: LiveEvent): Promise<void>;
  close(): Promise<void>;
}

/** What a bus hands the events of other processes to. */
export interface Receiver {
  deliver(event: LiveEvent): void;
  /** Events may have been missed (the bus was cut off): check what they could have changed. */
  resync(): Promise<void>;
}

/** One process on SQLite: its hub is everyone. */
export const LOCAL_BUS: Bus = { publish: async () => {}, close: async () => {} };

export class LiveChannel implements Live, Receiver {
  readonly hub = new Hub();
  bus: Bus = LOCAL_BUS;

  constructor(
    private readonly repo: Repo,
    private readonly note: (line: string) => void,
  ) {}

  changed(estructuraId: number): void {
    this.publish({
      topic: topics.estructura(estructuraId),
      frame: { type: 'cambio', estructura: estructuraId },
    });
  }

  sessionEnded(sessionId: number): void {
    this.publish({ topic: topics.sesion(sessionId), end: true });
  }

  userEnded(userId: number): void {
    this.publish({ topic: topics.usuario(userId), end: true });
  }

  visitChanged(mensajeId: number): void {
    this.publish({ topic: topics.visita(mensajeId), frame: { type: 'cambio', visita: mensajeId } });
  }

  deliver(event: LiveEvent): void {
    this.hub.deliver(event);
  }

  /** Closes the sockets whose sign-ins ended while the bus could not say so. */
  async resync(): Promise<void> {
    // A visitor's page holds no sign-in that could end.
    const listeners = this.hub.listeners().filter((listener) => listener.sessionId !== 0);
    const valid = await this.repo.validSessions([...new Set(listeners.map((l) => l.sessionId))]);
    for (const listener of listeners) {
      if (!valid.has(listener.sessionId)) listener.end(CLOSE.sessionEnded, 'Sesión terminada.');
    }
  }

  private publish(event: LiveEvent): void {
    this.hub.deliver(event);
    this.bus
      .publish(event)
      .catch((err: Error) => this.note(`error al avisar a los demás procesos: ${err.message}`));
  }
}
