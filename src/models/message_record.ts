import { isJsonObject, type JsonObject, wholeId } from './json_fields';

/**
 * A visitor message exactly as the service sends it (`id`, `visitante_nombre`, `mensaje`,
 * `visto`, `created_at`...). Kept whole: the inbox compares every key of every record.
 */
export type MessageRecord = JsonObject;

/** A resident's reply to the visitor, as the residents read it. */
export interface Respuesta {
  id?: number;
  texto: string;
  /** The service's local time, as the messages' `created_at`. */
  created_at?: string;
  /** Who wrote it, when the service says so. */
  user_id?: number;
  nombre?: string;
}

export const Respuesta = {
  /** A reply as sent, or undefined when it has no text to show. */
  fromJson(value: unknown): Respuesta | undefined {
    if (!isJsonObject(value) || typeof value.texto !== 'string') return undefined;
    const respuesta: Respuesta = { texto: value.texto };
    const id = wholeId(value.id);
    if (id !== undefined) respuesta.id = id;
    if (typeof value.created_at === 'string') respuesta.created_at = value.created_at;
    const userId = wholeId(value.user_id);
    if (userId !== undefined) respuesta.user_id = userId;
    if (typeof value.nombre === 'string' && value.nombre.trim() !== '') {
      respuesta.nombre = value.nombre;
    }
    return respuesta;
  },
};

export const MessageRecord = {
  /** The record as sent; anything but an object fails the reading of the whole list. */
  fromJson(value: unknown): MessageRecord {
    if (!isJsonObject(value)) throw new TypeError('A message is not a JSON object');
    return value;
  },

  /**
   * The id that marks the message read: a whole number, or its digits as text. The record itself
   * keeps what was sent; a message with any other id cannot be opened, and the others still show.
   */
  id(record: MessageRecord): number | undefined {
    return wholeId(record.id);
  },

  /**
   * The residents' replies, newest first as the service orders them; undefined when the record
   * carries no list, which is how a service without replies looks. A reply without a text is
   * left out, the others still show.
   */
  respuestas(record: MessageRecord): Respuesta[] | undefined {
    const list = record.respuestas;
    if (!Array.isArray(list)) return undefined;
    return list.map(Respuesta.fromJson).filter((r): r is Respuesta => r !== undefined);
  },
};
