// The one request step that every operation goes through, and the two clients composed
// from the operation groups.
import { AccountOperations } from './accounts';
import { connectionError, failureText, ServiceError } from './answer_texts';
import { ApiHogar } from './api_hogar';
import { ApiService } from './api_service';
import { BuildingOperations } from './building';
import { DeviceOperations } from './devices';
import { MemberOperations } from './members';
import { MessageOperations } from './messages';
import { bearerHeaders, request } from './request';
import { ResidenceOperations } from './residence';
import { SessionOperations } from './session';
import { StructureOperations } from './structures';
import {
  closedBaseUrl,
  DROP,
  HTML_ERROR,
  scriptedServerHooks,
} from '../../test/support/scripted_server';

const http = scriptedServerHooks();
const { lastRequest, loggedLines } = http;

/**
 * Class methods are not enumerable, so Object.keys would find none of them. The constructor is
 * left out because each prototype has its own and composeClient skips it too.
 */
const ownMethods = (group: { prototype: object }) =>
  Object.getOwnPropertyNames(group.prototype).filter((name) => name !== 'constructor');

describe('request', () => {
  test('sends the JSON body with its headers and hands over the status and decoded text', async () => {
    http.server.answer({ status: 201, body: { ñ: 'á' } });
    const outcome = await request(
      http.server.baseUrl,
      {
        method: 'POST',
        path: '/api/x/',
        value: 'a/b',
        headers: bearerHeaders('tk'),
        json: { a: 1 },
      },
      (reply) => reply,
    );
    // The reader hands the reply back untouched, so the outcome shows exactly what request passes
    // to it: the ñ and á must survive the decoding.
    expect(outcome).toEqual({ ok: true, value: { status: 201, text: '{"ñ":"á"}' } });
    const sent = lastRequest();
    // The slash of "a/b" arrives as %2F: a value stays one segment of the path and cannot add
    // another.
    expect([sent.method, sent.url, sent.body.toString()]).toEqual([
      'POST',
      '/api/x/a%2Fb',
      '{"a":1}',
    ]);
    // Node gives header names in lower case. The content type was not among the call's headers:
    // request adds it because there is a json body.
    expect(sent.headers.authorization).toBe('Bearer tk');
    expect(sent.headers['content-type']).toBe('application/json');
  });

  test('lets an answer of another status go unread', async () => {
    http.server.answer({ status: 500, body: { no: 1 } });
    const outcome = await request(
      http.server.baseUrl,
      { method: 'GET', path: '/api/y', readOn: [200] },
      (reply) => reply,
    );
    // A 500 is still an ok outcome, since only a thrown error makes a failure. Its text is ""
    // because 500 is not in readOn, so a reader has to check the status before it parses.
    expect(outcome).toEqual({ ok: true, value: { status: 500, text: '' } });
  });

  // The reader runs inside request's own try, so its exception becomes a failed outcome and the
  // promise does not reject.
  test("a failure of the reader is caught and written with the failure's line", async () => {
    http.server.answer(HTML_ERROR);
    const outcome = await request(
      http.server.baseUrl,
      { method: 'GET', path: '/api/z', failure: { line: 'Fallo: ', stack: 'own line' } },
      ({ text }) => JSON.parse(text) as unknown,
    );
    expect(outcome.ok).toBe(false);
    // The two lines are the failure's text and then the stack, which 'own line' puts on a line of
    // its own.
    expect(loggedLines()).toEqual([
      expect.stringMatching(/^Fallo: SyntaxError/),
      expect.any(String),
    ]);
  });

  // The address is built before send is called, so a value of ".." throws while nothing has gone
  // out. Without a failure entry the error is only returned, and the caller alone can report it.
  test('a refused path value sends nothing and writes no line without a failure line', async () => {
    const outcome = await request(
      http.server.baseUrl,
      { method: 'GET', path: '/api/mensajes/', value: '..' },
      () => 1,
    );
    expect(outcome).toEqual({ ok: false, error: expect.any(Error) });
    expect(http.server.requests).toHaveLength(0);
    expect(http.log).not.toHaveBeenCalled();
  });
});

