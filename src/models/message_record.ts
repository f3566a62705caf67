import { isJsonObject, type JsonObject, wholeId } from './json_fields';

/**
 * A visitor message exactly as the service sends it (`id`, `visitante_nombre`, `mensaje`,
 * `visto`, `created_at`...). Kept whole: the inbox compares every key of every record.
 */
export type MessageRecord = JsonObject;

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
};
