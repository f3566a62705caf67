import { isJsonObject, type JsonObject } from '../models/json_fields';
import { LoginResponse } from '../models/login_response';
import {
  bearerHeaders,
  connectionError,
  decodeJson,
  decodeObject,
  discardBody,
  errorText,
  JSON_CONTENT_TYPE,
  jsonRequest,
  logFailure,
  logLine,
  multipartForm,
  readBody,
  send,
  sendUpdate,
  serverErrorText,
  ServiceClient,
  textForm,
  textOr,
  translateRegistrationError,
} from './http';

/** The answer of the registration and update operations. */
export interface ResultMap extends JsonObject {
  success: boolean;
  message: string;
  data?: unknown;
}

/** A failure answer that carries its text under `error` (profile updates). */
export interface ErrorMap extends JsonObject {
  success: false;
  error: string;
  data: null;
}

export interface TipoEstructura {
  id: unknown;
  nombre: unknown;
}

/** One apartment of a building, as the dashboard and the apartment detail share it. */
export interface ApartmentRecord {
  id: number;
  nombre: string;
  propietario: string;
  imagen: string;
  activo: boolean;
  token_apartamento: string;
  telefono: string;
}

export const FALLBACK_PICTURE = 'assets/images/p1.jpg';

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Account, structure and apartment operations. Holds nothing but the service address. */
export class ApiService extends ServiceClient {
  async login(email: string, password: string): Promise<LoginResponse> {
    try {
      const response = await send(this.url('/api/login'), {
        method: 'POST',
        headers: JSON_CONTENT_TYPE,
        body: JSON.stringify({ email, password }),
      });
      const answer = decodeObject(await readBody(response));
      if (response.status === 200) return LoginResponse.fromJson(answer);
      const message = answer.message;
      if (present(message) && typeof message !== 'string') {
        throw new TypeError('The answer\'s "message" is not a text');
      }
      return LoginResponse.of(false, (message as string | undefined) ?? 'Error al iniciar sesión.');
    } catch (error) {
      return LoginResponse.of(false, connectionError(error));
    }
  }

  async logout(token: string): Promise<boolean> {
    try {
      const response = await send(
        this.url('/api/logout'),
        { method: 'POST', headers: bearerHeaders(token) },
        { signsOut: true },
      );
      await discardBody(response);
      return response.status === 200;
    } catch (error) {
      logLine(`Excepción logout: ${errorText(error)}`);
      return false;
    }
  }

