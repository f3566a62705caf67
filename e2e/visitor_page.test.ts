// The visitor page at the door: its address, as the app gets it, rings; the join token does not.
import { expectAccessible } from './support/accessibility';
import { journeyHooks } from './support/harness';
import { serviceSignIn } from './support/resident_steps';

const OWNER = 'propietario@quenzal.test';
const journey = journeyHooks();

/**
 * Signs the owner in at the service, then trades the home's join token for the doorbell's own
 * token and address. The caller gets both tokens, to try each at the door.
 */
async function doorbellCode(): Promise<{
  token: string;
  url: string;
  join: string;
  bearer: string;
}> {
  const data = await serviceSignIn(OWNER);
  const join = data.estructura.token_hogar!;
  const answer = await fetch(`${journey.service.url}/api/timbre/${join}`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${data.token}` },
  });
  const body = (await answer.json()) as { data: { token: string; url: string } };
  // The spread already brings a `token`, the doorbell's, so the session token goes out under the
  // name `bearer`.
  return { ...body.data, join, bearer: data.token };
}

/**
 * Asks the service, as the signed-in resident, whether the home that the join token names has a
 * new ring.
 */
async function heardRing(bearer: string, join: string): Promise<boolean> {
  const answer = await fetch(`${journey.service.url}/api/timbres/nuevos?token=${join}`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${bearer}` },
  });
  return ((await answer.json()) as { data: boolean }).data;
}

test('a visitor rings from the address of the door code, and a join token typed there is refused', async () => {
  const { page } = journey.phone;
  const code = await doorbellCode();
  expect(code.url).toBe(`${journey.service.url}/visita?token=${code.token}`);

  await page.goto(code.url);
  await page.getByRole('heading', { name: 'Tocar timbre' }).waitFor();
  const field = page.getByRole('textbox', { name: 'Código del timbre' });
  // The page fills the field from the address's query, so the visitor types no code.
  await expect(field.inputValue()).resolves.toBe(code.token);
  await page.getByRole('textbox', { name: 'Tu nombre' }).fill('Ana');
  await page.getByRole('textbox', { name: /^Mensaje/ }).fill('Vengo por el paquete');
  await expectAccessible(page, 'The visitor page');

  // Someone who knows the house key tries it at the door: it rings nobody.
  await field.fill(code.join);
  await page.getByRole('button', { name: 'Tocar timbre' }).click();
  await page
    .getByRole('status')
    .getByText('No encontramos ese timbre. Revisa el código.')
    .waitFor();
  // This must be read before the valid ring: a false here means that the true at the end can only
  // come from the doorbell token.
  expect(await heardRing(code.bearer, code.join)).toBe(false);

  await field.fill(code.token);
  await page.getByRole('button', { name: 'Tocar timbre' }).click();
  await page.getByRole('status').getByText('🔔 ¡Listo! Avisamos de tu visita.').waitFor();
  expect(await heardRing(code.bearer, code.join)).toBe(true);
});
