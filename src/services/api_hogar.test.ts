/*
 * Runs ApiHogar against a scripted HTTP server and checks three things: the value returned, the
 * request that arrived and the console lines written. A test sets the reply first, then makes the
 * call, then reads the last request and the log. The client, the server and the log are shared, so
 * the tests count on the hooks to start each one with no requests and no lines left over. Where a
 * table has a `logged` column, it separates failures that leave a trace from refusals that are
 * silent.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ApiHogar } from './api_hogar';
import {
  closedBaseUrl,
  DROP,
  HTML_ERROR,
  parseMultipart,
  type Reply,
  scriptedServerHooks,
} from '../../test/support/scripted_server';

const http = scriptedServerHooks();
const { lastRequest, loggedLines } = http;
let api: ApiHogar;

// The address is read in a hook, not while the module loads, so that the hooks registered by
// scriptedServerHooks above have run by then.
beforeAll(() => {
  api = new ApiHogar({ baseUrl: http.server.baseUrl });
});

const html = HTML_ERROR;
const drop = DROP;
/**
 * Written once while the module loads, because the tables below build paths from it. The directory
 * is freshly made, so parallel runs do not share a file. The seven bytes need not be a whole
 * picture: the upload test only compares them with what arrived.
 */
const picturePath = (() => {
  const path = join(mkdtempSync(join(tmpdir(), 'quenzal-')), 'sala.png');
  writeFileSync(path, Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
  return path;
})();

/**
 * Uneven on purpose: the ids descend, and the second record has no `created_at` but a nested
 * `extra`. Sorting, filling in or dropping a field would break the comparison with what was sent.
 */
const messages = [
  {
    id: 2,
    visitante_nombre: 'Luis',
    mensaje: 'Paquete',
    visto: 0,
    created_at: '2024-01-05T07:03:00Z',
  },
  { id: 1, visitante_nombre: 'Eva', mensaje: 'Hola', visto: 1, extra: { a: 1 } },
];

describe('obtenerMensajes', () => {
  test('returns the records exactly as sent, in order, with bearer and Accept headers', async () => {
    http.server.answer({ body: { success: true, data: messages } });
    expect(await api.obtenerMensajes('tk', 'HOG-1')).toEqual(messages);
    const request = lastRequest();
    expect([request.method, request.url]).toEqual(['GET', '/api/mensajes/HOG-1']);
    expect(request.headers.authorization).toBe('Bearer tk');
    expect(request.headers.accept).toBe('application/json');
  });

  test.each<[string, Reply]>([
    ['an empty data list', { body: { success: true, data: [] } }],
    ['success as the text true', { body: { success: 'true', data: messages } }],
    ['success false', { body: { success: false, data: messages } }],
    ['data not a list', { body: { success: true, data: { a: 1 } } }],
  ])('the service answering with no messages (%s) gives []', async (_, reply) => {
    // These replies are a 200 with a JSON object, so the service did answer: the result is an
    // empty list and the console stays silent. The text "true" does not count as success.
    http.server.answer(reply);
    expect(await api.obtenerMensajes('tk', 'H')).toEqual([]);
    expect(http.log).not.toHaveBeenCalled();
  });

  // A failed request is told apart from an empty inbox.
  test.each<[string, Reply, boolean]>([
    ['status 500', { status: 500, body: { success: true, data: messages } }, false],
    ['the JSON null', { body: 'null', headers: { 'content-type': 'application/json' } }, false],
    ['a JSON list', { body: messages }, false],
    ['an HTML page with status 200', { ...html, status: 200 }, true],
    ['an empty body', { body: '' }, true],
    ['a number among the messages', { body: { success: true, data: [messages[0], 3] } }, true],
    ['a dropped connection', drop, true],
  ])('%s gives null', async (_, reply, logged) => {
    // The status 500 row carries a body that would otherwise be a full inbox, so its null can only
    // come from the status. In the row with a number, one bad element spoils the whole list: the
    // good message before it is not returned either.
    http.server.answer(reply);
    expect(await api.obtenerMensajes('tk', 'H')).toBeNull();
    if (logged) {
      // Exactly one line is expected. The `s` flag lets `.+` run over line breaks, and the pattern
      // requires at least one break after the error text.
      expect(loggedLines()).toEqual([expect.stringMatching(/^❌ Error obtenerMensajes: .+\n/s)]);
    } else {
      expect(http.log).not.toHaveBeenCalled();
    }
  });

  // An empty token would call the route above; client_safety.test.ts covers its refusal.
  test.each([['a/b?c#d&e f', '/api/mensajes/a%2Fb%3Fc%23d%26e%20f']])(
    'structure token %p goes into the path percent-encoded',
    async (token, path) => {
      // No reply is set and the result is ignored: only the address matters. Left unencoded, the
      // "/" would add a path segment and the "?" would start a query.
      await api.obtenerMensajes('tk', token);
      expect(lastRequest().url).toBe(path);
    },
  );
});

describe('marcarMensajeVisto', () => {
  test.each<[Reply, boolean]>([
    [{ status: 200, body: 'not even JSON' }, true],
    [{ status: 204 }, false],
    [{ status: 404, body: {} }, false],
  ])('%j gives %s', async (reply, expected) => {
    // Only the status 200 counts: a body that is not JSON still gives true, while a 204 gives
    // false. The message id travels in the path, hence the empty body.
    http.server.answer(reply);
    expect(await api.marcarMensajeVisto('tk', 41)).toBe(expected);
    expect([lastRequest().method, lastRequest().url, lastRequest().body.length]).toEqual([
      'POST',
      '/api/mensaje/visto/41',
      0,
    ]);
  });

  test('a transport failure reaches the caller, without a console line', async () => {
    http.server.answer(drop);
    // Unlike obtenerMensajes, which turns a dropped connection into null and a console line, this
    // method rejects, so its caller has to handle the failure.
    await expect(api.marcarMensajeVisto('tk', 1)).rejects.toThrow();
    expect(http.log).not.toHaveBeenCalled();
  });
});

describe('responderMensaje', () => {
  // The reply as the service stored it, with its own id, time and author; the method must hand it
  // on whole.
  const kept = {
    id: 9,
    texto: 'Ya voy 🏃',
    created_at: '2026-05-04T14:03:00',
    user_id: 1,
    nombre: 'Lucía',
  };

  test('posts the text as JSON with the bearer to the message id and gives the reply the service kept', async () => {
    http.server.answer({
      status: 201,
      body: { success: true, message: 'Respuesta enviada.', data: kept },
    });
    expect(await api.responderMensaje('tk', 12, 'Ya voy 🏃')).toEqual({
      success: true,
      message: 'Respuesta enviada.',
      data: kept,
    });
    const request = lastRequest();
    // The body is compared as text, so a further field, another key or an escaped emoji would fail
    // here.
    expect([request.method, request.url, request.body.toString()]).toEqual([
      'POST',
      '/api/mensaje/respuesta/12',
      '{"texto":"Ya voy 🏃"}',
    ]);
    expect(request.headers.authorization).toBe('Bearer tk');
    expect(request.headers['content-type']).toBe('application/json');
  });

  test.each<[string, Reply, string]>([
    [
      'a refusal with its text',
      { status: 429, body: { success: false, message: 'Demasiadas respuestas seguidas.' } },
      'Demasiadas respuestas seguidas.',
    ],
    [
      'a refusal without a text',
      { status: 403, body: { success: false } },
      'Error al enviar la respuesta.',
    ],
    ['an HTML error page', html, 'Error al enviar la respuesta.'],
    // Nothing says it was sent unless the service says it kept it.
    [
      'a 200 that is not the 201 of a kept reply',
      { status: 200, body: { success: true, data: kept } },
      'Error al enviar la respuesta.',
    ],
    [
      'a 201 without the reply',
      { status: 201, body: { success: true, message: 'ok' } },
      'Error al enviar la respuesta.',
    ],
    [
      'a 201 that says it failed',
      { status: 201, body: { success: false, message: 'no', data: kept } },
      'Error al enviar la respuesta.',
    ],
  ])('%s is not sent', async (_case, reply, message) => {
    // A reply counts as sent only with status 201, `success` true and the stored reply in `data`;
    // each of the last three rows lacks one of them. In those rows the service's own text, such as
    // "ok", is not shown, whereas the 429 passes its text on.
    http.server.answer(reply);
    expect(await api.responderMensaje('tk', 1, 'Ya voy')).toEqual({ success: false, message });
  });

  test('a lost connection becomes a value, with one console line that quotes neither token nor text', async () => {
    http.server.answer(drop);
    // The bearer and the text are distinctive words, so that the last expectation can search the
    // console line for them.
    expect(await api.responderMensaje('secret-bearer', 1, 'Texto privado')).toEqual({
      success: false,
      message: expect.stringMatching(/^Error de conexión: /),
    });
    expect(loggedLines()).toHaveLength(1);
    expect(loggedLines()[0]).toMatch(/^❌ Error responderMensaje: /);
    expect(loggedLines()[0]).not.toMatch(/secret-bearer|Texto privado/);
  });
});

describe('verificarTimbres', () => {
  test.each<[string, Reply, boolean]>([
    ['data true', { body: { success: true, data: true } }, true],
    ['data the number 1', { body: { success: true, data: 1 } }, false],
    ['data false', { body: { success: true, data: false } }, false],
    ['success false', { body: { success: false, data: true } }, false],
    ['status 401', { status: 401, body: { success: true, data: true } }, false],
  ])('%s gives %s', async (_, reply, expected) => {
    // Only the boolean true in `data` rings: the number 1 does not. The 401 row has a body that
    // would ring, so there the status alone decides.
    http.server.answer(reply);
    expect(await api.verificarTimbres('tk', 'A 1')).toBe(expected);
    // Here the structure token is a query value, not a path segment, and its blank still arrives
    // as %20.
    expect(lastRequest().url).toBe('/api/timbres/nuevos?token=A%201');
    expect(http.log).not.toHaveBeenCalled();
  });

  test.each<[string, Reply]>([
    ['an empty body', { body: '' }],
    ['a JSON list', { body: [true] }],
    ['a dropped connection', drop],
  ])('%s gives false and the console line', async (_, reply) => {
    // The caller sees the same false as when there is no ring; only the console line tells the two
    // apart. A JSON list is logged here, although obtenerMensajes gives null for one without a
    // line.
    http.server.answer(reply);
    expect(await api.verificarTimbres('tk', 'H')).toBe(false);
    expect(loggedLines()).toEqual([expect.stringMatching(/^❌ Error verificarTimbres: .+\n/s)]);
  });
});

describe('obtenerTimbre', () => {
  const code = { token: 'TIMBRE7', url: 'https://api.quenzal.app/visita?token=TIMBRE7' };

  test('asks for the code of the join token, percent-encoded, and returns token and url', async () => {
    // The additional `message` and `extra` show that the result is built from the two named
    // fields: toEqual would fail if `extra` came through.
    http.server.answer({ body: { success: true, message: 'x', data: { ...code, extra: 1 } } });
    expect(await api.obtenerTimbre('tk', 'HOG 1/2')).toEqual(code);
    const request = lastRequest();
    expect([request.method, request.url]).toEqual(['GET', '/api/timbre/HOG%201%2F2']);
    expect(request.headers.authorization).toBe('Bearer tk');
    expect(request.headers.accept).toBe('application/json');
  });

  test.each<[string, Reply, boolean]>([
    ['a refusal', { status: 403, body: { success: false, message: 'No' } }, false],
    ['success false', { body: { success: false, data: code } }, false],
    ['no data', { body: { success: true } }, false],
    ['a token that is not a text', { body: { success: true, data: { ...code, token: 7 } } }, false],
    ['no url', { body: { success: true, data: { token: 'T' } } }, false],
    ['an empty token', { body: { success: true, data: { ...code, token: '' } } }, false],
    ['an HTML page with status 200', { ...html, status: 200 }, true],
    ['a dropped connection', drop, true],
  ])('%s gives null', async (_, reply, logged) => {
    // Half a code is no code: a numeric token, an empty token or an absent url each give null,
    // even though the service reported success. These rows are silent, while an unreadable page
    // and a lost connection each leave one line.
    http.server.answer(reply);
    expect(await api.obtenerTimbre('tk', 'H')).toBeNull();
    expect(loggedLines()).toEqual(
      logged ? [expect.stringMatching(/^❌ Error obtenerTimbre: .+\n/s)] : [],
    );
  });
});

describe('obtenerMiembrosHogar', () => {
  const members = [
    { id: 3, nombre: 'Ana', email: 'a@x.com', telefono: null, user_principal: 1, activo: 1 },
  ];

  test('lists the members of the structure id', async () => {
    http.server.answer({ body: { success: true, data: members } });
    // The structure id comes first and the bearer second, the reverse of the inbox calls, and the
    // path takes the numeric id instead of a join token.
    expect(await api.obtenerMiembrosHogar(17, 'tk')).toEqual(members);
    expect(lastRequest().url).toBe('/api/hogar/miembros/17');
    expect(lastRequest().headers.authorization).toBe('Bearer tk');
  });

  test.each<[string, Reply, boolean]>([
    ['404 with a JSON object', { status: 404, body: { success: true, data: members } }, false],
    ['success false', { body: { success: false, data: members } }, false],
    ['data not a list', { body: { success: true, data: 'x' } }, false],
    ['404 with an HTML page', { ...html, status: 404 }, true],
    ['an empty body', { body: '' }, true],
    ['an element not an object', { body: { success: true, data: [members[0], 'x'] } }, true],
    ['a dropped connection', drop, true],
  ])('%s gives []', async (_, reply, logged) => {
    // A failure gives an empty list, not null, so the caller cannot tell it from a home without
    // members. The two 404 rows differ only in the body: the JSON object is silent and the HTML
    // page is logged, so the body is decoded whatever the status.
    http.server.answer(reply);
    expect(await api.obtenerMiembrosHogar(1, 'tk')).toEqual([]);
    expect(loggedLines()).toEqual(
      logged ? [expect.stringMatching(/^Error al obtener miembros del hogar: /)] : [],
    );
  });
});

describe('actualizarEstadoMiembro', () => {
  test.each([
    [true, '{"activo":1,"token_estructura":"APT-9"}'],
    [false, '{"activo":0,"token_estructura":"APT-9"}'],
  ])('state %s sends %s', async (state, body) => {
    // The boolean travels as the number 1 or 0 and the structure token goes in the body; only the
    // member id, the last argument, is part of the path.
    await api.actualizarEstadoMiembro(state, 'APT-9', 'tk', 33);
    const request = lastRequest();
    expect([request.method, request.url, request.body.toString()]).toEqual([
      'POST',
      '/api/hogar/usuario/estado/33',
      body,
    ]);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBe('Bearer tk');
  });

  test.each<[string, Reply, object]>([
    ['200 with an object', { body: { success: true, m: 1 } }, { success: true, m: 1 }],
    ['201 saying no, unchanged', { status: 201, body: { success: false } }, { success: false }],
    [
      '403',
      { status: 403, body: { success: false, message: 'x' } },
      { success: false, error: 'Error al actualizar estado', data: [] },
    ],
  ])('%s', async (_, reply, expected) => {
    // A 200 or a 201 is handed on unchanged, even when it says `success: false`, so the caller
    // must still read that field. With another status the answer is replaced by a fixed map, and
    // the service's "x" is lost.
    http.server.answer(reply);
    expect(await api.actualizarEstadoMiembro(true, '', 'tk', 1)).toEqual(expected);
  });

  test.each<[string, Reply, string, RegExp]>([
    [
      '200 with an HTML page',
      { ...html, status: 200 },
      'la respuesta del servicio no tiene el formato esperado',
      /^Exception en actualizarEstadoMiembro: SyntaxError: /,
    ],
    [
      'a dropped connection',
      drop,
      'no se pudo conectar con el servicio',
      /^Exception en actualizarEstadoMiembro: TypeError: fetch failed/,
    ],
  ])(
    '%s gives what happened in Spanish, and the error in a console line',
    async (_, reply, error, line) => {
      http.server.answer(reply);
      // The user's text and the console line are worded apart: the result says in Spanish which
      // step failed, without the "Error de conexión" prefix the other methods use, and the line
      // keeps the error's own name and message.
      const result = await api.actualizarEstadoMiembro(true, '', 'tk', 1);
      expect(result).toEqual({ success: false, error, data: [] });
      expect(loggedLines()).toEqual([expect.stringMatching(line)]);
    },
  );
});

describe('residence updates', () => {
  test.each<[string, () => Promise<object>, string, [string, string][]]>([
    [
      'a home with every named input',
      () =>
        api.actualizarHogar(5, null, 'tk', {
          nombreHogar: 'Casa',
          direccion: 'Calle',
          telefono: '099',
          mostrar_contacto: false,
        }),
      '/api/hogar/5',
      [
        ['nombre_nro', 'Casa'],
        ['direccion', 'Calle'],
        ['telefono', '099'],
        ['mostrar_contacto', '0'],
      ],
    ],
    [
      'a home with empty name and address, empty phone, flag on',
      () =>
        api.actualizarHogar(5, '', 'tk', {
          nombreHogar: '',
          direccion: '',
          telefono: '',
          mostrar_contacto: true,
        }),
      '/api/hogar/5',
      [
        ['nombre_nro', ''],
        ['direccion', ''],
        ['mostrar_contacto', '1'],
      ],
    ],
    [
      'an apartment: nro, telefono, mostrar_contacto, no address',
      () =>
        api.actualizarApartamento(8, undefined, 'tk', {
          nombreApartamento: '101',
          telefono: '7',
          mostrar_contacto: true,
        }),
      '/api/apartamento/8',
      [
        ['nro', '101'],
        ['telefono', '7'],
        ['mostrar_contacto', '1'],
      ],
    ],
  ])('%s', async (_, call, path, fields) => {
    // The table fixes which inputs become form parts. For a home, an empty name or address is sent
    // and so clears the field, while an empty phone is left out. The contact flag becomes the text
    // "1" or "0", and false has to be sent as well, or the contact could never be hidden. A
    // picture given as null, undefined or an empty text adds no part.
    http.server.answer({ body: { success: true } });
    expect(await call()).toEqual({ success: true });
    expect([lastRequest().method, lastRequest().url]).toEqual(['POST', path]);
    expect(lastRequest().headers.authorization).toBe('Bearer tk');
    const parts = await parseMultipart(lastRequest());
    // Comparing the whole list also pins the order of the parts and the absence of further ones.
    expect(parts).toEqual(fields.map(([name, value]) => ({ name, value })));
  });

  test('only a picture: a single file part and no text field', async () => {
    // The file part is named after the last segment of the path and has the generic binary type,
    // which is not derived from the .png ending.
    await api.actualizarHogar(5, picturePath, 'tk');
    expect(await parseMultipart(lastRequest())).toEqual([
      {
        name: 'imagen',
        filename: 'sala.png',
        mimeType: 'application/octet-stream',
        data: Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
      },
    ]);
  });

  test.each([
    ['home', () => api.actualizarHogar(5, '', 'tk', { telefono: '' })],
    ['apartment', () => api.actualizarApartamento(5, null, 'tk', null)],
  ])('nothing to send for a %s: no request', async (_, call) => {
    // An empty phone is dropped, so on its own it leaves nothing to send. The method then answers
    // by itself, and the empty request list confirms that the service was not called.
    expect(await call()).toEqual({
      success: false,
      message: 'No se proporcionaron campos para actualizar',
      data: null,
    });
    expect(http.server.requests).toHaveLength(0);
  });

  test.each<[string, Reply, object]>([
    [
      '404 with an object, unchanged',
      { status: 404, body: { success: false, message: 'No existe' } },
      { success: false, message: 'No existe' },
    ],
    [
      'blanks and line breaks',
      { body: ' \n\t ' },
      { success: false, message: 'Respuesta vacía del servidor.', data: null },
    ],
  ])('%s', async (_, reply, expected) => {
    // The status is not judged here: a 404 with a JSON object reaches the caller as it came. A
    // body of nothing but blanks counts as empty and gets its own message instead of a decoding
    // error.
    http.server.answer(reply);
    expect(await api.actualizarApartamento(5, null, 'tk', { nombreApartamento: 'x' })).toEqual(
      expected,
    );
  });

  test.each<[string, () => Promise<object>]>([
    [
      'a picture that no longer exists',
      () => api.actualizarHogar(5, `${picturePath}.borrada`, 'tk'),
    ],
    [
      'an HTML answer',
      async () => {
        // The reply is set inside the case because only this row needs one: the first fails at
        // reading the picture, and the last calls another address.
        http.server.answer(html);
        return api.actualizarApartamento(5, null, 'tk', { nombreApartamento: 'x' });
      },
    ],
    [
      'no service at all',
      async () => {
        // A client of its own, pointed at an address where nothing listens, so the shared client
        // and server stay as they are for the other tests.
        const offline = new ApiHogar({ baseUrl: await closedBaseUrl() });
        return offline.actualizarHogar(5, null, 'tk', { nombreHogar: 'x' });
      },
    ],
  ])('%s: the connection-error message and the two console lines', async (_, call) => {
    // Three different failures, in the picture, the answer and the connection, give the same
    // shape; only the words after the prefix may differ.
    expect(await call()).toEqual({
      success: false,
      message: expect.stringMatching(/^Error de conexión: /),
      data: null,
    });
    const lines = loggedLines();
    expect(lines).toHaveLength(2);
    // Only the opening of the first line is pinned; of the second, just that it exists.
    expect(lines[0]).toMatch(/^❌ ERROR actualizarEstructura: /);
  });
});