  registrarUsuario(
    email: string,
    nombre: string,
    password: string,
    rolId: number,
    telefono: string,
  ): Promise<ResultMap> {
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

  private async registrar(path: string, body: JsonObject, withToken: boolean): Promise<ResultMap> {
    try {
      const response = await send(this.url(path), jsonRequest('POST', {}, body));
      const answer = decodeObject(await readBody(response));
      if (response.status === 200 && answer.success === true) {
        return {
          success: true,
          message: textOr(answer.message, 'Usuario registrado correctamente.'),
          data: present(answer.data) ? answer.data : {},
        };
      }
      return {
        success: false,
        message: translateRegistrationError(serverErrorText(answer), withToken),
      };
    } catch (error) {
      return { success: false, message: connectionError(error) };
    }
  }

  /** Lets every failure reach the caller, which reports it. */
  async recuperarPassword(email: string): Promise<JsonObject> {
    const response = await send(
      this.url('/api/recuperar-password'),
      jsonRequest('POST', {}, { email }),
    );
    return decodeObject(await readBody(response));
  }

  async obtenerTiposEstructuras(): Promise<TipoEstructura[]> {
    try {
      const response = await send(this.url('/api/tipos'), { method: 'GET' });
      if (response.status !== 200) {
        await discardBody(response);
        return [];
      }
      const answer = decodeObject(await readBody(response));
      const data = answer.data;
      if (!Array.isArray(data) || !data.every(isJsonObject)) return [];
      return data
        .filter((tipo) => tipo.id !== 3)
        .map((tipo) => ({ id: tipo.id, nombre: tipo.nombre }));
    } catch {
      return [];
    }
  }

  async registrarEstructura(
    direccion: string,
    imagenPath: string | null | undefined,
    telefono: string,
    tipoEstructura: number,
    token: string,
    userId: number,
    options?: { nombreEdificio?: string | null; nombreNro?: string | null } | null,
  ): Promise<LoginResponse> {
    try {
      const form = await multipartForm(
        [
          ['user_id', String(userId)],
          ['tipo_estructura', String(tipoEstructura)],
          ['user_principal', '1'],
          ['nombre_edificio', options?.nombreEdificio ?? undefined],
          ['nombre_nro', options?.nombreNro ?? undefined],
          ['direccion', direccion],
          ['telefono', telefono],
        ],
        imagenPath,
      );
      const response = await send(this.url('/api/registrar-estructura'), {
        method: 'POST',
        headers: bearerHeaders(token),
        body: form,
      });
      const answer = decodeJson(await readBody(response));
      if (response.status === 200 && isJsonObject(answer) && answer.success === true) {
        return LoginResponse.fromJson(answer);
      }
      return LoginResponse.of(false, serverErrorText(answer));
    } catch (error) {
      return LoginResponse.of(false, connectionError(error));
    }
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
    const body: JsonObject = {};
    if (nombre) body.nombre = nombre;
    if (telefono) body.telefono = telefono;
    if (password) body.password = password;
    if (newPassword) body.new_password = newPassword;
    if (present(options?.sonidoId)) body.sonido_id = options?.sonidoId;
    const failure = (error: string): ErrorMap => ({ success: false, error, data: null });
    try {
      const response = await send(
        this.url('/api/usuario/', id),
        jsonRequest('POST', bearerHeaders(token), body),
      );
      const text = await readBody(response);
      if (response.status === 200 || response.status === 201) return decodeObject(text);
      return failure(profileFailureText(text, response.status));
    } catch (error) {
      return failure(connectionError(error));
    }
  }

  /**
   * The building's apartments; `null` when the request failed, so that a lost connection is
   * not taken for a building without apartments.
   */
  async listarApartamentos(
    tokenEdificio: string,
    token: string,
  ): Promise<ApartmentRecord[] | null> {
    try {
      const response = await send(this.url('/api/apartamentos?token=', tokenEdificio), {
        method: 'GET',
        headers: bearerHeaders(token),
      });
      if (response.status !== 200) {
        await discardBody(response);
        logLine(`Error HTTP: ${response.status}`);
        return null;
      }
      const answer = decodeObject(await readBody(response));
      if (answer.success !== true) {
        logLine(`Error API: ${textOr(answer.message, '')}`);
        return [];
      }
      if (!Array.isArray(answer.data)) {
        logLine('Error al consultar API: TypeError: "data" is not a list');
        return [];
      }
      return answer.data.map((element) => this.apartmentRecord(element));
    } catch (error) {
      logLine(`Error al consultar API: ${errorText(error)}`);
      return null;
    }
  }

  private apartmentRecord(element: unknown): ApartmentRecord {
    if (!isJsonObject(element)) throw new TypeError('An apartment is not a JSON object');
    const { id, nro, telefono, imagen_url, activo, token_apartamento } = element;
    const phone = present(telefono) ? textForm(telefono) : '';
    const picture = present(imagen_url) ? textForm(imagen_url) : '';
    return {
      id: (present(id) ? id : 0) as number,
      nombre: textOr(nro, 'Sin nombre'),
      propietario: phone !== '' ? phone : 'Sin asignar',
      imagen: picture !== '' ? `${this.baseUrl}/${picture}` : FALLBACK_PICTURE,
      activo: activo === 1,
      token_apartamento: textOr(token_apartamento, ''),
      telefono: phone,
    };
  }

  async crearApartamento(
    estructuraId: number,
    imagenPath: string | null | undefined,
    nombre: string,
    token: string,
  ): Promise<ResultMap> {
    try {
      const form = await multipartForm(
        [
          ['estructura_id', String(estructuraId)],
          ['nro', nombre],
        ],
        imagenPath,
      );
      const response = await send(this.url('/api/apartamento'), {
        method: 'POST',
        headers: bearerHeaders(token),
        body: form,
      });
      const text = (await readBody(response)).trim();
      const status = response.status;
      const fail = (message: string, data: unknown = null): ResultMap => ({
        success: false,
        message,
        data,
      });
      if (text === '') return fail(`Respuesta vacía del servidor (HTTP ${status}).`);
      let answer: unknown;
      try {
        answer = decodeJson(text);
      } catch {
        return fail(`Respuesta no JSON del servidor (HTTP ${status}): ${text}`);
      }
      if (!isJsonObject(answer)) return fail('Respuesta inesperada (no es un objeto JSON).');
      const data = present(answer.data) ? answer.data : null;
      if ((status === 200 || status === 201) && answer.success === true) {
        return { success: true, message: textOr(answer.message, 'OK'), data };
      }
      const message = present(answer.error)
        ? textForm(answer.error)
        : textOr(answer.message, 'Error desconocido');
      return fail(message, data);
    } catch (error) {
      logFailure(`❌ Excepción crearApartamento: ${errorText(error)}`, error);
      return { success: false, message: connectionError(error), data: null };
    }
  }

  async actualizarApartamento(
    id: number,
    imagenPath: string | null | undefined,
    nombre: string,
    token: string,
  ): Promise<JsonObject> {
    logLine(`➡️ [nro] ${nombre}`);
    try {
      const form = await multipartForm([['nro', nombre]], imagenPath);
      return await sendUpdate(this.url('/api/apartamento/', id), token, form);
    } catch (error) {
      logFailure(`❌ ERROR actualizarApartamento: ${errorText(error)}`, error, true);
      return { success: false, message: connectionError(error), data: null };
    }
  }

  /** Lets every failure reach the caller, which reports it. */
  async actualizarEstadoApartamento(
    id: number,
    activo: boolean,
    token: string,
  ): Promise<JsonObject> {
    const response = await send(
      this.url('/api/apartamento/estado/', id),
      jsonRequest('PATCH', bearerHeaders(token), { activo: activo ? 1 : 0 }),
    );
    if (response.status !== 200) {
      await discardBody(response);
      throw new Error(`Error al actualizar estado: ${response.status}`);
    }
    return decodeObject(await readBody(response));
  }

  async actualizarEstructura(
    direccion: string,
    id: number,
    nombre: string,
    telefono: string,
    token: string,
  ): Promise<JsonObject> {
    try {
      const form = await multipartForm([
        ['nombre_edificio', nombre],
        ['direccion', direccion],
        ['telefono', telefono ? telefono : undefined],
      ]);
      return await sendUpdate(this.url('/api/estructura/', id), token, form);
    } catch (error) {
      logFailure(`❌ ERROR actualizarEstructura: ${errorText(error)}`, error, true);
      return { success: false, message: connectionError(error), data: null };
    }
  }
}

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
