import type { FastifyReply } from 'fastify';

export type FieldErrors = Record<string, string[]>;

/** A refusal with its status and its JSON answer; the error handler sends it as it is. */
export class HttpError extends Error {
  /** Set when the request body was left unread: the connection cannot carry another request. */
  closeConnection = false;

  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    super(typeof body.message === 'string' ? body.message : `HTTP ${status}`);
  }
}

/**
 * The body of every refusal. Its text is under `message` and under `error` both, always as a
 * text: the app reads `error` first for some operations and shows only a text. Field refusals
 * also carry their lists per field under `errors`, and then `error` holds all their texts.
 */
export function refusalBody(message: string, errors?: FieldErrors) {
  if (!errors) return { success: false, message, error: message };
  const error = Object.values(errors).flat().join(' ') || message;
  return { success: false, message, error, errors };
}

/** A refusal, thrown by a route and sent by the error handler. */
export function refuse(status: number, message: string, errors?: FieldErrors): HttpError {
  return new HttpError(status, refusalBody(message, errors));
}

/** Sends a refusal at once, from a hook or a handler of the framework's own. */
export function sendRefusal(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send(refusalBody(message));
}

/** The refusal of a path that names nothing. */
export const ROUTE_NOT_FOUND = 'Ruta no encontrada.';

/** A refusal for a limit: `429`, and when to come back. */
export function tooMany(reply: FastifyReply, waitMs: number, message: string): HttpError {
  reply.header('Retry-After', String(Math.max(1, Math.ceil(waitMs / 1000))));
  return refuse(429, message);
}

export const unauthenticated = () =>
  refuse(401, 'Sesión no válida o expirada. Inicia sesión de nuevo.');
export const forbidden = (message = 'No tienes permiso para realizar esta acción.') =>
  refuse(403, message);
export const notFound = (message: string) => refuse(404, message);

/** Laravel-style validation failure: `errors` holds the lists of texts per field. */
export function invalid(errors: FieldErrors): HttpError {
  const first = Object.values(errors)[0]?.[0] ?? 'Los datos enviados no son válidos.';
  return refuse(422, first, errors);
}

export function ok(reply: FastifyReply, message: string, data?: unknown, status = 200) {
  return reply
    .code(status)
    .send(data === undefined ? { success: true, message } : { success: true, message, data });
}
