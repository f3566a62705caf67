// Sign-in, sign-out, the two user registrations, password recovery and the profile update.
import { connectionError, serverErrorText, translateRegistrationError } from './answer_texts';
import { decodeJson, decodeObject } from './body';
import { bearerHeaders, type ResultMap, ServiceClient, valueOf } from './request';
import { textOr } from '../models/json_fields';
import { isJsonObject, type JsonObject, present } from '../models/json_fields';
import { LoginResponse } from '../models/login_response';

/** A failure answer that carries its text under `error` (profile updates). */
export interface ErrorMap extends JsonObject {
  success: false;
  error: string;
  data: null;
}

/**
 * Each operation gives `request` the call and a reader of the answer, and gets back an outcome
 * holding either a value or an error. They differ in what becomes of an error: a refused
 * LoginResponse, false, a map with `success: false`, or, in recuperarPassword alone, a rejection.
 */
export class AccountOperations extends ServiceClient {
  async login(email: string, password: string): Promise<LoginResponse> {
    const outcome = await this.request(
      { method: 'POST', path: '/api/login', json: { email, password } },
      ({ status, text }) => {
        // Decoded before the status is looked at: a refusal needs its `message` as much as a 200
        // needs its fields.
        const answer = decodeObject(text);
        if (status === 200) return LoginResponse.fromJson(answer);
        const message = answer.message;
        // An absent or null message falls through to the default text below; a number or an object
        // is thrown instead of being shown as a message. An empty text stays empty, because `??`
        // replaces only null and undefined.
        if (present(message) && typeof message !== 'string') {
          throw new TypeError('The answer\'s "message" is not a text');
        }
        return LoginResponse.of(
          false,
          (message as string | undefined) ?? 'Error al iniciar sesión.',
        );
      },
    );
    return outcome.ok ? outcome.value : LoginResponse.of(false, connectionError(outcome.error));
  }

  async logout(token: string): Promise<boolean> {
    const outcome = await this.request(
      {
        method: 'POST',
        path: '/api/logout',
        headers: bearerHeaders(token),
        readOn: [],
        failure: { line: 'Excepción logout: ' },
        signsOut: true,
      },
      ({ status }) => status === 200,
    );
    // A request that failed and a status other than 200 both come out as false, so the caller gets
    // a boolean without catching.
    return outcome.ok && outcome.value;
  }

  registrarUsuario(
    email: string,
    nombre: string,
    password: string,
    rolId: number,
    telefono: string,
  ): Promise<ResultMap> {
    // The false leaves the token row out of the translation: "Token no válido" would reach the
    // user as the service wrote it.
    return this.registrar(
      '/api/registrar-usuario',
      { nombre, email, password, telefono, rol_id: rolId },
      false,
    );
  }

  registrarUsuarioConToken(
    email: string,
    nombre: string,
    password: string,
    telefono: string,
    token: string,
  ): Promise<ResultMap> {
    return this.registrar(
      '/api/registro-con-token',
      { token, nombre, email, password, telefono },
      true,
    );
  }

  private async registrar(path: string, json: JsonObject, withToken: boolean): Promise<ResultMap> {
    const outcome = await this.request(
      { method: 'POST', path, json },
      ({ status, text }): ResultMap => {
        const answer = decodeObject(text);
        // Both are required, and `success` must be the boolean: a 201, or a 200 with the text
        // "true", is reported as a refusal.
        if (status === 200 && answer.success === true) {
          return {
            success: true,
            message: textOr(answer.message, 'Usuario registrado correctamente.'),
            data: present(answer.data) ? answer.data : {},
          };
        }
        // For example, `{ error: { email: ['The email has already been taken.'] } }` is first
        // flattened to that sentence and then becomes "El correo electrónico ya está registrado.";
        // a text with no matching row passes unchanged.
        return {
          success: false,
          message: translateRegistrationError(serverErrorText(answer), withToken),
        };
      },
    );
    return outcome.ok ? outcome.value : { success: false, message: connectionError(outcome.error) };
  }

  /** Lets every failure reach the caller, which reports it. */
  async recuperarPassword(email: string): Promise<JsonObject> {
    // The status is not consulted: a refusal with a JSON object is returned just like a
    // confirmation, and the caller must read it.
    const outcome = await this.request(
      { method: 'POST', path: '/api/recuperar-password', json: { email } },
      ({ text }) => decodeObject(text),
    );
    return valueOf(outcome);
  }

  async actualizarUsuario(
    id: number,
    nombre: string,
    telefono: string,
    password: string | null | undefined,
    newPassword: string | null | undefined,
    token: string,
    options?: { sonidoId?: number | null } | null,
  ): Promise<JsonObject> {
    const json: JsonObject = {};
    // Empty texts are left out of the request, so an emptied phone field sends no change to the
    // phone.
    if (nombre) json.nombre = nombre;
    if (telefono) json.telefono = telefono;
    if (password) json.password = password;
    if (newPassword) json.new_password = newPassword;
    // Tested for presence, not truth, so a sound id of 0 is sent while null and undefined are not.
    if (present(options?.sonidoId)) json.sonido_id = options?.sonidoId;
    const failure = (error: string): ErrorMap => ({ success: false, error, data: null });
    const outcome = await this.request(
      { method: 'POST', path: '/api/usuario/', value: id, headers: bearerHeaders(token), json },
      ({ status, text }) =>
        status === 200 || status === 201
          ? decodeObject(text)
          : failure(profileFailureText(text, status)),
    );
    return outcome.ok ? outcome.value : failure(connectionError(outcome.error));
  }
}

/**
 * Takes `error` before `message`: `{ error: null, message: 'No' }` gives "No". A chosen value that
 * is not a text, such as a map of field errors with status 422, gives "Error del servidor (422)".
 */
function profileFailureText(body: string, status: number): string {
  try {
    const answer = decodeJson(body);
    if (isJsonObject(answer)) {
      const chosen = present(answer.error)
        ? answer.error
        : present(answer.message)
          ? answer.message
          : 'Error desconocido del servidor';
      if (typeof chosen === 'string') return chosen;
    }
  } catch {
    // Not JSON: the status tells.
  }
  return `Error del servidor (${status})`;
}
