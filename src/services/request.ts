// The one request step that every operation of the service client shares: send, read by
// charset, catch and log; the client classes, their headers and multipart forms; and the one
// listener of sessions the service ended. Imports nothing from React Native, so the client runs
// unchanged in Node.
import { apiUrl, type ClientOptions, resolveBaseUrl } from './address';
import { connectionError, errorText, type FailureStep, noteStep } from './answer_texts';
import { decodeObject, discardBody, readBody } from './body';
import { appendFilePart } from './file_part';
import { type JsonObject } from '../models/json_fields';
import { logFailure, logLine } from '../platform/log';
import { redactText } from '../platform/redaction';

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
