// Strict readers for decoded JSON objects: a missing key and a JSON null read alike,
// any other type mismatch throws and ends the whole record reading.

export type JsonObject = Record<string, unknown>;

export class JsonTypeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonTypeError';
  }
}

const INT64_LIMIT = 2 ** 63;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function mismatch(key: string, expected: string, value: unknown): JsonTypeError {
  const actual = Array.isArray(value) ? 'list' : typeof value;
  return new JsonTypeError(`"${key}" must be ${expected}, got ${actual}`);
}

export function optionalText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw mismatch(key, 'a text', value);
  return value;
}

export function optionalInt(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || Math.abs(value) >= INT64_LIMIT) {
    throw mismatch(key, 'an integer', value);
  }
  return value;
}

export function requiredInt(json: JsonObject, key: string): number {
  const value = optionalInt(json, key);
  if (value === undefined) throw new JsonTypeError(`"${key}" is required`);
  return value;
}

export function optionalBool(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw mismatch(key, 'a boolean', value);
  return value;
}

export function optionalObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw mismatch(key, 'an object', value);
  return value;
}

/**
 * A record's id: a whole number, or the same number written as decimal digits ("12"), as some
 * services send ids. Anything else (a fraction, other text, a boolean) is undefined.
 */
export function wholeId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return undefined;
}

/** Drops keys whose value is undefined, so records stay plain, comparable data. */
export function withoutAbsent<T extends object>(record: T): T {
  for (const key of Object.keys(record) as (keyof T)[]) {
    if (record[key] === undefined) delete record[key];
  }
  return record;
}

/** Text form of a JSON value: nested lists and objects give their inner texts, in order. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.map(textForm).join(' ');
  if (isJsonObject(value)) return Object.values(value).map(textForm).join(' ');
  return String(value);
}

/** A JSON value in text form, or `fallback` when it is absent or null. */
export function textOr(value: unknown, fallback: string): string {
  return present(value) ? textForm(value) : fallback;
}

/** A key that is there with a value other than JSON null. */
export function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}
