// The members of a home or apartment, and turning one on or off.
import { failureText } from './answer_texts';
import { decodeObject } from './body';
import { bearerHeaders, ServiceClient } from './request';
import type { JsonObject } from '../models/json_fields';
import { MemberRecord } from '../models/member_record';

export class MemberOperations extends ServiceClient {
  /**
   * An empty home, a refusal and a failed request all give [], so a caller cannot tell them apart.
   */
  async obtenerMiembrosHogar(estructuraId: number, token: string): Promise<MemberRecord[]> {
    const outcome = await this.request(
      {
        method: 'GET',
        path: '/api/hogar/miembros/',
        value: estructuraId,
        headers: bearerHeaders(token),
        failure: { line: 'Error al obtener miembros del hogar: ' },
      },
      ({ status, text }) => {
        // With no readOn, the body is read and decoded whatever the status, before the check
        // below: an error page that is not JSON throws here, is logged by request and ends in the
        // same [].
        const answer = decodeObject(text);
        if (status !== 200 || answer.success !== true || !Array.isArray(answer.data)) return [];
        return answer.data.map(MemberRecord.fromJson);
      },
    );
    return outcome.ok ? outcome.value : [];
  }

  async actualizarEstadoMiembro(
    activo: boolean,
    structureToken: string,
    token: string,
    memberId: number,
  ): Promise<JsonObject> {
    // A status such as 404 is let go unread, and the reader then gives the fixed error without
    // touching the empty text.
    const outcome = await this.request(
      {
        method: 'POST',
        path: '/api/hogar/usuario/estado/',
        value: memberId,
        headers: bearerHeaders(token),
        json: { activo: activo ? 1 : 0, token_estructura: structureToken },
        readOn: [200, 201],
        failure: { line: 'Exception en actualizarEstadoMiembro: ' },
      },
      ({ status, text }) =>
        status === 200 || status === 201
          ? decodeObject(text)
          : { success: false, error: 'Error al actualizar estado', data: [] },
    );
    // failureText gives the bare words, without the "Error de conexión: " prefix, in the same
    // shape as a refusal.
    return outcome.ok
      ? outcome.value
      : { success: false, error: failureText(outcome.error), data: [] };
  }
}
