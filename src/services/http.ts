// What every operation of the service client shares: addresses, headers, the one request step
// (send, read by charset, catch and log), multipart forms, and the texts of failures. Imports
// nothing from React Native, so the client runs unchanged in Node.
import { serviceBaseUrl } from '../platform/config';
import { isJsonObject, type JsonObject, JsonTypeError, textForm } from '../models/json_fields';
import { appendFilePart } from './file_part';

export type { JsonObject };
export { textForm, textOr } from '../models/json_fields';

export interface ClientOptions {
  /** Scheme, host and port of the service; the build's configured address when absent. */
  baseUrl?: string | null;
}

export function resolveBaseUrl(options?: ClientOptions | null): string {
  return (options?.baseUrl ?? serviceBaseUrl()).replace(/\/+$/, '');
}

/**
 * The base address, a fixed path and, percent-encoded, the value appended to it, so that a
 * token holding "/", "?", "#", "&" or a blank cannot change which address is called. A path
 * segment that is empty, "." or ".." would still leave its route (URL parsers resolve dot
 * segments even when encoded): it is refused before anything is sent.
 */
export function apiUrl(baseUrl: string, path: string, value?: string | number): string {
  if (value === undefined) return baseUrl + path;
  const text = String(value);
  if (!path.includes('?') && (text === '' || text === '.' || text === '..')) {
    throw new InvalidPathValueError(path);
  }
  return baseUrl + path + encodeURIComponent(text);
}

export class InvalidPathValueError extends Error {
  constructor(path: string) {
    super(`Invalid value for the path ${path}`);
    this.name = 'InvalidPathValueError';
  }
}

/** What every operation group holds: the service address its requests go to, and nothing else. */
export class ServiceClient {
  protected readonly baseUrl: string;

  constructor(options?: ClientOptions | null) {
    this.baseUrl = resolveBaseUrl(options);
  }

  protected url(path: string, value?: string | number): string {
    return apiUrl(this.baseUrl, path, value);
  }

  protected request<T>(call: Call, read: (reply: Reply) => T): Promise<Outcome<T>> {
    return request(this.baseUrl, call, read);
  }
}

type Operations = abstract new (...args: never[]) => ServiceClient;

/**
 * Puts the operations of each group on `client`'s prototype, so that one client class serves
 * several subjects kept in files of their own; the class declares the groups it merges.
 */
export function composeClient(client: Operations, groups: readonly Operations[]): void {
  for (const group of groups) {
    for (const name of Object.getOwnPropertyNames(group.prototype)) {
      if (name === 'constructor') continue;
      const method = Object.getOwnPropertyDescriptor(group.prototype, name)!;
      Object.defineProperty(client.prototype, name, method);
    }
  }
}

/** Headers of an authenticated request; an absent token gives "Bearer " alone. */
export function bearerHeaders(token: string | null | undefined): Record<string, string> {
  return { Accept: 'application/json', Authorization: `Bearer ${token ?? ''}` };
}

export const JSON_CONTENT_TYPE = { 'Content-Type': 'application/json' };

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

/** Told when the service answers an authenticated request with 401: the token is no longer valid. */
export type SessionListener = (token: string) => void;

let sessionListener: SessionListener | null = null;

/** The app's one listener for sessions that the service has ended (null removes it). */
export function setSessionListener(listener: SessionListener | null): void {
  sessionListener = listener;
}

export interface SendOptions {
  /** The sign-out: it ends its session itself, so no 401 for that token is news any more. */
  signsOut?: boolean;
}

// Tokens whose sign-out was sent: a poll still on its way may meet a 401 for one of them.
const signedOut = new Set<string>();
const SIGNED_OUT_KEPT = 20;

function rememberSignedOut(token: string): void {
  signedOut.delete(token);
  signedOut.add(token);
  if (signedOut.size > SIGNED_OUT_KEPT) signedOut.delete(signedOut.values().next().value!);
}

/**
 * Sends the request; the caller reads or discards the body. A failure never carries the
 * values of the request's headers (a bearer token the HTTP layer refused is quoted whole).
 */
export async function send(
  url: string,
  init: RequestInit,
  options: SendOptions = {},
): Promise<Response> {
  const authorization = (init.headers as Record<string, string> | undefined)?.Authorization;
  const token = authorization?.replace(/^Bearer /, '');
  if (options.signsOut && token !== undefined) rememberSignedOut(token);
  const secrets = authorization === undefined ? [] : [authorization];
  try {
    // A header value that HTTP cannot carry fails here, before any connection is tried.
    if (init.headers && typeof Headers === 'function') new Headers(init.headers);
  } catch (error) {
    const refused = redactError(error, secrets);
    noteStep(refused, 'request');
    throw refused;
  }
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (error) {
    throw redactError(error, secrets);
  }
  if (response.status === 401 && token !== undefined && !signedOut.has(token)) {
    tellSessionEnded(token);
  }
  return response;
}