// The text depends on the step request had reached when it failed, as noted on the error: the
// picture, the address, the connection, the reading or the answer. The cases below stop at each of
// these in turn.
describe('what a failure tells the user', () => {
  // A function, so that the server's address is read when a case runs and not while the table is
  // being built.
  const service = () => new ApiService({ baseUrl: http.server.baseUrl });

  // The prefix stays; after it, what happened, in Spanish, never the error's own words.
  test.each<[string, () => Promise<string>, string]>([
    [
      'no service at all',
      async () =>
        (await new ApiService({ baseUrl: await closedBaseUrl() }).login('a@b.co', 'x')).message,
      'no se pudo conectar con el servicio',
    ],
    [
      'a connection closed before the answer',
      async () => {
        // Nothing of the answer arrives, so fetch itself rejects and the step is still
        // 'connection': the user reads the same words as when no service listens.
        http.server.answer(DROP);
        return (await service().login('a@b.co', 'x')).message;
      },
      'no se pudo conectar con el servicio',
    ],
    [
      'an answer cut half-way',
      async () => {
        // Here the status does arrive, so fetch resolves and the step moves on to 'reading' before
        // the body breaks off. That is what separates this text from the one above.
        http.server.answer({ cut: true, body: { success: true, message: 'x'.repeat(4000) } });
        return (await service().login('a@b.co', 'x')).message;
      },
      'se cortó la conexión con el servicio antes de recibir la respuesta',
    ],
    [
      'an HTML page in place of JSON',
      async () => {
        http.server.answer(HTML_ERROR);
        return (await service().login('a@b.co', 'x')).message;
      },
      'la respuesta del servicio no tiene el formato esperado',
    ],
    [
      'a record of the wrong shape',
      async () => {
        // This is valid JSON, so parsing succeeds and the failure comes from the id "7a" when the
        // record is built. It shares the words of the HTML page because both fail at the 'answer'
        // step.
        http.server.answer({ body: { success: true, data: { user: { id: '7a' } } } });
        return (await service().login('a@b.co', 'x')).message;
      },
      'la respuesta del servicio no tiene el formato esperado',
    ],
    [
      'a picture that cannot be read',
      async () => (await service().crearApartamento(1, '/no/existe/foto.jpg', '101', 'tk')).message,
      'no se pudo leer la imagen',
    ],
    [
      'a value that would leave its path',
      async () => {
        const outcome = await request(
          http.server.baseUrl,
          { method: 'GET', path: '/api/mensajes/', value: '..' },
          () => 1,
        );
        // The type offers error only once ok is ruled out, hence the null for a request that
        // unexpectedly went through.
        return connectionError(outcome.ok ? null : outcome.error);
      },
      'no se pudo preparar la petición',
    ],
  ])('%s', async (_, failing, text) => {
    const message = await failing();
    expect(message).toBe(`Error de conexión: ${text}`);
    expect(message).not.toMatch(/Error:|TypeError|SyntaxError|fetch/);
  });

  // These errors never passed through request, so no step is noted on them and the text rests on
  // the error alone: its name for a time limit or an abort, its own message for a ServiceError,
  // and a general text for the rest.
  test.each<[string, unknown, string]>([
    [
      'a time limit',
      Object.assign(new Error('x'), { name: 'TimeoutError' }),
      'el servicio tardó demasiado en responder',
    ],
    [
      'an aborted request',
      new DOMException('This operation was aborted', 'AbortError'),
      'el servicio tardó demasiado en responder',
    ],
    [
      'a text of our own',
      new ServiceError('Error al actualizar estado: 404'),
      'Error al actualizar estado: 404',
    ],
    [
      'anything else',
      new RangeError('Maximum call stack size exceeded'),
      'ocurrió un error inesperado',
    ],
    ['a thrown text', 'boom', 'ocurrió un error inesperado'],
  ])('%s', (_, error, text) => {
    expect(failureText(error)).toBe(text);
  });

  test('the console line keeps the error itself', async () => {
    // The status is set to 200 because this operation reads only 200 and 201. With another status
    // its reader would return the fixed 'Error al actualizar estado' and no SyntaxError would
    // arise.
    http.server.answer({ ...HTML_ERROR, status: 200 });
    const message = await new ApiHogar({ baseUrl: http.server.baseUrl }).actualizarEstadoMiembro(
      true,
      'T',
      'tk',
      1,
    );
    expect(message.error).toBe('la respuesta del servicio no tiene el formato esperado');
    // The failure names no stack, so a single line is written, with the SyntaxError that the
    // user's text leaves out.
    expect(loggedLines()).toEqual([
      expect.stringMatching(/^Exception en actualizarEstadoMiembro: SyntaxError/),
    ]);
    expect(connectionError(new SyntaxError('x'))).toBe(
      'Error de conexión: la respuesta del servicio no tiene el formato esperado',
    );
  });
});

describe('the composed clients', () => {
  test.each<[string, { prototype: object }, { prototype: object }[]]>([
    [
      'ApiService',
      ApiService,
      [
        AccountOperations,
        SessionOperations,
        DeviceOperations,
        StructureOperations,
        BuildingOperations,
      ],
    ],
    ['ApiHogar', ApiHogar, [MessageOperations, MemberOperations, ResidenceOperations]],
  ])('%s holds every operation of its groups on its own prototype', (_, client, groups) => {
    const names = groups.flatMap(ownMethods);
    // composeClient defines methods by name, so of two groups sharing a name the later would
    // silently replace the earlier. Equal sizes prove that no name occurs twice within one client.
    expect(new Set(names).size).toBe(names.length);
    // Only the client's own prototype is looked at, so a group left out of the composition fails
    // here, and so does a method that belongs to none of the listed groups.
    expect(ownMethods(client).sort()).toEqual([...names].sort());
  });

  // Both groups have an actualizarApartamento, which is possible only because they go to different
  // clients. Comparing with toBe works since composeClient copies the property descriptor, which
  // holds the very same function.
  test("the residents' apartment update is not the building's", () => {
    expect(ApiHogar.prototype.actualizarApartamento).toBe(
      ResidenceOperations.prototype.actualizarApartamento,
    );
    expect(ApiService.prototype.actualizarApartamento).toBe(
      BuildingOperations.prototype.actualizarApartamento,
    );
  });
});
