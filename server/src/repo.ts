import {
  type EstructuraRow,
  type MembresiaRow,
  type MensajeRow,
  type RespuestaRow,
  type ResumeChainRow,
  TIPO,
  type UsuarioRow,
} from './records';
import { newStructureToken } from './secrets';
import type { Queryable } from './store';

export type StructureChanges = {
  nombre?: string;
  direccion?: string;
  telefono?: string | null;
  mostrar_contacto?: number;
  imagen_url?: string;
  activo?: number;
};

const SESSION_CHECK_BATCH = 100;
const VALID_SESSIONS = `SELECT s.id FROM sesiones s JOIN usuarios u ON u.id = s.user_id
  WHERE u.activo = 1 AND s.id IN (${Array(SESSION_CHECK_BATCH).fill('?').join(', ')})`;

/**
 * Every statement of the service, the same SQL on SQLite and PostgreSQL, parameterised; values
 * never become SQL text. `transaction` hands its function a Repo bound to the transaction.
 */
export class Repo {
  constructor(
    private readonly q: Queryable,
    private readonly now: () => Date,
  ) {}

  stamp(): string {
    return this.now().toISOString();
  }

  transaction<T>(fn: (tx: Repo) => Promise<T>): Promise<T> {
    return this.q.transaction((tx) => fn(tx === this.q ? this : new Repo(tx, this.now)));
  }

  /** A transaction that no other service process runs at the same time. */
  exclusive<T>(fn: (tx: Repo) => Promise<T>): Promise<T> {
    return this.q.exclusive((tx) => fn(tx === this.q ? this : new Repo(tx, this.now)));
  }

  // Users

  userById(id: number): Promise<UsuarioRow | undefined> {
    return this.q.get('SELECT * FROM usuarios WHERE id = ?', [id]);
  }

  userByEmail(email: string): Promise<UsuarioRow | undefined> {
    return this.q.get('SELECT * FROM usuarios WHERE email = ?', [email]);
  }

  async countUsers(): Promise<number> {
    return (await this.q.get<{ n: number }>('SELECT COUNT(*) AS n FROM usuarios'))!.n;
  }

  async insertUser(u: {
    nombre: string;
    email: string;
    passwordHash: string;
    telefono: string | null;
    rolId: number;
    sonidoId?: number | null;
  }): Promise<number> {
    const row = await this.q.get<{ id: number }>(
      `INSERT INTO usuarios (nombre, email, password_hash, telefono, sonido_id, activo, rol_id, created_at)
         VALUES (?, ?, ?, ?, ?, 1, ?, ?) RETURNING id`,
      [u.nombre, u.email, u.passwordHash, u.telefono, u.sonidoId ?? null, u.rolId, this.stamp()],
    );
    return row!.id;
  }

  async updateUser(
    id: number,
    changes: { nombre?: string; telefono?: string; sonido_id?: number; password_hash?: string },
  ): Promise<void> {
    const columns = {
      nombre: 'UPDATE usuarios SET nombre = ? WHERE id = ?',
      telefono: 'UPDATE usuarios SET telefono = ? WHERE id = ?',
      sonido_id: 'UPDATE usuarios SET sonido_id = ? WHERE id = ?',
      password_hash: 'UPDATE usuarios SET password_hash = ? WHERE id = ?',
    } as const;
    for (const key of Object.keys(columns) as (keyof typeof columns)[]) {
      const value = changes[key];
      if (value !== undefined) await this.q.run(columns[key], [value, id]);
    }
  }

  async setUserActive(id: number, activo: 0 | 1): Promise<void> {
    await this.q.run('UPDATE usuarios SET activo = ? WHERE id = ?', [activo, id]);
  }

  // Sessions

  /** Answers the new sign-in's id. */
  async insertSession(userId: number, tokenHash: string): Promise<number> {
    // A new sign-in hears only the rings that come after it.
    const row = await this.q.get<{ id: number }>(
      `INSERT INTO sesiones (user_id, token_hash, ultimo_timbre_id, created_at)
         SELECT ?, ?, COALESCE(MAX(id), 0), ? FROM timbres RETURNING id`,
      [userId, tokenHash, this.stamp()],
    );
    return row!.id;
  }

