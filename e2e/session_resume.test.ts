// A doorbell that stays signed in: with "Recordarme" on, a reload of the web build resumes the
// session from a cookie that no script can read, and the password is kept nowhere; without the
// flag, after a sign-out and after the service ended the session, a reload shows the sign-in.
import type { Page } from 'playwright-core';

import { DEMO_PASSWORD, E2E_BASE_URL, journeyHooks } from './support/harness';
import { notice, openSignIn, signIn, waitForLanding } from './support/steps';

const journey = journeyHooks();
const RESIDENT = 'residente@quenzal.test';
const RESUME = '/api/sesion/reanudar';
const HEADING = { name: 'Inicio de sesión' };

const path = () => new URL(journey.phone.page.url()).pathname;

/** Signs in as the resident, with or without the flag; the bearer token of that sign-in. */
async function signInResident(page: Page, remember: boolean): Promise<string> {
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/login'));
  const remembered = remember
    ? page.waitForResponse((r) => r.url().endsWith('/api/sesion/recordar'))
    : undefined;
  await openSignIn(page);
  await signIn(page, RESIDENT, DEMO_PASSWORD, { remember });
  const token: string = (await (await answered).json()).data.token;
  expect((await remembered)?.status()).toBe(remember ? 200 : undefined);
  await waitForLanding(page, 'MainApartamentoScreen');
  return token;
}

async function resumeCookie() {
  const cookies = await journey.phone.context.cookies(E2E_BASE_URL + RESUME);
  return cookies.find((c) => c.name === 'quenzal_reanudar');
}

/** Everything the page's scripts can store: Web Storage, IndexedDB, cookies and caches. */
function everythingStored(page: Page): Promise<string> {
  // A text, so that the test's compiler leaves the page's code as it is.
  return page.evaluate(`(async () => {
    const read = (name) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const stores = [...db.objectStoreNames];
          if (stores.length === 0) return resolve({ name, stores: {} });
          const tx = db.transaction(stores, 'readonly');
          const found = {};
          for (const store of stores) {
            const all = tx.objectStore(store).getAll();
            all.onsuccess = () => (found[store] = all.result);
          }
          tx.oncomplete = () => resolve({ name, stores: found });
        };
      });
    const databases = await Promise.all((await indexedDB.databases()).map((d) => read(d.name)));
    const cached = [];
    for (const key of await caches.keys()) {
      const cache = await caches.open(key);
      for (const request of await cache.keys()) cached.push(await (await cache.match(request)).text());
    }
    return JSON.stringify({
      local: { ...localStorage },
      session: { ...sessionStorage },
      databases,
      cookie: document.cookie,
      cached,
    });
  })()`);
}

/** The service's answer to the cookie as a browser sends it. */
async function tradeCookie(value: string): Promise<number> {
  const response = await fetch(E2E_BASE_URL + RESUME, {
    method: 'POST',
    headers: { Accept: 'application/json', Cookie: `quenzal_reanudar=${value}` },
  });
  return response.status;
}

test('with "Recordarme" on, a reload of the inbox opens the inbox again, and no password is stored anywhere', async () => {
  const { page } = journey.phone;
  const firstToken = await signInResident(page, true);
  expect(path()).toBe('/apartamento');

  const cookie = (await resumeCookie())!;
  expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: RESUME });
  const days = (cookie.expires * 1000 - Date.now()) / (24 * 3600 * 1000);
  expect(days).toBeGreaterThan(29.9);
  expect(days).toBeLessThanOrEqual(30);

  const resumed = page.waitForResponse((r) => r.url().endsWith(RESUME));
  await page.reload();
  await page.getByTestId('splash').waitFor();
  const answer = await resumed;
  expect(answer.status()).toBe(200);
  const token: string = (await answer.json()).data.token;
  expect(token).not.toBe(firstToken);
  await waitForLanding(page, 'MainApartamentoScreen');
  expect(path()).toBe('/apartamento');
  await page.getByText('Bandeja de entrada').first().waitFor();
  // The inbox polls with the resumed session.
  const poll = await page.waitForRequest((r) => r.url().includes('/api/mensajes/'), {
    timeout: 12_000,
  });
  expect(poll.headers().authorization).toBe(`Bearer ${token}`);

  // The cookie went on: a new secret in the same chain.
  const rotated = (await resumeCookie())!;
  expect(rotated.value).not.toBe(cookie.value);
  expect(rotated.value.split('.')[0]).toBe(cookie.value.split('.')[0]);

  const stored = await everythingStored(page);
  expect(stored).toContain(RESIDENT);
  expect(stored).not.toContain(DEMO_PASSWORD);
  expect(stored).not.toContain(rotated.value);
  expect(JSON.parse(stored).cookie).toBe('');
});

