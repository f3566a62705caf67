import { isJsonObject, type JsonObject } from './json_fields';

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

  /** The id that marks the message read, when the service sent a whole number. */
  id(record: MessageRecord): number | undefined {
    const { id } = record;
    return typeof id === 'number' && Number.isInteger(id) ? id : undefined;
  },
};
