// The web build's start-up resume (src/services/session_resume.web.ts) against the real service,
// with a browser's cookie jar, online flag and "online" event standing in for the browser's;
// the remembered flag is the one device store mocked.
import { type CookieJar, installCookieJar } from './support/cookie_jar';
import { openService, type OpenService } from './support/service';
import { closedBaseUrl, startScriptedServer } from '../../test/support/scripted_server';

jest.mock('../../src/platform/credentials', () => ({
  leerUsuarioRecordado: jest.fn(),
}));

/**
 * Only the type is imported here; the module itself is loaded by load(), once the address is set.
 */
type WebResume = typeof import('../../src/services/session_resume.web');

const remembered = jest.requireMock('../../src/platform/credentials')
  .leerUsuarioRecordado as jest.Mock;
const browser = globalThis as unknown as { window: EventTarget; navigator: { onLine: boolean } };

let s: OpenService;
let jar: CookieJar;

/** The module as a build for `baseUrl` loads it. */
function load(baseUrl: string): WebResume {
  // Set before the require, so that code run while the module loads already finds this address. It
  // stays set afterwards; the next load replaces it.
  process.env.EXPO_PUBLIC_API_BASE_URL = baseUrl;
  let loaded!: WebResume;
  // A separate module registry gives each load a new copy, so state kept in the module does not
  // pass from one test to the next. The callback runs synchronously, which is why `loaded` is set
  // by the return.
  jest.isolateModules(() => {
    loaded = require('../../src/services/session_resume.web');
  });
  return loaded;
}

beforeAll(async () => {
  s = await openService();
});
afterAll(() => s.service.close());
// Everything a test may alter is renewed: the cookies, the online flag and the remembered user. A
// new window also drops listeners left by an earlier test, so its events cannot reach them.
beforeEach(() => {
  jar = installCookieJar();
  browser.window = new EventTarget();
  browser.navigator = { onLine: true };
  remembered.mockResolvedValue({ email: 'residente@quenzal.test', password: '' });
});
afterEach(() => jar.restore());

/**
 * The sign-in comes from the service's helper, and the module under test only receives the token,
 * with the flag on.
 */
async function signInRemembering(web: WebResume): Promise<void> {
  const { token } = await s.signIn('residente@quenzal.test');
  await web.rememberSession(true, token);
}

/** A remembered sign-in, then a start that finds the browser offline. */
async function startOffline(): Promise<WebResume> {
  const web = load(s.url);
  // Signing in needs the service, so it comes before the connection is cut.
  await signInRemembering(web);
  browser.navigator.onLine = false;
  const offline = jest
    .spyOn(globalThis, 'fetch')
    .mockRejectedValue(new TypeError('Failed to fetch'));
  expect((await web.resumeSession()).outcome).toBe('unreachable');
  // Requests work again from here, but onLine stays false: each test decides when the connection
  // returns.
  offline.mockRestore();
  return web;
}

test('with "Recordarme" on, a start after a remembered sign-in resumes it; after a sign-in without the flag there is nothing to resume', async () => {
  const web = load(s.url);
  await signInRemembering(web);
  const resumed = await web.resumeSession();
  expect(resumed.outcome).toBe('resumed');

  // Without this, the cookie of the first sign-in could still resume a session and hide what the
  // second one left.
  jar.clear();
  const { token } = await s.signIn('residente@quenzal.test');
  await web.rememberSession(false, token);
  expect(jar.value('quenzal_reanudar')).toBeUndefined();
  expect(await web.resumeSession()).toEqual({ outcome: 'refused' });
});

test('with "Recordarme" off nothing is asked, whatever the browser holds', async () => {
  const web = load(s.url);
  await signInRemembering(web);
  remembered.mockResolvedValue(null);
  // The spy starts after the sign-in, whose own requests would otherwise be counted.
  const asked = jest.spyOn(globalThis, 'fetch');
  expect(await web.resumeSession()).toEqual({ outcome: 'refused' });
  expect(asked).not.toHaveBeenCalled();
});

test('a start offline resumes once the connection is back, and only once', async () => {
  const web = await startOffline();

  const heard: string[] = [];
  // Registered while onLine is still false, so the attempt has to wait for the event.
  web.resumeWhenOnline((outcome) => heard.push(outcome.outcome));
  browser.navigator.onLine = true;
  browser.window.dispatchEvent(new Event('online'));
  // The second event must not start another attempt; if it did, the list would hold two outcomes.
  browser.window.dispatchEvent(new Event('online'));
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(heard).toEqual(['resumed']);
});

test('a connection back before the sign-in screen opened is tried at once', async () => {
  const web = await startOffline();
  // No event is sent in this test, so the attempt can only come from the flag being true at
  // registration. If it never came, the promise would stay pending and the test would time out.
  browser.navigator.onLine = true;
  const heard = await new Promise<string>((resolve) =>
    web.resumeWhenOnline((outcome) => resolve(outcome.outcome)),
  );
  expect(heard).toBe('resumed');
});

test('a sign-in screen closed before the connection came back hears nothing', async () => {
  const web = await startOffline();
  const heard = jest.fn();
  const stop = web.resumeWhenOnline(heard);
  stop();
  browser.window.dispatchEvent(new Event('online'));
  // Silence can only be checked after a wait, long enough for a wrongly started attempt to report.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(heard).not.toHaveBeenCalled();
});

test('a service that is down while the browser is online is not waited for', async () => {
  // The outcome is the same "unreachable" as for an offline start, but here onLine was true
  // throughout, so even an "online" event must not bring a new attempt.
  const web = load(await closedBaseUrl());
  const outcome = await web.resumeSession();
  expect(outcome.outcome).toBe('unreachable');
  const heard = jest.fn();
  web.resumeWhenOnline(heard);
  browser.window.dispatchEvent(new Event('online'));
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(heard).not.toHaveBeenCalled();
});

test('against a service without resumes nothing changes: the sign-in screen, and no failure', async () => {
  const old = await startScriptedServer();
  old.answer({ status: 404, body: { message: 'Not Found' } });
  try {
    const web = load(old.baseUrl);
    // Remembering is an extra to the sign-in, so a 404 here must not reject and make the sign-in
    // look failed.
    await expect(web.rememberSession(true, 'token-de-una-sesion')).resolves.toBeUndefined();
    // A 404 is an answer, so it counts as "refused" and not as "unreachable".
    expect(await web.resumeSession()).toEqual({ outcome: 'refused' });
    // The exact list also shows that neither call was repeated after its 404.
    expect(old.requests.map((r) => [r.method, r.url])).toEqual([
      ['POST', '/api/sesion/recordar'],
      ['POST', '/api/sesion/reanudar'],
    ]);
  } finally {
    // Closes the server even when an expectation above fails.
    await old.close();
  }
});