  /** The sign-in of a bearer token's hash and its user, in one query: every request asks. */
  async sessionByHash(
    tokenHash: string,
  ): Promise<{ sessionId: number; user: UsuarioRow } | undefined> {
    const row = await this.q.get<UsuarioRow & { sesion_id: number }>(
      `SELECT s.id AS sesion_id, u.* FROM sesiones s JOIN usuarios u ON u.id = s.user_id
         WHERE s.token_hash = ?`,
      [tokenHash],
    );
    if (!row) return undefined;
    const { sesion_id: sessionId, ...user } = row;
    return { sessionId, user };
  }

  async deleteSession(id: number): Promise<void> {
    await this.q.run('DELETE FROM sesiones WHERE id = ?', [id]);
  }

  /** Ends the user's sign-ins, all or all but one; answers the ids of those it ended. */
  async deleteSessionsOf(userId: number, exceptSessionId?: number): Promise<number[]> {
    const rows = await this.q.all<{ id: number }>(
      'DELETE FROM sesiones WHERE user_id = ? AND id IS DISTINCT FROM ? RETURNING id',
      [userId, exceptSessionId ?? null],
    );
    return rows.map((row) => row.id);
  }

  /** Of `ids`, the sign-ins that still exist, of active users. */
  async validSessions(ids: readonly number[]): Promise<Set<number>> {
    const valid = new Set<number>();
    // A fixed number of parameters, so that the statement is prepared once; 0 names no sign-in.
    for (let i = 0; i < ids.length; i += SESSION_CHECK_BATCH) {
      const batch = ids.slice(i, i + SESSION_CHECK_BATCH);
      const params = [...batch, ...Array<number>(SESSION_CHECK_BATCH - batch.length).fill(0)];
      const rows = await this.q.all<{ id: number }>(VALID_SESSIONS, params);
      for (const row of rows) valid.add(row.id);
    }
    return valid;
  }

  // Resume chains of the web build (see the migration): gone with the sign-in they are bound to.

