// What every operation holds to under any answer: no bearer token in a console line or a
// returned text, no request to another route, and a 401 told to the session listener.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { connectionError } from './answer_texts';
import { ApiHogar } from './api_hogar';
import { ApiService } from './api_service';
import { setSessionListener } from './request';
import { scriptedServerHooks } from '../../test/support/scripted_server';
import { logFailure } from '../platform/log';
import { redactText } from '../platform/redaction';

/**
 * One scripted server serves the whole suite; its address is read in beforeAll, not while the
 * module loads.
 */
const http = scriptedServerHooks();
let service: ApiService;
let hogar: ApiHogar;

// A single client of each kind is enough for all tests, since the token is an argument of each
// call.
beforeAll(() => {
  service = new ApiService({ baseUrl: http.server.baseUrl });
  hogar = new ApiHogar({ baseUrl: http.server.baseUrl });
});
// The listener is set for the whole module, not per client, so one left behind would hear the 401s
// of the next test.
afterEach(() => setSessionListener(null));

/**
 * A real file on disk, written once at load, so that operations with a picture have a path that
 * exists.
 */
const picture = (() => {
  const path = join(mkdtempSync(join(tmpdir(), 'quenzal-')), 'foto.png');
  writeFileSync(path, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  return path;
})();

/** Every operation that sends a bearer token, called with `token`. */
const AUTHENTICATED: [string, (token: string) => Promise<unknown>][] = [
  ['logout', (t) => service.logout(t)],
  ['registrarEstructura', (t) => service.registrarEstructura('C/ 1', picture, '5', 1, t, 7)],
  ['actualizarUsuario', (t) => service.actualizarUsuario(7, 'Ana', '5', null, null, t)],
  ['listarApartamentos', (t) => service.listarApartamentos('EDI-1', t)],
  ['crearApartamento', (t) => service.crearApartamento(3, picture, '101', t)],
  ['ApiService.actualizarApartamento', (t) => service.actualizarApartamento(4, null, '102', t)],
  ['actualizarEstadoApartamento', (t) => service.actualizarEstadoApartamento(4, true, t)],
  ['actualizarEstructura', (t) => service.actualizarEstructura('C/ 1', 3, 'Torre', '5', t)],
  ['obtenerMensajes', (t) => hogar.obtenerMensajes(t, 'HOG-1')],
  ['marcarMensajeVisto', (t) => hogar.marcarMensajeVisto(t, 9)],
  ['verificarTimbres', (t) => hogar.verificarTimbres(t, 'HOG-1')],
  ['obtenerMiembrosHogar', (t) => hogar.obtenerMiembrosHogar(3, t)],
  ['actualizarEstadoMiembro', (t) => hogar.actualizarEstadoMiembro(true, 'HOG-1', t, 5)],
  ['actualizarHogar', (t) => hogar.actualizarHogar(3, picture, t, { nombreHogar: 'Casa' })],
  [
    'ApiHogar.actualizarApartamento',
    (t) => hogar.actualizarApartamento(4, null, t, { telefono: '5' }),
  ],
];

/** What a screen could show or log of an outcome: the result, or the text of the error. */
async function outcomeTexts(call: () => Promise<unknown>): Promise<string[]> {
  // JSON.stringify gives undefined for an undefined result, and the fallback keeps the list one of
  // texts.
  try {
    return [JSON.stringify(await call()) ?? ''];
  } catch (error) {
    // The screens word a raised error with connectionError and may log it with logFailure.
    logFailure('❌ Error en la pantalla:', error);
    // Both wordings are returned because either could quote the token; the line logged above is
    // checked through loggedLines.
    return [connectionError(error), String(error)];
  }
}

describe('a bearer token the HTTP layer refuses', () => {
  // Each token holds a character that a header value cannot carry. In the second, padStart puts
  // six k's before the 14 characters, and 'fin' keeps the carriage return inside: fetch strips one
  // at the end of a value, and the token would then be accepted.
  const tokens = [
    ['a line break', 'S3CRETO-largo\nX-Otro: 1'],
    ['a carriage return', 'S3CRETO-largo\r'.padStart(20, 'k') + 'fin'],
    ['a NUL', 'S3CRETO\u0000largo'],
    ['a character above Latin-1', 'S3CRETO-largo\u0100'],
  ];
  // The halves are looked for one by one, since an error may quote the token cut or escaped at the
  // bad character, and a search for the whole token would miss that.
  const pieces = ['S3CRETO', 'largo'];

  // Every operation meets every token: 15 operations by 4 tokens give 60 tests.
  test.each(
    AUTHENTICATED.flatMap(([name, call]) =>
      tokens.map(([what, token]) => [name, what, call, token] as const),
    ),
  )('%s with %s: no line or text quotes it, and nothing is sent', async (_, __, call, token) => {
    // The order matters: the call is awaited first, so the console lines read after it include
    // those the call wrote.
    const texts = [...(await outcomeTexts(() => call(token))), ...http.loggedLines()];
    for (const text of texts) {
      for (const piece of pieces) expect(text).not.toContain(piece);
    }
    // The refusal has to come before anything leaves the phone, not as an answer from the server.
    expect(http.server.requests).toHaveLength(0);
  });

  test('the user is told the request could not be made; the console line keeps the error, token hidden', async () => {
    // Two operations, because they report differently: the registration words the failure in its
    // message, while obtenerMensajes leaves it to the console.
    const answer = await service.registrarEstructura('C/ 1', null, '5', 1, 'S3CRETO\nlargo', 7);
    expect(answer.message).toBe('Error de conexión: no se pudo preparar la petición');
    await hogar.obtenerMensajes('S3CRETO\nlargo', 'T');
    // The first line is already that of obtenerMensajes, so the registration before it must have
    // logged none. The error's own wording has to survive around the hidden token.
    expect(http.loggedLines()[0]).toMatch(
      /^❌ Error obtenerMensajes: TypeError: .*\[oculto\].*invalid header value/,
    );
  });
});

describe('redactText', () => {
  test.each([
    [
      'a quoted header',
      'Headers.append: "Bearer ab\ncd" is invalid',
      'Headers.append: "Bearer [oculto]" is invalid',
    ],
    [
      'an unquoted header',
      'Unexpected char 0x0a in Authorization value: Bearer ab\ncd',
      'Unexpected char 0x0a in Authorization value: Bearer [oculto]',
    ],
    [
      'a text without a token',
      'fetch failed (connect ECONNREFUSED)',
      'fetch failed (connect ECONNREFUSED)',
    ],
  ])('%s', (_, text, expected) => {
    // No secrets are passed, so the token is found by the word Bearer alone. In quotes it ends at
    // the closing quote; without them it runs on past the line break to the end of the text.
    expect(redactText(text)).toBe(expected);
  });

  test('known secrets are hidden wherever they stand, also in pieces', () => {
    // The secret is split at its line break and the word Bearer is left out: tok-1234 and 5678xyz
    // are each hidden, though the text never holds them joined.
    expect(redactText('value tok-1234 then 5678xyz', ['Bearer tok-1234\n5678xyz'])).toBe(
      'value [oculto] then [oculto]',
    );
  });
});

// URL parsing resolves dot segments: /api/mensajes/.. would become /api/, and an empty value would
// leave /api/mensajes/ without its last segment. Such values must be refused before the request is
// made.
describe('a path value that would leave its route', () => {
  const conn = expect.stringMatching(/^Error de conexión: /);
  // Each row holds a name, the call and its failure result, or 'raises' where the operation
  // rejects. The never parameter lets calls that take a number and calls that take a text share
  // one table.
  const cases: [string, (value: never) => Promise<unknown>, unknown][] = [
    ['obtenerMensajes', (v) => hogar.obtenerMensajes('tk', v), null],
    ['marcarMensajeVisto', (v) => hogar.marcarMensajeVisto('tk', v), 'raises'],
    ['obtenerMiembrosHogar', (v) => hogar.obtenerMiembrosHogar(v, 'tk'), []],
    [
      'actualizarEstadoMiembro',
      (v) => hogar.actualizarEstadoMiembro(true, 'HOG-1', 'tk', v),
      { success: false, error: expect.any(String), data: [] },
    ],
    [
      'actualizarHogar',
      (v) => hogar.actualizarHogar(v, null, 'tk', { nombreHogar: 'Casa' }),
      { success: false, message: conn, data: null },
    ],
    [
      'ApiHogar.actualizarApartamento',
      (v) => hogar.actualizarApartamento(v, null, 'tk', { nombreApartamento: '1' }),
      { success: false, message: conn, data: null },
    ],
    [
      'actualizarUsuario',
      (v) => service.actualizarUsuario(v, 'Ana', '5', null, null, 'tk'),
      { success: false, error: conn, data: null },
    ],
    [
      'ApiService.actualizarApartamento',
      (v) => service.actualizarApartamento(v, null, '101', 'tk'),
      { success: false, message: conn, data: null },
    ],
    [
      'actualizarEstadoApartamento',
      (v) => service.actualizarEstadoApartamento(v, true, 'tk'),
      'raises',
    ],
    [
      'actualizarEstructura',
      (v) => service.actualizarEstructura('C/ 1', v, 'Torre', '5', 'tk'),
      { success: false, message: conn, data: null },
    ],
  ];

  // Ten operations by three values give 30 tests; %j prints the value in quotes, so the empty one
  // is visible in the title.
  test.each(
    cases.flatMap(([name, call, failure]) =>
      ['', '.', '..'].map((value) => [name, value, call, failure] as const),
    ),
  )('%s with %j gives its failure result and sends nothing', async (_, value, call, failure) => {
    const outcome = call(value as never);
    // toEqual accepts the matchers inside the expected results, so the exact wording after the
    // prefix stays free.
    if (failure === 'raises') await expect(outcome).rejects.toThrow();
    else await expect(outcome).resolves.toEqual(failure);
    expect(http.server.requests).toHaveLength(0);
  });

  // Only the exact dot segments are refused. '%2e' has to travel as '%252e', because URL parsers
  // read a bare '%2e' as a dot.
  test.each(['...', '.a', '%2e', ' . '])('%j is an ordinary value, sent encoded', async (value) => {
    http.server.answer({ body: { success: true, data: [] } });
    await hogar.obtenerMensajes('tk', value);
    expect(http.server.requests.map((r) => r.url)).toEqual([
      `/api/mensajes/${encodeURIComponent(value)}`,
    ]);
  });

  // Dots after the question mark are not resolved, so the same '..' that is refused in a path goes
  // out unchanged here.
  test('a value in a query is not a path segment', async () => {
    http.server.answer({ body: { success: true, data: true } });
    await expect(hogar.verificarTimbres('tk', '..')).resolves.toBe(true);
    expect(http.server.requests.map((r) => r.url)).toEqual(['/api/timbres/nuevos?token=..']);
  });
});

describe('a session the service has ended', () => {
  // The sign-out is left out because its own 401 is not reported; the next test covers it.
  test.each(AUTHENTICATED.filter(([name]) => name !== 'logout'))(
    '%s tells the listener the token once and returns as before',
    async (_, call) => {
      const listener = jest.fn();
      http.server.answer({ status: 401, body: { message: 'Unauthenticated.' } });
      // The first run has no listener and serves as the reference; the second differs only in
      // having one. The listener must get the bare token, without the Bearer prefix, exactly once.
      const before = await outcomeTexts(() => call('tk-vencido'));
      setSessionListener(listener);
      const after = await outcomeTexts(() => call('tk-vencido'));
      expect(listener.mock.calls).toEqual([['tk-vencido']]);
      expect(after).toEqual(before);
    },
  );

  // Here a 401 does not mean that a running session ended: two of the calls carry no token, and
  // the third is ending its session anyway.
  test.each<[string, () => Promise<unknown>]>([
    ['the sign-in (a wrong password)', () => service.login('ana@x.com', 'mala')],
    ['the sign-out, which ends the session itself', () => service.logout('tk')],
    [
      'a registration without a token',
      () => service.registrarUsuario('a@b.es', 'Ana', 'x', 3, '5'),
    ],
  ])('%s tells nothing', async (_, call) => {
    const listener = jest.fn();
    setSessionListener(listener);
    http.server.answer({ status: 401, body: { message: 'Credenciales inválidas' } });
    await call();
    expect(listener).not.toHaveBeenCalled();
  });

  // The silence belongs to the token and not to the client: after the sign-out a late 401 for
  // 'tk-saliente' is ignored, while one for 'tk-otro' is still told.
  test('a request of a session signed out meanwhile tells nothing', async () => {
    const listener = jest.fn();
    setSessionListener(listener);
    http.server.answer({ status: 401, body: {} });
    await service.logout('tk-saliente');
    await hogar.obtenerMensajes('tk-saliente', 'HOG-1');
    await hogar.obtenerMensajes('tk-otro', 'HOG-1');
    expect(listener.mock.calls).toEqual([['tk-otro']]);
  });

  // Only a 401 counts as the end of a session; a refused permission or a server error must not
  // sign the user out.
  test.each([403, 500])('status %i tells nothing', async (status) => {
    const listener = jest.fn();
    setSessionListener(listener);
    http.server.answer({ status, body: {} });
    await hogar.obtenerMensajes('tk', 'HOG-1');
    expect(listener).not.toHaveBeenCalled();
  });

  // The listener's exception must not replace the result: false is what the 401 gives by itself.
  test('a listener that fails changes nothing for the operation', async () => {
    setSessionListener(() => {
      throw new Error('roto');
    });
    http.server.answer({ status: 401, body: {} });
    await expect(hogar.verificarTimbres('tk', 'HOG-1')).resolves.toBe(false);
  });
});
