// A building's apartments (list, creation, updates, state) and the building's own details.
import { ServiceError } from './answer_texts';
import { decodeJson, decodeObject } from './body';
import {
  bearerHeaders,
  failedUpdate,
  multipartForm,
  type ResultMap,
  ServiceClient,
  updateAnswer,
  valueOf,
} from './request';
import { ApartmentRecord } from '../models/apartment_record';
import { isJsonObject, type JsonObject, present, textForm, textOr } from '../models/json_fields';
import { logLine } from '../platform/log';

/**
 * Each method gives this.request a description of the call and a function that turns status and
 * text into the result, then unwraps the outcome. Failures become a result value everywhere but in
 * actualizarEstadoApartamento, which raises them.
 */
export class BuildingOperations extends ServiceClient {
  /**
   * The building's apartments; `null` when the request failed, so that a lost connection is
   * not taken for a building without apartments.
   */
  async listarApartamentos(
    tokenEdificio: string,
    token: string,
  ): Promise<ApartmentRecord[] | null> {
    const outcome = await this.request(
      {
        method: 'GET',
        path: '/api/apartamentos?token=',
        value: tokenEdificio,
        headers: bearerHeaders(token),
        readOn: [200],
        failure: { line: 'Error al consultar API: ' },
      },
      ({ status, text }) => {
        // Gives the same null as a request that failed, so only the console line tells the two
        // apart.
        if (status !== 200) {
          logLine(`Error HTTP: ${status}`);
          return null;
        }
        const answer = decodeObject(text);
        // Only the boolean true counts; a 1 or a missing field is a refusal. The service did
        // answer, so the result is an empty list and not null.
        if (answer.success !== true) {
          logLine(`Error API: ${textOr(answer.message, '')}`);
          return [];
        }
        // A missing or null data also ends here, before the map below would throw on it.
        if (!Array.isArray(answer.data)) {
          logLine('Error al consultar API: TypeError: "data" is not a list');
          return [];
        }
        return answer.data.map((element) => ApartmentRecord.fromJson(element, this.baseUrl));
      },
    );
    return outcome.ok ? outcome.value : null;
  }

  async crearApartamento(
    estructuraId: number,
    imagenPath: string | null | undefined,
    nombre: string,
    token: string,
  ): Promise<ResultMap> {
    // Passed as a function, so the form is built only when request calls for it, not here.
    const form = () =>
      multipartForm(
        [
          ['estructura_id', String(estructuraId)],
          ['nro', nombre],
        ],
        imagenPath,
      );
    // No readOn here, unlike the list: createdAnswer needs the text of error statuses too, since
    // it may hold the service's message. Trimming makes a body of mere whitespace count as empty.
    const outcome = await this.request(
      {
        method: 'POST',
        path: '/api/apartamento',
        headers: bearerHeaders(token),
        form,
        failure: { line: '❌ Excepción crearApartamento: ', stack: 'same line' },
      },
      ({ status, text }) => createdAnswer(status, text.trim()),
    );
    // The caller gets a ResultMap either way and has no exception to catch.
    return outcome.ok ? outcome.value : failedUpdate(outcome.error);
  }

  async actualizarApartamento(
    id: number,
    imagenPath: string | null | undefined,
    nombre: string,
    token: string,
  ): Promise<JsonObject> {
    logLine(`➡️ [nro] ${nombre}`);
    // The id becomes the last path segment, so 4 is posted to /api/apartamento/4.
    const outcome = await this.request(
      {
        method: 'POST',
        path: '/api/apartamento/',
        value: id,
        headers: bearerHeaders(token),
        form: () => multipartForm([['nro', nombre]], imagenPath),
        failure: { line: '❌ ERROR actualizarApartamento: ', stack: 'own line' },
      },
      updateAnswer,
    );
    return outcome.ok ? outcome.value : failedUpdate(outcome.error);
  }

  /** Lets every failure reach the caller, which reports it. */
  async actualizarEstadoApartamento(
    id: number,
    activo: boolean,
    token: string,
  ): Promise<JsonObject> {
    // No failure entry, as the error is not turned into a result here but raised by valueOf below.
    const outcome = await this.request(
      {
        method: 'PATCH',
        path: '/api/apartamento/estado/',
        value: id,
        headers: bearerHeaders(token),
        json: { activo: activo ? 1 : 0 },
        readOn: [200],
      },
      ({ status, text }) => {
        // Checked before the text is decoded, so an error page is reported by its status and not
        // as malformed JSON.
        if (status !== 200) throw new ServiceError(`Error al actualizar estado: ${status}`);
        return decodeObject(text);
      },
    );
    return valueOf(outcome);
  }

  async actualizarEstructura(
    direccion: string,
    id: number,
    nombre: string,
    telefono: string,
    token: string,
  ): Promise<JsonObject> {
    // An empty phone is handed over as undefined instead of an empty text; '5' goes as it is.
    const form = () =>
      multipartForm([
        ['nombre_edificio', nombre],
        ['direccion', direccion],
        ['telefono', telefono ? telefono : undefined],
      ]);
    const outcome = await this.request(
      {
        method: 'POST',
        path: '/api/estructura/',
        value: id,
        headers: bearerHeaders(token),
        form,
        failure: { line: '❌ ERROR actualizarEstructura: ', stack: 'own line' },
      },
      updateAnswer,
    );
    return outcome.ok ? outcome.value : failedUpdate(outcome.error);
  }
}

/** The creation's answer: the service's own texts, or what was wrong with the answer. */
function createdAnswer(status: number, text: string): ResultMap {
  // data stays null unless given; only the last call below passes the answer's own.
  const fail = (message: string, data: unknown = null): ResultMap => ({
    success: false,
    message,
    data,
  });
  // Has to come before the parse, which throws on an empty text and would report it as not being
  // JSON.
  if (text === '') return fail(`Respuesta vacía del servidor (HTTP ${status}).`);
  let answer: unknown;
  try {
    answer = decodeJson(text);
  } catch {
    return fail(`Respuesta no JSON del servidor (HTTP ${status}): ${text}`);
  }
  // Valid JSON can still be null or a number, so this guards the field reads below.
  if (!isJsonObject(answer)) return fail('Respuesta inesperada (no es un objeto JSON).');
  const data = present(answer.data) ? answer.data : null;
  // Both conditions must hold: a 201 with success false, or a 500 with success true, goes on to
  // the failure below.
  if ((status === 200 || status === 201) && answer.success === true) {
    return { success: true, message: textOr(answer.message, 'OK'), data };
  }
  // error wins over message when both are present: with error 'A' and message 'B' the result says
  // 'A'.
  const message = present(answer.error)
    ? textForm(answer.error)
    : textOr(answer.message, 'Error desconocido');
  return fail(message, data);
}
