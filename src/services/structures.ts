// Registering a home or a building, and the kinds of structure one may register.
import { connectionError, serverErrorText } from './answer_texts';
import { decodeJson, decodeObject } from './body';
import { bearerHeaders, multipartForm, ServiceClient } from './request';
import { isJsonObject } from '../models/json_fields';
import { LoginResponse } from '../models/login_response';
import { TIPO } from '../models/rol_tipo';

/**
 * Both values are passed on exactly as the service sent them, with no check of their type, hence
 * unknown: narrow them before use.
 */
export interface TipoEstructura {
  id: unknown;
  nombre: unknown;
}

export class StructureOperations extends ServiceClient {
  /**
   * An empty list stands for a failed request, a status other than 200 and a malformed answer
   * alike, so a caller cannot tell these from a service that offers nothing.
   */
  async obtenerTiposEstructuras(): Promise<TipoEstructura[]> {
    const outcome = await this.request(
      { method: 'GET', path: '/api/tipos', readOn: [200] },
      ({ status, text }): TipoEstructura[] => {
        if (status !== 200) return [];
        const data = decodeObject(text).data;
        // One entry that is not an object rejects the whole list: [{ id: 1 }, null] gives [], not
        // one kind.
        if (!Array.isArray(data) || !data.every(isJsonObject)) return [];
        return data
          .filter((tipo) => tipo.id !== TIPO.APARTAMENTO)
          .map((tipo) => ({ id: tipo.id, nombre: tipo.nombre }));
      },
    );
    return outcome.ok ? outcome.value : [];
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
    // Optional names are undefined when null or missing, but '' is kept. Numbers go as text, since
    // form fields are strings: userId 7 becomes '7'.
    const form = () =>
      multipartForm(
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
    const outcome = await this.request(
      { method: 'POST', path: '/api/registrar-estructura', headers: bearerHeaders(token), form },
      ({ status, text }) => {
        const answer = decodeJson(text);
        // Both the status and a strict true are required: a 200 whose success is false, missing or
        // the string 'true' takes the refusal path below.
        if (status === 200 && isJsonObject(answer) && answer.success === true) {
          return LoginResponse.fromJson(answer);
        }
        return LoginResponse.of(false, serverErrorText(answer));
      },
    );
    // Two kinds of failure end in the same record shape: a refusal carries serverErrorText from
    // the answer, a failed request carries connectionError.
    return outcome.ok ? outcome.value : LoginResponse.of(false, connectionError(outcome.error));
  }
}
