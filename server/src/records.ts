// Rows as stored, and the JSON records the app reads (integers as numbers, texts as strings).

export const TIPO = { hogar: 1, edificio: 2, apartamento: 3 } as const;
export const ROL = {
  administrador: 1,
  residentePrincipal: 2,
  propietario: 3,
  residente: 4,
} as const;

export type UsuarioRow = {
  id: number;
  nombre: string;
  email: string;
  password_hash: string;
  telefono: string | null;
  sonido_id: number | null;
  activo: number;
  rol_id: number;
  created_at: string;
};

export type EstructuraRow = {
  id: number;
  tipo: number;
  nombre: string;
  direccion: string | null;
  telefono: string | null;
  mostrar_contacto: number;
  token: string;
  /** Rings only; null for a building. */
  token_timbre: string | null;
  imagen_url: string | null;
  edificio_id: number | null;
  activo: number;
  created_at: string;
  /** Moves on with every change of the structure's messages. */
  mensajes_version: number;
};

export type MembresiaRow = {
  id: number;
  user_id: number;
  estructura_id: number;
  user_principal: number;
  created_at: string;
};

export type MensajeRow = {
  id: number;
  estructura_id: number;
  visitante_nombre: string | null;
  mensaje: string | null;
  visto: number;
  created_at: string;
  /** SHA-256 of the secret the visitor's page follows the visit with; null for older messages. */
  secreto_hash: string | null;
};

/** A resident's reply to a message, with its writer's name (null once the writer is gone). */
export type RespuestaRow = {
  id: number;
  mensaje_id: number;
  user_id: number | null;
  nombre: string | null;
  texto: string;
  created_at: string;
};

/** A chain of resumes; only hashes of its cookie's parts are kept. */
export type ResumeChainRow = {
  id: number;
  sesion_id: number;
  secreto_hash: string;
  /** The secret before the last rotation, and when that rotation was. */
  anterior_hash: string | null;
  rotada_at: string | null;
  expira_at: string;
};

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Times are stored in UTC and answered in the service's local time (its TZ) without a zone
 * marker: the app shows the fields of a zoned time in UTC, so a zone would show the wrong hour.
 */
export function localTime(storedUtc: string): string {
  const d = new Date(storedUtc);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

export function userJson(u: UsuarioRow) {
  return {
    id: u.id,
    nombre: u.nombre,
    email: u.email,
    telefono: u.telefono,
    sonido_id: u.sonido_id,
    activo: u.activo,
    rol_id: u.rol_id,
    created_at: localTime(u.created_at),
  };
}

const NAME_KEY = { 1: 'nombre_nro', 2: 'nombre_edificio', 3: 'nro' } as const;
const TOKEN_KEY = { 1: 'token_hogar', 2: 'token_edificio', 3: 'token_apartamento' } as const;

/** A home carries `nombre_nro`/`token_hogar`, a building `nombre_edificio`/`token_edificio`, an apartment `nro`/`token_apartamento`. */
export function estructuraJson(e: EstructuraRow): Record<string, unknown> {
  const tipo = e.tipo as 1 | 2 | 3;
  return {
    id: e.id,
    [NAME_KEY[tipo]]: e.nombre,
    direccion: e.direccion,
    mostrar_contacto: e.mostrar_contacto,
    telefono: e.telefono,
    [TOKEN_KEY[tipo]]: e.token,
    imagen_url: e.imagen_url,
    created_at: localTime(e.created_at),
    estructura_id: e.edificio_id,
    activo: e.activo,
  };
}

export function membresiaJson(m: MembresiaRow, e: EstructuraRow) {
  return {
    id: m.id,
    user_id: m.user_id,
    tipo_estructura: e.tipo,
    user_principal: m.user_principal,
    token: e.token,
    created_at: localTime(m.created_at),
  };
}

export function mensajeJson(m: MensajeRow) {
  return {
    id: m.id,
    visitante_nombre: m.visitante_nombre,
    mensaje: m.mensaje,
    visto: m.visto,
    created_at: localTime(m.created_at),
  };
}

/** A reply as the residents read it: who wrote it too. */
export function respuestaJson(r: RespuestaRow) {
  return {
    id: r.id,
    texto: r.texto,
    created_at: localTime(r.created_at),
    user_id: r.user_id,
    nombre: r.nombre,
  };
}

/** A reply as the visitor reads it: the words and the time, nothing of who wrote it. */
export function respuestaVisitaJson(r: RespuestaRow) {
  return { texto: r.texto, created_at: localTime(r.created_at) };
}

export function miembroJson(u: UsuarioRow, m: MembresiaRow) {
  return {
    id: u.id,
    nombre: u.nombre,
    email: u.email,
    telefono: u.telefono,
    user_principal: m.user_principal,
    activo: u.activo,
    rol_id: u.rol_id,
    created_at: localTime(m.created_at),
  };
}
