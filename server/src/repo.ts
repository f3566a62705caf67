import type { Statement } from 'better-sqlite3';

import type { Db } from './db';
import {
  type EstructuraRow,
  type MembresiaRow,
  type MensajeRow,
  TIPO,
  type UsuarioRow,
} from './records';
import { newStructureToken } from './secrets';

export type StructureChanges = {
  nombre?: string;
  direccion?: string;
  telefono?: string | null;
  mostrar_contacto?: number;
  imagen_url?: string;
  activo?: number;
};

/** Every statement of the service, parameterised; values never become SQL text. */
export class Repo {
  // Statements are prepared once and kept: preparing per call costs more than running the
  // statement and leaves garbage that pauses the one server thread.
  private readonly statements = new Map<string, Statement>();
  private readonly messageVersions = new Map<number, number>();

  constructor(
    readonly db: Db,
    private readonly now: () => Date,
  ) {}

  /** The prepared statement of a constant SQL text (values go in as parameters, never in `text`). */
  private sql(text: string): Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  stamp(): string {
    return this.now().toISOString();
  }

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  // Users

  userById(id: number): UsuarioRow | undefined {
    return this.sql('SELECT * FROM usuarios WHERE id = ?').get(id) as UsuarioRow | undefined;
  }

  userByEmail(email: string): UsuarioRow | undefined {
    return this.sql('SELECT * FROM usuarios WHERE email = ?').get(email) as UsuarioRow | undefined;
  }

  countUsers(): number {
    return (this.sql('SELECT COUNT(*) AS n FROM usuarios').get() as { n: number }).n;
  }

  insertUser(u: {
    nombre: string;
    email: string;
    passwordHash: string;
    telefono: string | null;
    rolId: number;
    sonidoId?: number | null;
  }): number {
    const info = this.sql(
      `INSERT INTO usuarios (nombre, email, password_hash, telefono, sonido_id, activo, rol_id, created_at)
         VALUES (?, ?, ?, ?, ?, 1, ?, ?)`,
    ).run(u.nombre, u.email, u.passwordHash, u.telefono, u.sonidoId ?? null, u.rolId, this.stamp());
    return Number(info.lastInsertRowid);
  }

  updateUser(
    id: number,
    changes: { nombre?: string; telefono?: string; sonido_id?: number; password_hash?: string },
  ): void {
    if (changes.nombre !== undefined) {
      this.sql('UPDATE usuarios SET nombre = ? WHERE id = ?').run(changes.nombre, id);
    }
    if (changes.telefono !== undefined) {
      this.sql('UPDATE usuarios SET telefono = ? WHERE id = ?').run(changes.telefono, id);
    }
    if (changes.sonido_id !== undefined) {
      this.sql('UPDATE usuarios SET sonido_id = ? WHERE id = ?').run(changes.sonido_id, id);
    }
    if (changes.password_hash !== undefined) {
      this.sql('UPDATE usuarios SET password_hash = ? WHERE id = ?').run(changes.password_hash, id);
    }
  }

  setUserActive(id: number, activo: 0 | 1): void {
    this.sql('UPDATE usuarios SET activo = ? WHERE id = ?').run(activo, id);
  }

  // Sessions

  insertSession(userId: number, tokenHash: string): void {
    // A new sign-in hears only the rings that come after it.
    const last = (
      this.sql('SELECT COALESCE(MAX(id), 0) AS id FROM timbres').get() as { id: number }
    ).id;
    this.sql(
      'INSERT INTO sesiones (user_id, token_hash, ultimo_timbre_id, created_at) VALUES (?, ?, ?, ?)',
    ).run(userId, tokenHash, last, this.stamp());
  }

  sessionByHash(
    tokenHash: string,
  ): { id: number; user_id: number; ultimo_timbre_id: number } | undefined {
    return this.sql('SELECT id, user_id, ultimo_timbre_id FROM sesiones WHERE token_hash = ?').get(
      tokenHash,
    ) as { id: number; user_id: number; ultimo_timbre_id: number } | undefined;
  }