/** An answer: its status and its text decoded by charset, or "" when it was let go unread. */
export interface Reply {
  status: number;
  text: string;
}

/** What a request step gives: what the operation made of the answer, or the failure. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** The console line of a failure: `line` then the error's text, and where the stack goes. */
export interface FailureLine {
  line: string;
  stack?: 'same line' | 'own line';
}

export interface Call {
  method: 'GET' | 'POST' | 'PATCH';
  path: string;
  /** Appended to the path percent-encoded (see `apiUrl`). */
  value?: string | number;
  headers?: Record<string, string>;
  json?: JsonObject;
  /** Built within the step: a picture that cannot be read fails like the request itself. */
  form?: () => Promise<FormData>;
  /** The statuses whose answer is read; the others are let go unread. Every one when absent. */
  readOn?: readonly number[];
  failure?: FailureLine;
  signsOut?: boolean;
  /** Whether the browser sends and keeps its cookies for the service (the web build's resume). */
  credentials?: RequestCredentials;
}

/**
 * The one request step: builds the body and address, sends, reads the answer by charset and
 * hands it to `read`. Whatever fails on the way, `read` included, is caught, written to the
 * console as `failure` says (redacted) and returned as the failure.
 */
export async function request<T>(
  baseUrl: string,
  call: Call,
  read: (reply: Reply) => T,
): Promise<Outcome<T>> {
  // How far the step got: what the user is told of a failure depends on it.
  let step: FailureStep = 'picture';
  try {
    const form = call.form ? await call.form() : undefined;
    step = 'request';
    const url = apiUrl(baseUrl, call.path, call.value);
    const init: RequestInit = { method: call.method };
    if (call.credentials) init.credentials = call.credentials;
    if (call.json) {
      init.headers = { ...call.headers, ...JSON_CONTENT_TYPE };
      init.body = JSON.stringify(call.json);
    } else if (call.headers) {
      init.headers = call.headers;
    }
    if (form) init.body = form;
    step = 'connection';
    const response = await send(url, init, { signsOut: call.signsOut });
    const { status } = response;
    step = 'reading';
    let text = '';
    if (!call.readOn || call.readOn.includes(status)) text = await readBody(response);
    else await discardBody(response);
    step = 'answer';
    return { ok: true, value: read({ status, text }) };
  } catch (error) {
    noteStep(error, step);
    if (call.failure) logFailed(call.failure, error);
    return { ok: false, error };
  }
}

function logFailed({ line, stack }: FailureLine, error: unknown): void {
  const text = `${line}${errorText(error)}`;
  if (stack === undefined) logLine(text);
  else logFailure(text, error, stack === 'own line');
}

/** The value of an operation whose failures reach its caller. */
export function valueOf<T>(outcome: Outcome<T>): T {
  if (!outcome.ok) throw outcome.error;
  return outcome.value;
}

/** The answer of a multipart update as the service wrote it, whatever the status. */
export function updateAnswer({ text }: Reply): JsonObject {
  const trimmed = text.trim();
  if (trimmed === '')
    return { success: false, message: 'Respuesta vacía del servidor.', data: null };
  return decodeObject(trimmed);
}

/** The answer of the registration and update operations. */
export interface ResultMap extends JsonObject {
  success: boolean;
  message: string;
  data?: unknown;
}

/** The result of an update that failed on the way. */
export function failedUpdate(error: unknown): ResultMap {
  return { success: false, message: connectionError(error), data: null };
}

function tellSessionEnded(token: string): void {
  try {
    sessionListener?.(token);
  } catch (error) {
    // The operation returns what it returns whatever the listener does.
    logLine(`❌ Error de sesión: ${errorText(error)}`);
  }
}

const REDACTED = '[oculto]';

/** The pieces of a secret that an error text may quote: whole, trimmed, escaped, or in parts. */
function secretForms(secret: string): string[] {
  const forms = [secret, secret.trim(), JSON.stringify(secret).slice(1, -1)];
  const token = secret.replace(/^Bearer /, '');
  forms.push(token, token.trim());
  // A value split at control characters may be quoted one line at a time.
  forms.push(...token.split(/[\u0000-\u0020\u007f]+/).filter((part) => part.length >= 4));
  return [...new Set(forms.filter((form) => form.length >= 4))].sort((a, b) => b.length - a.length);
}

