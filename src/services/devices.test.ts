// The phone's push token at the service, over real HTTP.
import { ApiService } from './api_service';
import { setSessionListener } from './request';
import {
  DROP,
  HTML_ERROR,
  type Reply,
  scriptedServerHooks,
} from '../../test/support/scripted_server';

const http = scriptedServerHooks();
const { lastRequest, loggedLines } = http;
let api: ApiService;

// The server's address is read inside the hook, not while the module loads.
beforeAll(() => {
  api = new ApiService({ baseUrl: http.server.baseUrl });
});
// Keeps the listener of the last test from hearing the 401s of others.
afterEach(() => setSessionListener(null));

const PUSH_TOKEN = 'ExponentPushToken[abc123]';
const OPERATIONS = [
  ['registrarDispositivo', '/api/dispositivos', 'Excepción registrarDispositivo: '],
  ['retirarDispositivo', '/api/dispositivos/retirar', 'Excepción retirarDispositivo: '],
] as const;

// Both operations share one contract, so the same tests run on each; the method is picked by its
// name, which as const keeps literal for the type checker.
describe.each(OPERATIONS)('%s', (operation, path, failureLine) => {
  const call = (token: string) => api[operation](token, PUSH_TOKEN);

  test('posts the push token as JSON with the bearer', async () => {
    // No reply is scripted, so this also relies on the server's default being a 200.
    expect(await call('tk-1')).toBe(true);
    const request = lastRequest();
    expect([request.method, request.url, request.body.toString()]).toEqual([
      'POST',
      path,
      '{"push_token":"ExponentPushToken[abc123]"}',
    ]);
    expect(request.headers.authorization).toBe('Bearer tk-1');
    expect(request.headers['content-type']).toBe('application/json');
  });

  // Only the status decides: a 200 with an empty body is still true, and no body can turn another
  // status into true.
  test.each<[string, Reply, boolean]>([
    ['200', { status: 200, body: { success: true } }, true],
    ['200 without a body', { status: 200, body: '' }, true],
    ['422', { status: 422, body: { success: false, message: 'no' } }, false],
    ['401', { status: 401, body: {} }, false],
    ['500 in HTML', HTML_ERROR, false],
  ])('%s gives %s', async (_case, reply, expected) => {
    http.server.answer(reply);
    expect(await call('tk-1')).toBe(expected);
  });

  test('a failed connection gives false and one console line without the tokens', async () => {
    http.server.answer(DROP);
    // A lost connection leaves the outcome not ok, which the operation turns into false instead of
    // raising.
    expect(await call('secret-bearer')).toBe(false);
    expect(loggedLines()).toHaveLength(1);
    expect(loggedLines()[0]).toMatch(new RegExp(`^${failureLine}`));
    expect(loggedLines()[0]).not.toContain('secret-bearer');
    // The part inside the brackets is looked for, so a push token quoted only partly would be
    // caught too.
    expect(loggedLines()[0]).not.toContain('abc123');
  });
});

// The withdrawal is marked signsOut and the registration is not. Two different tokens are used
// because a token that has signed out stays silent afterwards, which would hide the second 401.
test("a 401 to the registration tells that the session ended; to the sign-out's withdrawal it does not", async () => {
  const ended = jest.fn();
  setSessionListener(ended);
  http.server.answer({ status: 401, body: {} });
  await api.retirarDispositivo('tk-saliendo', PUSH_TOKEN);
  expect(ended).not.toHaveBeenCalled();
  await api.registrarDispositivo('tk-activo', PUSH_TOKEN);
  expect(ended).toHaveBeenCalledWith('tk-activo');
});