  deleteSession(id: number): void {
    this.sql('DELETE FROM sesiones WHERE id = ?').run(id);
  }

  deleteSessionsOf(userId: number, exceptSessionId?: number): void {
    this.sql('DELETE FROM sesiones WHERE user_id = ? AND id IS NOT ?').run(
      userId,
      exceptSessionId ?? null,
    );
  }

  // Structures and memberships

  structureById(id: number): EstructuraRow | undefined {
    return this.sql('SELECT * FROM estructuras WHERE id = ?').get(id) as EstructuraRow | undefined;
  }

  structureByToken(token: string): EstructuraRow | undefined {
    return this.sql('SELECT * FROM estructuras WHERE token = ?').get(token) as
      EstructuraRow | undefined;
  }

  /** The home or apartment whose doorbell has this token. */
  structureByDoorbellToken(token: string): EstructuraRow | undefined {
    return this.sql('SELECT * FROM estructuras WHERE token_timbre = ?').get(token) as
      EstructuraRow | undefined;
  }

  /** Homes and apartments with their building's name, oldest first. */
  residences(limit: number): (EstructuraRow & { edificio: string | null })[] {
    return this.sql(
      `SELECT e.*, b.nombre AS edificio FROM estructuras e
         LEFT JOIN estructuras b ON b.id = e.edificio_id
         WHERE e.tipo IN (1, 3) ORDER BY e.id LIMIT ?`,
    ).all(limit) as (EstructuraRow & { edificio: string | null })[];
  }

  countResidences(): number {
    return (
      this.sql('SELECT COUNT(*) AS n FROM estructuras WHERE tipo IN (1, 3)').get() as {
        n: number;
      }
    ).n;
  }

  /** Homes and apartments get a doorbell token of their own; buildings have no doorbell. */
  insertStructure(s: {
    tipo: number;
    nombre: string;
    direccion?: string | null;
    telefono?: string | null;
    token: string;
    imagenUrl?: string | null;
    edificioId?: number | null;
    activo?: number;
  }): number {
    const info = this.sql(
      `INSERT INTO estructuras (tipo, nombre, direccion, telefono, mostrar_contacto, token, token_timbre, imagen_url, edificio_id, activo, created_at)
         VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?)`,
    ).run(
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
    );
    return Number(info.lastInsertRowid);
  }