  async insertResumeChain(c: {
    sessionId: number;
    selectorHash: string;
    secretHash: string;
    expiresAt: string;
  }): Promise<void> {
    // One chain per sign-in: remembering it again replaces the cookie, and so the chain.
    await this.q.run('DELETE FROM reanudaciones WHERE sesion_id = ?', [c.sessionId]);
    await this.q.run(
      `INSERT INTO reanudaciones (sesion_id, selector_hash, secreto_hash, expira_at, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      [c.sessionId, c.selectorHash, c.secretHash, c.expiresAt, this.stamp()],
    );
  }

  /**
   * The chain of a selector, its row locked until the transaction ends (the no-op update locks
   * it on PostgreSQL; SQLite's transaction holds the whole database), with its sign-in's user.
   */
  async lockResumeChain(
    selectorHash: string,
  ): Promise<{ chain: ResumeChainRow; user: UsuarioRow } | undefined> {
    const chain = await this.q.get<ResumeChainRow>(
      `UPDATE reanudaciones SET selector_hash = selector_hash WHERE selector_hash = ?
         RETURNING id, sesion_id, secreto_hash, anterior_hash, rotada_at, expira_at`,
      [selectorHash],
    );
    if (!chain) return undefined;
    const user = await this.q.get<UsuarioRow>(
      'SELECT u.* FROM sesiones s JOIN usuarios u ON u.id = s.user_id WHERE s.id = ?',
      [chain.sesion_id],
    );
    return user ? { chain, user } : undefined;
  }

  /** Binds the chain to `sessionId` under a new secret; `previous` is kept to recognise reuse. */
  async rotateResumeChain(
    id: number,
    next: {
      sessionId: number;
      secretHash: string;
      previousHash: string | null;
      rotatedAt: string | null;
    },
  ): Promise<void> {
    await this.q.run(
      `UPDATE reanudaciones SET sesion_id = ?, secreto_hash = ?, anterior_hash = ?, rotada_at = ?
         WHERE id = ?`,
      [next.sessionId, next.secretHash, next.previousHash, next.rotatedAt, id],
    );
  }

  async deleteResumeChain(id: number): Promise<void> {
    await this.q.run('DELETE FROM reanudaciones WHERE id = ?', [id]);
  }

  // Push devices: the phone of each sign-in that asked to hear rings in the background.

  /**
   * The device of a sign-in, replacing the one it had. A device token belongs to one sign-in
   * only: the newest, so that a phone signed in again (after a sign-out that never reached the
   * service) stops hearing the rings of the account it left.
   */
  registerDevice(sessionId: number, userId: number, token: string): Promise<void> {
    return this.transaction(async (tx) => {
      await tx.q.run('DELETE FROM dispositivos WHERE token = ? AND sesion_id <> ?', [
        token,
        sessionId,
      ]);
      await tx.q.run(
        `INSERT INTO dispositivos (sesion_id, user_id, token, created_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (sesion_id) DO UPDATE
             SET user_id = excluded.user_id, token = excluded.token, created_at = excluded.created_at`,
        [sessionId, userId, token, this.stamp()],
      );
    });
  }

  /** Withdraws a sign-in's device; answers whether it had that one. */
  async withdrawDevice(sessionId: number, token: string): Promise<boolean> {
    return (
      (await this.q.run('DELETE FROM dispositivos WHERE sesion_id = ? AND token = ?', [
        sessionId,
        token,
      ])) > 0
    );
  }

  /** Devices the push service no longer knows. */
  async dropDevices(tokens: readonly string[]): Promise<void> {
    for (const token of tokens) {
      await this.q.run('DELETE FROM dispositivos WHERE token = ?', [token]);
    }
  }

  /** The devices of a structure's active members, with each member's ring tone. */
  pushTargetsOf(estructuraId: number): Promise<{ token: string; sonido_id: number | null }[]> {
    return this.q.all(
      `SELECT d.token, u.sonido_id FROM membresias m
         JOIN usuarios u ON u.id = m.user_id
         JOIN dispositivos d ON d.user_id = m.user_id
         WHERE m.estructura_id = ? AND u.activo = 1
         ORDER BY d.id`,
      [estructuraId],
    );
  }

  // Structures and memberships

  structureById(id: number): Promise<EstructuraRow | undefined> {
    return this.q.get('SELECT * FROM estructuras WHERE id = ?', [id]);
  }

  structureByToken(token: string): Promise<EstructuraRow | undefined> {
    return this.q.get('SELECT * FROM estructuras WHERE token = ?', [token]);
  }

  /** The home or apartment whose doorbell has this token. */
  structureByDoorbellToken(token: string): Promise<EstructuraRow | undefined> {
    return this.q.get('SELECT * FROM estructuras WHERE token_timbre = ?', [token]);
  }

  /** Homes and apartments with their building's name, oldest first. */
  residences(limit: number): Promise<(EstructuraRow & { edificio: string | null })[]> {
    return this.q.all(
      `SELECT e.*, b.nombre AS edificio FROM estructuras e
         LEFT JOIN estructuras b ON b.id = e.edificio_id
         WHERE e.tipo IN (1, 3) ORDER BY e.id LIMIT ?`,
      [limit],
    );
  }

  async countResidences(): Promise<number> {
    return (await this.q.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM estructuras WHERE tipo IN (1, 3)',
    ))!.n;
  }

  /** Homes and apartments get a doorbell token of their own; buildings have no doorbell. */
  async insertStructure(s: {
    tipo: number;
    nombre: string;
    direccion?: string | null;
    telefono?: string | null;
    token: string;
    imagenUrl?: string | null;
    edificioId?: number | null;
    activo?: number;
  }): Promise<number> {
    const row = await this.q.get<{ id: number }>(
      `INSERT INTO estructuras (tipo, nombre, direccion, telefono, mostrar_contacto, token, token_timbre, imagen_url, edificio_id, activo, created_at)
         VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        s.tipo,
        s.nombre,
        s.direccion ?? null,
        s.telefono ?? null,
        s.token,
        s.tipo === TIPO.edificio ? null : newStructureToken(),
        s.imagenUrl ?? null,
        s.edificioId ?? null,
        s.activo ?? 1,
        this.stamp(),
      ],
    );
    return row!.id;
  }

