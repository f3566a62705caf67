// A resident's changes to the home or apartment itself: names, address, phone, picture.
import {
  bearerHeaders,
  failedUpdate,
  type FormField,
  multipartForm,
  ServiceClient,
  updateAnswer,
} from './request';
import type { JsonObject } from '../models/json_fields';

/**
 * A field left undefined or null counts as not given. An empty string differs by field: '' for
 * nombreHogar or direccion is a change to send, while '' for telefono is dropped.
 */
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

/**
 * Shared by both updates, so callers get a spread copy; one that altered its answer would
 * otherwise change every later one.
 */
const NOTHING_TO_UPDATE = {
  success: false,
  message: 'No se proporcionaron campos para actualizar',
  data: null,
};

/**
 * `??` replaces null alone, so '' stays '' and still counts as a change.
 */
function given(value: string | null | undefined): string | undefined {
  return value ?? undefined;
}

/**
 * Three states: true gives '1', false gives '0', null or undefined gives undefined. Testing plain
 * truthiness here would lose a request to hide the contact.
 */
function flag(value: boolean | null | undefined): string | undefined {
  return value === undefined || value === null ? undefined : value ? '1' : '0';
}

export class ResidenceOperations extends ServiceClient {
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

  /**
   * Both public updates end here, differing in path and in the form name of the residence's name
   * field.
   */
  private async actualizarResidencia(
    path: string,
    id: number,
    imagenPath: string | null | undefined,
    token: string,
    fields: FormField[],
  ): Promise<JsonObject> {
    // Nothing is posted without a picture or at least one defined field. With only telefono '' the
    // call stops here; with only mostrar_contacto false the field is '0' and the request goes out.
    if (!imagenPath && fields.every(([, value]) => value === undefined)) {
      return { ...NOTHING_TO_UPDATE };
    }
    const outcome = await this.request(
      {
        method: 'POST',
        path,
        value: id,
        headers: bearerHeaders(token),
        form: () => multipartForm(fields, imagenPath),
        failure: { line: '❌ ERROR actualizarEstructura: ', stack: 'own line' },
      },
      updateAnswer,
    );
    // A failed request resolves to the object failedUpdate builds, so callers look at the answer
    // for the failure.
    return outcome.ok ? outcome.value : failedUpdate(outcome.error);
  }
}
