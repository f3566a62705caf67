// What the inboxes compute from the message records: the comparison of two lists, the
// filters, and the texts of an item.
import type { MessageRecord } from '../../models/message_record';

export const FILTROS = ['Todos', 'Leídos', 'No leídos'] as const;

/** 1 keeps the read messages, 2 the unread ones (`visto` 1 and 0 only), anything else all. */
export function filteredMensajes(
  mensajes: readonly MessageRecord[],
  filtro: number,
): readonly MessageRecord[] {
  if (filtro === 1) return mensajes.filter((m) => m.visto === 1);
  if (filtro === 2) return mensajes.filter((m) => m.visto === 0);
  return mensajes;
}

/**
 * Whether the received list differs from the shown one: another length, or any record with
 * another key, key order or value at the same position. Records are compared value by value
 * rather than as texts, so that a poll of an unchanged inbox builds no strings at all.
 */
export function _listasDiferentes(
  shown: readonly MessageRecord[],
  received: readonly MessageRecord[],
): boolean {
  if (shown.length !== received.length) return true;
  for (let i = 0; i < shown.length; i += 1) {
    if (!sameJson(shown[i], received[i], 0)) return true;
  }
  return false;
}

// Key lists of the records being compared, one reused array per depth: an unchanged poll of a
// large inbox then allocates nothing. The builtin is read once, not per record: global
// lookups are slow in some sandboxes (Jest's among them).
const keysAt: string[][] = [];
const isArray = Array.isArray;

/** Equal JSON values with the same keys in the same order, at every depth. */
function sameJson(a: unknown, b: unknown, depth: number): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (isArray(a) !== isArray(b)) return false;
  if (keysAt.length <= depth) keysAt.push([]);
  const keys = keysAt[depth];
  let count = 0;
  for (const key in b) keys[count++] = key;
  const objectA = a as Record<string, unknown>;
  const objectB = b as Record<string, unknown>;
  let i = 0;
  for (const key in objectA) {
    if (i >= count || keys[i] !== key) return false;
    i += 1;
    const valueA = objectA[key];
    const valueB = objectB[key];
    if (valueA !== valueB && !(typeof valueA === 'object' && sameJson(valueA, valueB, depth + 1))) {
      return false;
    }
  }
  return i === count;
}

/** A value of a record as text; absent (or null) stays absent. */
export function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : String(value);
}

export const MESSAGE_PREVIEW_CHARS = 40;

/** The message as an item shows it: whole up to 40 characters, else its first 40 and "...". */
export function textoCorto(texto: string, limite = MESSAGE_PREVIEW_CHARS): string {
  // By characters, so that an emoji is never cut in half.
  const chars = Array.from(texto);
  return chars.length > limite ? `${chars.slice(0, limite).join('')}...` : texto;
}

// ISO 8601 date and time; a blank may stand for the T, and the zone needs a time.
const ISO_DATE_TIME =
  /^(\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,]\d+)?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(2001, month, 0)).getUTCDate() + (month === 2 && isLeap(year) ? 1 : 0);
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** The fields to show of an ISO text: as written without a zone, in UTC with one. */
export function parseFechaFields(text: string): Fields | undefined {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', zone, sign, zh = '0', zm = '0'] = match;
  const fields = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: Number(h),
    minute: Number(mi),
  };
  const second = Number(s);
  if (
    fields.month < 1 ||
    fields.month > 12 ||
    fields.day < 1 ||
    fields.day > daysInMonth(fields.year, fields.month) ||
    fields.hour > 23 ||
    fields.minute > 59 ||
    second > 59 ||
    Number(zh) > 23 ||
    Number(zm) > 59
  ) {
    return undefined;
  }
  if (!zone) return fields;
  const instant = new Date(0);
  instant.setUTCFullYear(fields.year, fields.month - 1, fields.day);
  instant.setUTCHours(fields.hour, fields.minute, 0, 0);
  const offsetMinutes = (sign === '-' ? -1 : 1) * (Number(zh) * 60 + Number(zm));
  const utc = new Date(instant.getTime() - (sign ? offsetMinutes : 0) * 60_000);
  return {
    year: utc.getUTCFullYear(),
    month: utc.getUTCMonth() + 1,
    day: utc.getUTCDate(),
    hour: utc.getUTCHours(),
    minute: utc.getUTCMinutes(),
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The date line of a message: "d/m/yyyy  HH:MM". An empty or unreadable `created_at` shows
 * the phone's local time now.
 */
export function lineaFecha(createdAt: unknown, now: () => Date = () => new Date()): string {
  const parsed = typeof createdAt === 'string' ? parseFechaFields(createdAt) : undefined;
  let fields = parsed;
  if (!fields) {
    const local = now();
    fields = {
      year: local.getFullYear(),
      month: local.getMonth() + 1,
      day: local.getDate(),
      hour: local.getHours(),
      minute: local.getMinutes(),
    };
  }
  return `${fields.day}/${fields.month}/${fields.year}  ${two(fields.hour)}:${two(fields.minute)}`;
}

/** The system notice of a ring: the visitor and the first line of their message. */
export function ringNotice(newest: MessageRecord | undefined): [string, string] {
  const nombre = textOf(newest?.visitante_nombre)?.trim() || 'Visitante';
  const primera = textOf(newest?.mensaje)?.trim().split(/\r?\n/, 1)[0]?.trim();
  return [
    `Timbre: ${nombre}`,
    primera || (newest ? 'Sin contenido' : 'Alguien está en la puerta.'),
  ];
}