  async updateStructure(id: number, changes: StructureChanges): Promise<void> {
    const columns = {
      nombre: 'UPDATE estructuras SET nombre = ? WHERE id = ?',
      direccion: 'UPDATE estructuras SET direccion = ? WHERE id = ?',
      telefono: 'UPDATE estructuras SET telefono = ? WHERE id = ?',
      mostrar_contacto: 'UPDATE estructuras SET mostrar_contacto = ? WHERE id = ?',
      imagen_url: 'UPDATE estructuras SET imagen_url = ? WHERE id = ?',
      activo: 'UPDATE estructuras SET activo = ? WHERE id = ?',
    } as const;
    for (const key of Object.keys(columns) as (keyof typeof columns)[]) {
      const value = changes[key];
      if (value !== undefined) await this.q.run(columns[key], [value, id]);
    }
  }

  apartmentsOf(buildingId: number): Promise<EstructuraRow[]> {
    return this.q.all('SELECT * FROM estructuras WHERE tipo = 3 AND edificio_id = ?', [buildingId]);
  }

  /** Compared without letter case, as the unique index of each dialect does. */
  apartmentNamed(
    buildingId: number,
    nro: string,
    exceptId?: number,
  ): Promise<EstructuraRow | undefined> {
    return this.q.get(
      `SELECT * FROM estructuras WHERE tipo = 3 AND edificio_id = ? AND lower(nombre) = lower(?)
         AND id IS DISTINCT FROM ?`,
      [buildingId, nro, exceptId ?? null],
    );
  }

  membershipOf(userId: number): Promise<MembresiaRow | undefined> {
    return this.q.get('SELECT * FROM membresias WHERE user_id = ?', [userId]);
  }

  async insertMembership(userId: number, estructuraId: number, principal: 0 | 1): Promise<void> {
    await this.q.run(
      'INSERT INTO membresias (user_id, estructura_id, user_principal, created_at) VALUES (?, ?, ?, ?)',
      [userId, estructuraId, principal, this.stamp()],
    );
  }

  async hasPrincipal(estructuraId: number): Promise<boolean> {
    const row = await this.q.get(
      'SELECT 1 AS si FROM membresias WHERE estructura_id = ? AND user_principal = 1',
      [estructuraId],
    );
    return row !== undefined;
  }

  /** The principal first, then the others in the order they joined. */
  async members(estructuraId: number): Promise<{ user: UsuarioRow; membership: MembresiaRow }[]> {
    const rows = await this.q.all<
      UsuarioRow & {
        m_id: number;
        user_id: number;
        estructura_id: number;
        user_principal: number;
        m_created_at: string;
      }
    >(
      `SELECT m.id AS m_id, m.user_id, m.estructura_id, m.user_principal, m.created_at AS m_created_at, u.*
         FROM membresias m JOIN usuarios u ON u.id = m.user_id
         WHERE m.estructura_id = ?
         ORDER BY m.user_principal DESC, m.created_at, m.id`,
      [estructuraId],
    );
    return rows.map((r) => ({
      user: {
        id: r.id,
        nombre: r.nombre,
        email: r.email,
        password_hash: r.password_hash,
        telefono: r.telefono,
        sonido_id: r.sonido_id,
        activo: r.activo,
        rol_id: r.rol_id,
        created_at: r.created_at,
      },
      membership: {
        id: r.m_id,
        user_id: r.user_id,
        estructura_id: r.estructura_id,
        user_principal: r.user_principal,
        created_at: r.m_created_at,
      },
    }));
  }

