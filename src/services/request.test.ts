// The one request step that every operation goes through, and the two clients composed
// from the operation groups.
import { HTML_ERROR, scriptedServerHooks } from '../../test/support/scripted_server';
import { AccountOperations } from './accounts';
import { ApiHogar } from './api_hogar';
import { ApiService } from './api_service';
import { BuildingOperations } from './building';
import { DeviceOperations } from './devices';
import { bearerHeaders, request } from './http';
import { MemberOperations } from './members';
import { MessageOperations } from './messages';
import { ResidenceOperations } from './residence';
import { SessionOperations } from './session';
import { StructureOperations } from './structures';

const http = scriptedServerHooks();
const { lastRequest, loggedLines } = http;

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
    expect(outcome).toEqual({ ok: true, value: { status: 201, text: '{"ñ":"á"}' } });
    const sent = lastRequest();
    expect([sent.method, sent.url, sent.body.toString()]).toEqual([
      'POST',
      '/api/x/a%2Fb',
      '{"a":1}',
    ]);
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
    expect(outcome).toEqual({ ok: true, value: { status: 500, text: '' } });
  });

  test("a failure of the reader is caught and written with the failure's line", async () => {
    http.server.answer(HTML_ERROR);
    const outcome = await request(
      http.server.baseUrl,
      { method: 'GET', path: '/api/z', failure: { line: 'Fallo: ', stack: 'own line' } },
      ({ text }) => JSON.parse(text) as unknown,
    );
    expect(outcome.ok).toBe(false);
    expect(loggedLines()).toEqual([
      expect.stringMatching(/^Fallo: SyntaxError/),
      expect.any(String),
    ]);
  });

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
    expect(new Set(names).size).toBe(names.length);
    expect(ownMethods(client).sort()).toEqual([...names].sort());
  });

  test("the residents' apartment update is not the building's", () => {
    expect(ApiHogar.prototype.actualizarApartamento).toBe(
      ResidenceOperations.prototype.actualizarApartamento,
    );
    expect(ApiService.prototype.actualizarApartamento).toBe(
      BuildingOperations.prototype.actualizarApartamento,
    );
  });
});
