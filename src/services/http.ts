// What every operation of the service client shares: addresses, headers, JSON and multipart
// requests, reading the answer, and the texts of failures. Imports nothing from React Native,
// so the client runs unchanged in Node.
import { serviceBaseUrl } from '../config';
import { isJsonObject, type JsonObject } from '../models/json_fields';
import { appendFilePart } from './file_part';

export type { JsonObject };

export interface ClientOptions {
  /** Scheme, host and port of the service; the build's configured address when absent. */
  baseUrl?: string | null;
}

export function resolveBaseUrl(options?: ClientOptions | null): string {
  return (options?.baseUrl ?? serviceBaseUrl()).replace(/\/+$/, '');
}

/**
 * The base address, a fixed path and, percent-encoded, the value appended to it, so that a
 * token holding "/", "?", "#", "&" or a blank cannot change which address is called.
 */
export function apiUrl(baseUrl: string, path: string, value?: string | number): string {
  return baseUrl + path + (value === undefined ? '' : encodeURIComponent(String(value)));
}

/** What both clients hold: the service address their requests go to, and nothing else. */
export class ServiceClient {
  protected readonly baseUrl: string;

  constructor(options?: ClientOptions | null) {
    this.baseUrl = resolveBaseUrl(options);
  }

  protected url(path: string, value?: string | number): string {
    return apiUrl(this.baseUrl, path, value);
  }
}

/** Headers of an authenticated request; an absent token gives "Bearer " alone. */
export function bearerHeaders(token: string | null | undefined): Record<string, string> {
  return { Accept: 'application/json', Authorization: `Bearer ${token ?? ''}` };
}

export const JSON_CONTENT_TYPE = { 'Content-Type': 'application/json' };

export function jsonRequest(
  method: 'POST' | 'PATCH',
  headers: Record<string, string>,
  body: JsonObject,
): RequestInit {
  return { method, headers: { ...headers, ...JSON_CONTENT_TYPE }, body: JSON.stringify(body) };
}

/** A text field of a multipart form, or a field left out when its value is undefined. */
export type FormField = [name: string, value: string | undefined];

/**
 * The multipart form of an upload: the text fields in order, then the file part "imagen" read
 * from `imagePath` when one is given. Reads the file before anything is sent, so a missing file
 * fails the operation without a request.
 */
export async function multipartForm(
  fields: FormField[],
  imagePath?: string | null,
): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of fields) {
    if (value !== undefined) form.append(name, value);
  }
  if (imagePath) await appendFilePart(form, 'imagen', imagePath, lastSegment(imagePath));
  return form;
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Sends the request; the caller reads or discards the body. */
export function send(url: string, init: RequestInit): Promise<Response> {
  return fetch(url, init);
}

/**
 * Sends a multipart update and returns the answer object as the service wrote it, whatever
 * the status: the service's own `success` and `message` decide what the caller reports.
 */
export async function sendUpdate(url: string, token: string, form: FormData): Promise<JsonObject> {
  const response = await send(url, { method: 'POST', headers: bearerHeaders(token), body: form });
  const text = (await readBody(response)).trim();
  if (text === '') return { success: false, message: 'Respuesta vacía del servidor.', data: null };
  return decodeObject(text);
}

/** Frees the connection of an answer whose body is not read. */
export async function discardBody(response: Response): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {
    // The body was never needed.
  }
}

export async function readBody(response: Response): Promise<string> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  return decodeBody(bytes, response.headers.get('content-type'));
}

const LATIN1_NAMES = new Set([
  'iso-8859-1',
  'iso8859-1',
  'latin1',
  'latin-1',
  'l1',
  'us-ascii',
  'ascii',
]);

/**
 * Decodes by the charset that the Content-Type names. Without one, JSON answers are UTF-8
 * (JSON's own encoding) and anything else is Latin-1, one character per byte.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const [mediaType = '', ...params] = (contentType ?? '').split(';').map((p) => p.trim());
  const charsetParam = params.find((p) => p.toLowerCase().startsWith('charset='));
  const named = charsetParam?.slice('charset='.length).replace(/^"|"$/g, '').trim().toLowerCase();
  const charset = named || (isJsonMediaType(mediaType.toLowerCase()) ? 'utf-8' : 'iso-8859-1');
  if (LATIN1_NAMES.has(charset)) return decodeLatin1(bytes);
  return new TextDecoder(charset).decode(bytes);
}

function isJsonMediaType(mediaType: string): boolean {
  return mediaType === 'application/json' || mediaType.endsWith('+json');
}

// Browsers map "latin1" to windows-1252 and Expo's native TextDecoder knows only UTF-8;
// this is the same everywhere.
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

export function decodeJson(text: string): unknown {
  return JSON.parse(text);
}

export function decodeObject(text: string): JsonObject {
  const value = decodeJson(text);
  if (!isJsonObject(value)) throw new TypeError('The answer is not a JSON object');
  return value;
}

/** The text form of a failure as the HTTP layer or the JSON reader words it. */
export function errorText(error: unknown): string {
  // Duck-typed: errors may come from another realm (Node's fetch under a test runner).
  const cause = (error as { cause?: { message?: unknown } } | null)?.cause;
  const detail = typeof cause?.message === 'string' ? cause.message : '';
  return detail ? `${String(error)} (${detail})` : String(error);
}

export function connectionError(error: unknown): string {
  return `Error de conexión: ${errorText(error)}`;
}

/** Diagnostic console lines: never a token, a password or a request body. */
export function logLine(line: string): void {
  console.log(line);
}

export function logFailure(line: string, error: unknown, stackOnOwnLine = false): void {
  const stack = (error as { stack?: unknown } | null)?.stack;
  const trace = typeof stack === 'string' ? stack : '';
  if (stackOnOwnLine) {
    logLine(line);
    logLine(trace);
  } else {
    logLine(`${line}\n${trace}`);
  }
}

/** Text form of a JSON value: nested lists and objects give their inner texts, in order. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.map(textForm).join(' ');
  if (isJsonObject(value)) return Object.values(value).map(textForm).join(' ');
  return String(value);
}

/** The service's own error text: the answer's `error`, or "Error desconocido". */
export function serverErrorText(answer: unknown): string {
  const error = isJsonObject(answer) ? answer.error : undefined;
  return error === undefined || error === null ? 'Error desconocido' : textForm(error);
}

const REGISTRATION_ERRORS: [contained: string, message: string, tokenOnly: boolean][] = [
  ['The email has already been taken', 'El correo electrónico ya está registrado.', false],
  ['The email field is required', 'El campo de correo electrónico es obligatorio.', false],
  ['The password field is required', 'Debes ingresar una contraseña.', false],
  ['The nombre field is required', 'Debes ingresar tu nombre completo.', false],
  ['Token no válido', 'El token proporcionado no es válido.', true],
];

export function translateRegistrationError(serverText: string, withToken: boolean): string {
  const row = REGISTRATION_ERRORS.find(
    ([contained, , tokenOnly]) => (withToken || !tokenOnly) && serverText.includes(contained),
  );
  return row ? row[1] : serverText;
}

/** A JSON value in text form, or `fallback` when it is absent or null. */
export function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : textForm(value);
}