/** `text` with every form of `secrets` and anything after "Bearer " replaced. */
export function redactText(text: string, secrets: readonly string[] = []): string {
  let clean = text;
  for (const form of secrets.flatMap(secretForms)) clean = clean.split(form).join(REDACTED);
  // Whatever an error quotes after "Bearer" (up to a closing quote) is a token.
  return clean.replace(/Bearer(?! \[oculto\])[^"'`]*/g, `Bearer ${REDACTED}`);
}

/** The error itself when it quotes no secret, otherwise a copy with the secrets replaced. */
function redactError(error: unknown, secrets: readonly string[]): unknown {
  const fields = error as { name?: unknown; message?: unknown; stack?: unknown; cause?: unknown };
  const message = typeof fields?.message === 'string' ? fields.message : String(error);
  const stack = typeof fields?.stack === 'string' ? fields.stack : undefined;
  const causeMessage = (fields?.cause as { message?: unknown } | undefined)?.message;
  const texts = [message, stack, typeof causeMessage === 'string' ? causeMessage : undefined];
  const cleaned = texts.map((text) => (text === undefined ? text : redactText(text, secrets)));
  if (cleaned.every((text, index) => text === texts[index])) return error;
  const copy = new Error(cleaned[0]);
  copy.name = typeof fields?.name === 'string' ? fields.name : 'Error';
  copy.stack = cleaned[1] ?? `${copy.name}: ${cleaned[0]}`;
  if (cleaned[2] !== undefined) (copy as { cause?: unknown }).cause = { message: cleaned[2] };
  return copy;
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
  return redactText(detail ? `${String(error)} (${detail})` : String(error));
}

/** A failure the client words itself, in Spanish: shown as it is. */
export class ServiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceError';
  }
}

/** Where a request step failed. */
type FailureStep = 'picture' | 'request' | 'connection' | 'reading' | 'answer';

const STEP_TEXTS: Record<FailureStep, string> = {
  picture: 'no se pudo leer la imagen',
  request: 'no se pudo preparar la petición',
  connection: 'no se pudo conectar con el servicio',
  reading: 'se cortó la conexión con el servicio antes de recibir la respuesta',
  answer: 'la respuesta del servicio no tiene el formato esperado',
};

const failedSteps = new WeakMap<object, FailureStep>();

function noteStep(error: unknown, step: FailureStep): void {
  if (typeof error === 'object' && error !== null && !failedSteps.has(error)) {
    failedSteps.set(error, step);
  }
}

/**
 * What happened, in Spanish and without the error's own words (a JavaScript error name, an
 * English message): where the request step failed, or what kind of error it was. The console
 * lines keep the error itself.
 */
export function failureText(error: unknown): string {
  if (error instanceof ServiceError) return error.message;
  const name = (error as { name?: unknown } | null)?.name;
  const message = String((error as { message?: unknown } | null)?.message ?? '');
  if (name === 'AbortError' || name === 'TimeoutError' || /aborted|timed? ?out/i.test(message)) {
    return 'el servicio tardó demasiado en responder';
  }
  const step = typeof error === 'object' && error !== null ? failedSteps.get(error) : undefined;
  if (step === 'connection' && globalThis.navigator?.onLine === false) {
    return 'el dispositivo no tiene conexión a internet';
  }
  if (step) return STEP_TEXTS[step];
  if (error instanceof InvalidPathValueError) return STEP_TEXTS.request;
  // The words of fetch's refusals in browsers, Node and React Native, met outside a request step.
  if (error instanceof TypeError && /fetch|network|load failed/i.test(message)) {
    return STEP_TEXTS.connection;
  }
  if (error instanceof SyntaxError || error instanceof JsonTypeError) return STEP_TEXTS.answer;
  return 'ocurrió un error inesperado';
}

export function connectionError(error: unknown): string {
  return `Error de conexión: ${failureText(error)}`;
}

/** Diagnostic console lines: never a token, a password or a request body. */
export function logLine(line: string): void {
  console.log(line);
}

export function logFailure(line: string, error: unknown, stackOnOwnLine = false): void {
  const stack = (error as { stack?: unknown } | null)?.stack;
  const trace = typeof stack === 'string' ? redactText(stack) : '';
  if (stackOnOwnLine) {
    logLine(line);
    logLine(trace);
  } else {
    logLine(`${line}\n${trace}`);
  }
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