  // Messages and rings. Every change of `mensajes` moves its structure's `mensajes_version` on
  // (triggers of the schema), which tells every process that a kept inbox answer is old.

  messagesOf(estructuraId: number): Promise<MensajeRow[]> {
    return this.q.all(
      'SELECT * FROM mensajes WHERE estructura_id = ? ORDER BY created_at DESC, id DESC',
      [estructuraId],
    );
  }

  messageById(id: number): Promise<MensajeRow | undefined> {
    return this.q.get('SELECT * FROM mensajes WHERE id = ?', [id]);
  }

  /** Answers whether the message was unread until now. */
  async markSeen(id: number): Promise<boolean> {
    return (
      (await this.q.run('UPDATE mensajes SET visto = 1 WHERE id = ? AND visto <> 1', [id])) > 0
    );
  }

  /** A visitor's message, with the hash of the secret its page follows it with. */
  async insertVisit(
    estructuraId: number,
    visitante: string,
    mensaje: string | null,
    secretHash: string,
  ): Promise<MensajeRow> {
    const row = await this.q.get<MensajeRow>(
      `INSERT INTO mensajes (estructura_id, visitante_nombre, mensaje, visto, created_at, secreto_hash)
         VALUES (?, ?, ?, 0, ?, ?) RETURNING *`,
      [estructuraId, visitante, mensaje, this.stamp(), secretHash],
    );
    return row!;
  }

  // Replies of the residents, newest first.

  repliesOf(mensajeId: number): Promise<RespuestaRow[]> {
    return this.q.all(
      `SELECT r.id, r.mensaje_id, r.user_id, u.nombre, r.texto, r.created_at
         FROM respuestas r LEFT JOIN usuarios u ON u.id = r.user_id
         WHERE r.mensaje_id = ? ORDER BY r.id DESC`,
      [mensajeId],
    );
  }

  /** Every reply to the structure's messages, for its inbox. */
  repliesOfStructure(estructuraId: number): Promise<RespuestaRow[]> {
    return this.q.all(
      `SELECT r.id, r.mensaje_id, r.user_id, u.nombre, r.texto, r.created_at
         FROM respuestas r JOIN mensajes m ON m.id = r.mensaje_id
         LEFT JOIN usuarios u ON u.id = r.user_id
         WHERE m.estructura_id = ? ORDER BY r.id DESC`,
      [estructuraId],
    );
  }