  updateStructure(id: number, changes: StructureChanges): void {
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
      if (value !== undefined) this.sql(columns[key]).run(value, id);
    }
  }

  apartmentsOf(buildingId: number): EstructuraRow[] {
    return this.sql('SELECT * FROM estructuras WHERE tipo = 3 AND edificio_id = ?').all(
      buildingId,
    ) as EstructuraRow[];
  }

  apartmentNamed(buildingId: number, nro: string, exceptId?: number): EstructuraRow | undefined {
    return this.sql(
      'SELECT * FROM estructuras WHERE tipo = 3 AND edificio_id = ? AND nombre = ? COLLATE NOCASE AND id IS NOT ?',
    ).get(buildingId, nro, exceptId ?? null) as EstructuraRow | undefined;
  }

  membershipOf(userId: number): MembresiaRow | undefined {
    return this.sql('SELECT * FROM membresias WHERE user_id = ?').get(userId) as
      MembresiaRow | undefined;
  }

  insertMembership(userId: number, estructuraId: number, principal: 0 | 1): void {
    this.sql(
      'INSERT INTO membresias (user_id, estructura_id, user_principal, created_at) VALUES (?, ?, ?, ?)',
    ).run(userId, estructuraId, principal, this.stamp());
  }

  hasPrincipal(estructuraId: number): boolean {
    return (
      this.sql('SELECT 1 FROM membresias WHERE estructura_id = ? AND user_principal = 1').get(
        estructuraId,
      ) !== undefined
    );
  }

  /** The principal first, then the others in the order they joined. */
  members(estructuraId: number): { user: UsuarioRow; membership: MembresiaRow }[] {
    const rows = this.sql(
      `SELECT m.id AS m_id, m.user_id, m.estructura_id, m.user_principal, m.created_at AS m_created_at, u.*
         FROM membresias m JOIN usuarios u ON u.id = m.user_id
         WHERE m.estructura_id = ?
         ORDER BY m.user_principal DESC, m.created_at, m.id`,
    ).all(estructuraId) as (UsuarioRow & {
      m_id: number;
      user_id: number;
      estructura_id: number;
      user_principal: number;
      m_created_at: string;
    })[];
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

  // Messages and rings

  messagesOf(estructuraId: number): MensajeRow[] {
    return this.sql(
      'SELECT * FROM mensajes WHERE estructura_id = ? ORDER BY created_at DESC, id DESC',
    ).all(estructuraId) as MensajeRow[];
  }

  messageById(id: number): MensajeRow | undefined {
    return this.sql('SELECT * FROM mensajes WHERE id = ?').get(id) as MensajeRow | undefined;
  }

  markSeen(id: number): void {
    const row = this.sql('UPDATE mensajes SET visto = 1 WHERE id = ? RETURNING estructura_id').get(
      id,
    ) as { estructura_id: number } | undefined;
    if (row) this.messagesChanged(row.estructura_id);
  }

  /**
   * A number that changes whenever a structure's messages change (in this process, the only
   * writer), so that an answer built from them can be kept until then. Every statement that
   * writes `mensajes` must call `messagesChanged` for the structures it touches.
   */
  messagesVersion(estructuraId: number): number {
    return this.messageVersions.get(estructuraId) ?? 0;
  }

  private messagesChanged(estructuraId: number): void {
    this.messageVersions.set(estructuraId, this.messagesVersion(estructuraId) + 1);
  }

  insertMessage(
    estructuraId: number,
    visitante: string | null,
    mensaje: string | null,
    at?: string,
    visto = 0,
  ): MensajeRow {
    const createdAt = at ?? this.stamp();
    const info = this.sql(
      'INSERT INTO mensajes (estructura_id, visitante_nombre, mensaje, visto, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(estructuraId, visitante, mensaje, visto, createdAt);
    this.messagesChanged(estructuraId);
    return this.messageById(Number(info.lastInsertRowid))!;
  }

  /**
   * Removes the messages and rings older than `before` (an ISO time in UTC, as stored); returns
   * how many messages went.
   */
  retireMessagesBefore(before: string): number {
    return this.transaction(() => {
      const touched = this.sql(
        'SELECT DISTINCT estructura_id FROM mensajes WHERE created_at < ?',
      ).all(before) as { estructura_id: number }[];
      // Ring ids never come back (AUTOINCREMENT), so sign-ins still hear only newer rings.
      this.sql(
        'DELETE FROM timbres WHERE created_at < ? OR mensaje_id IN (SELECT id FROM mensajes WHERE created_at < ?)',
      ).run(before, before);
      const removed = this.sql('DELETE FROM mensajes WHERE created_at < ?').run(before).changes;
      for (const { estructura_id } of touched) this.messagesChanged(estructura_id);
      return removed;
    });
  }

  insertRing(estructuraId: number, mensajeId: number | null): void {
    this.sql('INSERT INTO timbres (estructura_id, mensaje_id, created_at) VALUES (?, ?, ?)').run(
      estructuraId,
      mensajeId,
      this.stamp(),
    );
  }

  /**
   * True once for each sign-in when rings came for the structure since it last asked; rings
   * that came between two checks are heard as one.
   */
  takeNewRing(sessionId: number, estructuraId: number): boolean {
    return this.transaction(() => {
      const session = this.sql('SELECT ultimo_timbre_id FROM sesiones WHERE id = ?').get(
        sessionId,
      ) as { ultimo_timbre_id: number } | undefined;
      if (!session) return false;
      const newest = this.sql(
        'SELECT MAX(id) AS id FROM timbres WHERE estructura_id = ? AND id > ?',
      ).get(estructuraId, session.ultimo_timbre_id) as { id: number | null };
      if (newest.id === null) return false;
      this.sql('UPDATE sesiones SET ultimo_timbre_id = ? WHERE id = ?').run(newest.id, sessionId);
      return true;
    });
  }
}
