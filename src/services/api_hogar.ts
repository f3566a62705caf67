import { isJsonObject, type JsonObject } from '../models/json_fields';
import {
  bearerHeaders,
  connectionError,
  decodeJson,
  decodeObject,
  discardBody,
  errorText,
  type FormField,
  jsonRequest,
  logFailure,
  logLine,
  multipartForm,
  readBody,
  send,
  sendUpdate,
  ServiceClient,
} from './http';

/** A visitor message exactly as the service sends it (`id`, `visitante_nombre`, `mensaje`, `visto`, `created_at`...). */
export type MessageRecord = JsonObject;

/** A member of a home or apartment as the service sends it. */
export type MemberRecord = JsonObject;

/** The doorbell's own code and the visitor page that rings with it; it joins nobody. */
export interface CodigoTimbre {
  token: string;
  url: string;
}

export interface HogarOptions {
  nombreHogar?: string | null;
  direccion?: string | null;
  telefono?: string | null;
  mostrar_contacto?: boolean | null;
}

export interface ApartamentoOptions {
  nombreApartamento?: string | null;
  telefono?: string | null;
  mostrar_contacto?: boolean | null;
}

const NOTHING_TO_UPDATE = {
  success: false,
  message: 'No se proporcionaron campos para actualizar',
  data: null,
};

function given(value: string | null | undefined): string | undefined {
  return value ?? undefined;
}

function flag(value: boolean | null | undefined): string | undefined {
  return value === undefined || value === null ? undefined : value ? '1' : '0';
}

/** Home, member, message and doorbell operations. Holds nothing but the service address. */
export class ApiHogar extends ServiceClient {
  /**
   * The messages of a structure, newest first as the service orders them; `[]` when the
   * service answered with none, and `null` when the request failed, so that an inbox can
   * keep what it shows through a lost connection.
   */
  async obtenerMensajes(token: string, structureToken: string): Promise<MessageRecord[] | null> {
    try {
      const response = await send(this.url('/api/mensajes/', structureToken), {
        method: 'GET',
        headers: bearerHeaders(token),
      });
      if (response.status !== 200) {
        await discardBody(response);
        return null;
      }
      const answer = decodeJson(await readBody(response));
      if (!isJsonObject(answer)) return null;
      if (answer.success !== true || !Array.isArray(answer.data)) return [];
      if (!answer.data.every(isJsonObject)) throw new TypeError('A message is not a JSON object');
      return [...answer.data];
    } catch (error) {
      logFailure(`❌ Error obtenerMensajes: ${errorText(error)}`, error);
      return null;
    }
  }

  /** Lets transport failures reach the caller; the body is not read. */
  async marcarMensajeVisto(token: string, id: number): Promise<boolean> {
    const response = await send(this.url('/api/mensaje/visto/', id), {
      method: 'POST',
      headers: bearerHeaders(token),
    });
    await discardBody(response);
    return response.status === 200;
  }

  async verificarTimbres(token: string, structureToken: string): Promise<boolean> {
    try {
      const response = await send(this.url('/api/timbres/nuevos?token=', structureToken), {
        method: 'GET',
        headers: bearerHeaders(token),
      });
      if (response.status !== 200) {
        await discardBody(response);
        return false;
      }
      const answer = decodeObject(await readBody(response));
      return answer.success === true && answer.data === true;
    } catch (error) {
      logFailure(`❌ Error verificarTimbres: ${errorText(error)}`, error);
      return false;
    }
  }

  /**
   * The doorbell code of the home or apartment of `structureToken` (its join token), for its
   * members and an apartment's building administrator; `null` when refused or failed.
   */
  async obtenerTimbre(token: string, structureToken: string): Promise<CodigoTimbre | null> {
    try {
      const response = await send(this.url('/api/timbre/', structureToken), {
        method: 'GET',
        headers: bearerHeaders(token),
      });
      if (response.status !== 200) {
        await discardBody(response);
        return null;
      }
      const answer = decodeObject(await readBody(response));
      const data = answer.data;
      if (answer.success !== true || !isJsonObject(data)) return null;
      if (typeof data.token !== 'string' || typeof data.url !== 'string') return null;
      if (data.token === '' || data.url === '') return null;
      return { token: data.token, url: data.url };
    } catch (error) {
      logFailure(`❌ Error obtenerTimbre: ${errorText(error)}`, error);
      return null;
    }
  }

  async obtenerMiembrosHogar(estructuraId: number, token: string): Promise<MemberRecord[]> {
    try {
      const response = await send(this.url('/api/hogar/miembros/', estructuraId), {
        method: 'GET',
        headers: bearerHeaders(token),
      });
      const answer = decodeObject(await readBody(response));
      if (response.status !== 200 || answer.success !== true || !Array.isArray(answer.data)) {
        return [];
      }
      if (!answer.data.every(isJsonObject)) throw new TypeError('A member is not a JSON object');
      return [...answer.data];
    } catch (error) {
      logLine(`Error al obtener miembros del hogar: ${errorText(error)}`);
      return [];
    }
  }

  async actualizarEstadoMiembro(
    activo: boolean,
    structureToken: string,
    token: string,
    memberId: number,
  ): Promise<JsonObject> {
    try {
      const response = await send(
        this.url('/api/hogar/usuario/estado/', memberId),
        jsonRequest('POST', bearerHeaders(token), {
          activo: activo ? 1 : 0,
          token_estructura: structureToken,
        }),
      );
      if (response.status !== 200 && response.status !== 201) {
        await discardBody(response);
        return { success: false, error: 'Error al actualizar estado', data: [] };
      }
      return decodeObject(await readBody(response));
    } catch (error) {
      logLine(`Exception en actualizarEstadoMiembro: ${errorText(error)}`);
      return { success: false, error: errorText(error), data: [] };
    }
  }

  actualizarHogar(
    id: number,
    imagenPath: string | null | undefined,
    token: string,
    options?: HogarOptions | null,
  ): Promise<JsonObject> {
    return this.actualizarResidencia('/api/hogar/', id, imagenPath, token, [
      ['nombre_nro', given(options?.nombreHogar)],
      ['direccion', given(options?.direccion)],
      ['telefono', options?.telefono || undefined],
      ['mostrar_contacto', flag(options?.mostrar_contacto)],
    ]);
  }

  actualizarApartamento(
    id: number,
    imagenPath: string | null | undefined,
    token: string,
    options?: ApartamentoOptions | null,
  ): Promise<JsonObject> {
    return this.actualizarResidencia('/api/apartamento/', id, imagenPath, token, [
      ['nro', given(options?.nombreApartamento)],
      ['telefono', options?.telefono || undefined],
      ['mostrar_contacto', flag(options?.mostrar_contacto)],
    ]);
  }

  private async actualizarResidencia(
    path: string,
    id: number,
    imagenPath: string | null | undefined,
    token: string,
    fields: FormField[],
  ): Promise<JsonObject> {
    if (!imagenPath && fields.every(([, value]) => value === undefined)) {
      return { ...NOTHING_TO_UPDATE };
    }
    try {
      const form = await multipartForm(fields, imagenPath);
      return await sendUpdate(this.url(path, id), token, form);
    } catch (error) {
      logFailure(`❌ ERROR actualizarEstructura: ${errorText(error)}`, error, true);
      return { success: false, message: connectionError(error), data: null };
    }
  }
}
