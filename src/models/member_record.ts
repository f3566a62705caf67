import { isJsonObject, type JsonObject, wholeId } from './json_fields';

/** A member of a home or apartment as the service sends it. */
export type MemberRecord = JsonObject;

/** What the members screen keeps of a member record; only `activo` changes afterwards. */
export interface MemberEntry {
  /** The user id for a state change (digits as text count); undefined for anything else. */
  id: number | undefined;
  /** The name as text; "Sin nombre" when absent. */
  nombre: string;
  user_principal: boolean;
  activo: boolean;
}

export const MemberRecord = {
  /** The record as sent; anything but an object fails the reading of the whole list. */
  fromJson(value: unknown): MemberRecord {
    if (!isJsonObject(value)) throw new TypeError('A member is not a JSON object');
    return value;
  },

  entry(record: MemberRecord): MemberEntry {
    // An absent id is sent as 0, which the service refuses by itself.
    const { nombre } = record;
    return {
      id: wholeId(record.id ?? 0),
      nombre: nombre === undefined || nombre === null ? 'Sin nombre' : String(nombre),
      user_principal: record.user_principal === 1,
      activo: record.activo === 1,
    };
  },
};
