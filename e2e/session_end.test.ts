// A session the service ends while the inbox is open: within one poll the app says so and
// shows the sign-in screen, instead of polling in silence behind a dead token.
import { E2E_BASE_URL, journeyHooks } from './support/harness';
import { signInAs } from './support/resident_steps';
import { notice } from './support/steps';

const journey = journeyHooks();
/** One poll period and a margin for the requests and the redraw. */
const ONE_POLL = 8_000 + 3_000;

test('the service ends the session: the sign-in screen, with a notice, and no more polls', async () => {
  const { page } = journey.phone;
  const signedIn = page.waitForResponse((response) => response.url().endsWith('/api/login'));
  await signInAs(page, 'residente@quenzal.test');
  const token: string = (await (await signedIn).json()).data.token;
  await page.getByText('101').first().waitFor({ timeout: 10_000 });

  // Ended elsewhere (another device signing this session out, or the service letting it lapse).
  const ended = await fetch(`${E2E_BASE_URL}/api/logout`, {
    method: 'POST',
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  expect(ended.status).toBe(200);

  await notice(page, 'Tu sesión ha terminado. Inicia sesión de nuevo.').waitFor({
    timeout: ONE_POLL,
  });
  await page.getByRole('heading', { name: 'Inicio de sesión' }).waitFor();
  const polls: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/mensajes/')) polls.push(request.url());
  });
  await page.waitForTimeout(ONE_POLL);
  expect(polls).toEqual([]);
});
