// The inbox's requests: the messages of a structure, marking one read, the ring check, a reply
// to the visitor, and the doorbell code of a home or apartment.
import { connectionError } from './answer_texts';
import { decodeJson, decodeObject } from './body';
import { bearerHeaders, ServiceClient, valueOf } from './request';
import { isJsonObject } from '../models/json_fields';
import { MessageRecord, Respuesta } from '../models/message_record';

/** The doorbell's own code and the visitor page that rings with it; it joins nobody. */
export interface CodigoTimbre {
  token: string;
  url: string;
}

/** A reply sent (`data` as the service kept it), or why not, in Spanish. */
export type RespuestaEnviada =
  { success: true; message: string; data: Respuesta } | { success: false; message: string };

const REPLY_FAILED = 'Error al enviar la respuesta.';

export class MessageOperations extends ServiceClient {
  /**
   * The messages of a structure, newest first as the service orders them; `[]` when the
   * service answered with none, and `null` when the request failed, so that an inbox can
   * keep what it shows through a lost connection.
   */
  async obtenerMensajes(token: string, structureToken: string): Promise<MessageRecord[] | null> {
    const outcome = await this.request(
      {
        method: 'GET',
        path: '/api/mensajes/',
        value: structureToken,
        headers: bearerHeaders(token),
        readOn: [200],
        failure: { line: '❌ Error obtenerMensajes: ', stack: 'same line' },
      },
      ({ status, text }) => {
        if (status !== 200) return null;
        const answer = decodeJson(text);
        if (!isJsonObject(answer)) return null;
        if (answer.success !== true || !Array.isArray(answer.data)) return [];
        return answer.data.map(MessageRecord.fromJson);
      },
    );
    return outcome.ok ? outcome.value : null;
  }

  /** Lets transport failures reach the caller; the body is not read. */
  async marcarMensajeVisto(token: string, id: number): Promise<boolean> {
    const outcome = await this.request(
      {
        method: 'POST',
        path: '/api/mensaje/visto/',
        value: id,
        headers: bearerHeaders(token),
        readOn: [],
      },
      ({ status }) => status === 200,
    );
    return valueOf(outcome);
  }

  async verificarTimbres(token: string, structureToken: string): Promise<boolean> {
    const outcome = await this.request(
      {
        method: 'GET',
        path: '/api/timbres/nuevos?token=',
        value: structureToken,
        headers: bearerHeaders(token),
        readOn: [200],
        failure: { line: '❌ Error verificarTimbres: ', stack: 'same line' },
      },
      ({ status, text }) => {
        if (status !== 200) return false;
        const answer = decodeObject(text);
        return answer.success === true && answer.data === true;
      },
    );
    return outcome.ok && outcome.value;
  }

  /**
   * A resident's reply to the visitor of message `id`. Sent only when the service answers 201
   * with the reply it kept; a refusal carries the service's own text.
   */
  async responderMensaje(token: string, id: number, texto: string): Promise<RespuestaEnviada> {
    const outcome = await this.request(
      {
        method: 'POST',
        path: '/api/mensaje/respuesta/',
        value: id,
        headers: bearerHeaders(token),
        json: { texto },
        failure: { line: '❌ Error responderMensaje: ' },
      },
      ({ status, text }): RespuestaEnviada => {
        let answer: unknown;
        try {
          answer = decodeJson(text);
        } catch {
          return { success: false, message: REPLY_FAILED };
        }
        if (!isJsonObject(answer)) return { success: false, message: REPLY_FAILED };
        const respuesta = Respuesta.fromJson(answer.data);
        if (status === 201 && answer.success === true && respuesta) {
          return { success: true, message: String(answer.message ?? ''), data: respuesta };
        }
        const said = typeof answer.message === 'string' ? answer.message.trim() : '';
        return { success: false, message: status !== 201 && said ? said : REPLY_FAILED };
      },
    );
    return outcome.ok ? outcome.value : { success: false, message: connectionError(outcome.error) };
  }

  /**
   * The doorbell code of the home or apartment of `structureToken` (its join token), for its
   * members and an apartment's building administrator; `null` when refused or failed.
   */
  async obtenerTimbre(token: string, structureToken: string): Promise<CodigoTimbre | null> {
    const outcome = await this.request(
      {
        method: 'GET',
        path: '/api/timbre/',
        value: structureToken,
        headers: bearerHeaders(token),
        readOn: [200],
        failure: { line: '❌ Error obtenerTimbre: ', stack: 'same line' },
      },
      ({ status, text }): CodigoTimbre | null => {
        if (status !== 200) return null;
        const answer = decodeObject(text);
        const data = answer.data;
        if (answer.success !== true || !isJsonObject(data)) return null;
        if (typeof data.token !== 'string' || typeof data.url !== 'string') return null;
        if (data.token === '' || data.url === '') return null;
        return { token: data.token, url: data.url };
      },
    );
    return outcome.ok ? outcome.value : null;
  }
}