  /**
   * A reply, unless the message already has `max` of them ('full') or is gone. The no-op
   * update locks the message's row until the commit, so that replies at once in any processes
   * are counted one after the other, and its trigger moves the inbox's version on.
   */
  insertReply(
    mensajeId: number,
    userId: number,
    texto: string,
    max: number,
  ): Promise<RespuestaRow | 'full' | 'gone'> {
    return this.transaction(async (tx) => {
      const locked = await tx.q.get('UPDATE mensajes SET visto = visto WHERE id = ? RETURNING id', [
        mensajeId,
      ]);
      if (!locked) return 'gone';
      const { n } = (await tx.q.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM respuestas WHERE mensaje_id = ?',
        [mensajeId],
      ))!;
      if (n >= max) return 'full';
      const row = await tx.q.get<{ id: number }>(
        'INSERT INTO respuestas (mensaje_id, user_id, texto, created_at) VALUES (?, ?, ?, ?) RETURNING id',
        [mensajeId, userId, texto, this.stamp()],
      );
      return (await tx.q.get<RespuestaRow>(
        `SELECT r.id, r.mensaje_id, r.user_id, u.nombre, r.texto, r.created_at
           FROM respuestas r LEFT JOIN usuarios u ON u.id = r.user_id WHERE r.id = ?`,
        [row!.id],
      ))!;
    });
  }

  async insertMessage(
    estructuraId: number,
    visitante: string | null,
    mensaje: string | null,
    at?: string,
    visto = 0,
  ): Promise<MensajeRow> {
    const row = await this.q.get<MensajeRow>(
      `INSERT INTO mensajes (estructura_id, visitante_nombre, mensaje, visto, created_at)
         VALUES (?, ?, ?, ?, ?) RETURNING *`,
      [estructuraId, visitante, mensaje, visto, at ?? this.stamp()],
    );
    return row!;
  }

  /**
   * Removes the messages and rings older than `before` (an ISO time in UTC, as stored), the
   * messages' replies with them (the schema cascades); returns how many messages went.
   */
  retireMessagesBefore(before: string): Promise<number> {
    return this.transaction(async (tx) => {
      // Ring ids never come back, so sign-ins still hear only newer rings.
      await tx.q.run(
        'DELETE FROM timbres WHERE created_at < ? OR mensaje_id IN (SELECT id FROM mensajes WHERE created_at < ?)',
        [before, before],
      );
      return tx.q.run('DELETE FROM mensajes WHERE created_at < ?', [before]);
    });
  }

  async insertRing(estructuraId: number, mensajeId: number | null): Promise<void> {
    await this.q.run(
      'INSERT INTO timbres (estructura_id, mensaje_id, created_at) VALUES (?, ?, ?)',
      [estructuraId, mensajeId, this.stamp()],
    );
  }

  /**
   * True once for each sign-in when rings came for the structure since it last asked; rings
   * that came between two checks are heard as one. The claim is one statement: of two checks
   * at once, in any processes, only the one whose update moves the session on answers true.
   */
  async takeNewRing(sessionId: number, estructuraId: number): Promise<boolean> {
    // Almost every check finds nothing: a read, without the write.
    const pending = await this.q.get(
      `SELECT 1 AS si FROM sesiones WHERE id = ?
         AND ultimo_timbre_id < (SELECT COALESCE(MAX(id), 0) FROM timbres WHERE estructura_id = ?)`,
      [sessionId, estructuraId],
    );
    if (!pending) return false;
    const claimed = await this.q.get(
      `UPDATE sesiones SET ultimo_timbre_id = (SELECT MAX(id) FROM timbres WHERE estructura_id = ?)
         WHERE id = ?
           AND ultimo_timbre_id < (SELECT COALESCE(MAX(id), 0) FROM timbres WHERE estructura_id = ?)
         RETURNING id`,
      [estructuraId, sessionId, estructuraId],
    );
    return claimed !== undefined;
  }

  // The recent attempts of the limits: each key's times, read and written under the key's lock.

  /**
   * Locks the keys' rows until the transaction ends (the upsert locks each, in key order, so two
   * transactions never wait on each other crosswise) and answers each key's kept times.
   */
  async lockAttempts(keys: string[]): Promise<Map<string, number[]>> {
    const found = new Map<string, number[]>();
    for (const key of [...new Set(keys)].sort()) {
      const row = await this.q.get<{ momentos: string }>(
        `INSERT INTO intentos (clave, momentos, hasta) VALUES (?, '[]', 0)
           ON CONFLICT (clave) DO UPDATE SET momentos = intentos.momentos
           RETURNING momentos`,
        [key],
      );
      found.set(key, JSON.parse(row!.momentos) as number[]);
    }
    return found;
  }

  /** `until`: when the last of `times` stops counting, after which the row may go. */
  async saveAttempts(key: string, times: number[], until: number): Promise<void> {
    if (times.length === 0) {
      await this.q.run('DELETE FROM intentos WHERE clave = ?', [key]);
      return;
    }
    await this.q.run('UPDATE intentos SET momentos = ?, hasta = ? WHERE clave = ?', [
      JSON.stringify(times),
      until,
      key,
    ]);
  }

  /** Rows whose times no longer count. */
  async dropAttemptsBefore(now: number): Promise<void> {
    await this.q.run('DELETE FROM intentos WHERE hasta < ?', [now]);
  }
}
