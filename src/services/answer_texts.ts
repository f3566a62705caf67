// The texts of failures: what the user is told, in Spanish, of a request that failed, and the
// service's own error texts.
import { InvalidPathValueError } from './address';
import { isJsonObject, JsonTypeError, textForm } from '../models/json_fields';
import { redactText } from '../platform/redaction';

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
export type FailureStep = 'picture' | 'request' | 'connection' | 'reading' | 'answer';

const STEP_TEXTS: Record<FailureStep, string> = {
  picture: 'no se pudo leer la imagen',
  request: 'no se pudo preparar la petición',
  connection: 'no se pudo conectar con el servicio',
  reading: 'se cortó la conexión con el servicio antes de recibir la respuesta',
  answer: 'la respuesta del servicio no tiene el formato esperado',
};

const failedSteps = new WeakMap<object, FailureStep>();

/** Remembers where the request step of `error` failed, for `failureText`. */
export function noteStep(error: unknown, step: FailureStep): void {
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