test('with "Recordarme" off, a reload shows the sign-in screen and no cookie was ever set', async () => {
  const { page } = journey.phone;
  await signInResident(page, false);
  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  await page.reload();
  await page.getByRole('heading', HEADING).waitFor({ timeout: 10_000 });
  expect(await resumeCookie()).toBeUndefined();
  expect(asked).not.toContain(RESUME);
  await expect(
    page.getByRole('textbox', { name: 'Correo electrónico', exact: true }).inputValue(),
  ).resolves.toBe('');
});

test('after a sign-out, a reload shows the sign-in screen with the e-mail, and the old cookie is refused', async () => {
  const { page } = journey.phone;
  await signInResident(page, true);
  const value = (await resumeCookie())!.value;

  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.getByRole('heading', HEADING).waitFor();
  expect(await resumeCookie()).toBeUndefined();

  await page.goto('/apartamento');
  await page.getByRole('heading', HEADING).waitFor({ timeout: 10_000 });
  await page.waitForFunction(
    (email) =>
      (document.querySelector('input[aria-label="Correo electrónico"]') as HTMLInputElement)
        ?.value === email,
    RESIDENT,
  );
  await expect(
    page.getByRole('textbox', { name: 'Contraseña', exact: true }).inputValue(),
  ).resolves.toBe('');
  expect(await tradeCookie(value)).toBe(401);
});

test('after the service ended the session (a 401), a reload shows the sign-in screen and the cookie is refused', async () => {
  const { page } = journey.phone;
  const token = await signInResident(page, true);
  const value = (await resumeCookie())!.value;

  // Signed out elsewhere: the app meets a 401 at its next poll.
  const ended = await fetch(`${E2E_BASE_URL}/api/logout`, {
    method: 'POST',
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  expect(ended.status).toBe(200);
  await notice(page, 'Tu sesión ha terminado. Inicia sesión de nuevo.').waitFor({
    timeout: 12_000,
  });
  await page.getByRole('heading', HEADING).waitFor();

  const refused = page.waitForResponse((r) => r.url().endsWith(RESUME));
  await page.goto('/apartamento');
  expect((await refused).status()).toBe(401);
  await page.getByRole('heading', HEADING).waitFor({ timeout: 10_000 });
  expect(await resumeCookie()).toBeUndefined();
  expect(await tradeCookie(value)).toBe(401);
});

test('a start without a connection shows the sign-in screen, and resumes when the connection is back', async () => {
  const { page, context } = journey.phone;
  await signInResident(page, true);
  // The connection drops just as the start asks.
  await page.route(
    `**${RESUME}`,
    async (route) => {
      await context.setOffline(true);
      await route.abort('internetdisconnected');
    },
    { times: 1 },
  );
  await page.reload();
  await page.getByRole('heading', HEADING).waitFor({ timeout: 10_000 });
  await page.waitForTimeout(500);
  await page.getByRole('heading', HEADING).waitFor();
  const resumed = page.waitForResponse((r) => r.url().endsWith(RESUME));
  await context.setOffline(false);
  expect((await resumed).status()).toBe(200);
  await waitForLanding(page, 'MainApartamentoScreen');
  // The icon font cannot load while offline (no page cache holds it here): that refusal is
  // the one error this start may meet.
  const others = journey.phone.pageErrors.filter((error) => error.name !== 'NetworkError');
  journey.phone.pageErrors.length = 0;
  expect(others).toEqual([]);
});
