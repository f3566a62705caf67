// The door's code in a real browser: the home owner reads the QR code of the door card, a visitor
// rings from that address on a phone of their own, and the owner hears the ring; the doorbell
// token typed into the guest registration joins nobody.
import { journeyHooks, openPhone } from './support/harness';
import { decodeQrFromScreenshot } from './support/qr';
import { playedFiles, serviceSignIn, signInAs } from './support/resident_steps';
import { fillAccount, notice, openSignIn } from './support/steps';

const OWNER = 'propietario@quenzal.test';
const journey = journeyHooks();

test('the door card decodes to the visitor page, a visitor rings from it and the owner hears it', async () => {
  const { page, context } = journey.phone;
  await signInAs(page, OWNER);
  await page.getByText('Casa Demo', { exact: true }).waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Configuración' }).click();
  await page.getByRole('tab', { name: 'Invitar' }).click();
  await page.getByText('Código del timbre', { exact: true }).waitFor();
  await page.getByText('Pégalo en tu puerta: quien lo escanee podrá tocar el timbre.').waitFor();
  const door = page.getByRole('img', { name: 'Código QR del timbre' });
  await door.waitFor();
  // Each card says what its code is, so that a printed invitation is never stuck on the door.
  const doorCard = page.getByTestId('door-card');
  await doorCard.getByText('Escanea para tocar el timbre', { exact: true }).waitFor();
  await doorCard.getByText('Casa Demo', { exact: true }).waitFor();
  await expect(doorCard.getByText(/Invitación para residentes/).count()).resolves.toBe(0);
  await page
    .getByText('Invitación para residentes: no la pegues en la puerta', { exact: true })
    .waitFor();
  await expect(page.getByText('Escanea para tocar el timbre').count()).resolves.toBe(1);
  // Mid-screen, clear of the sign-in notice at the bottom.
  await door.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  const address = (await decodeQrFromScreenshot(page, door)) ?? '';
  const url = new URL(address);
  expect(`${url.origin}${url.pathname}`).toBe(`${journey.service.url}/visita`);
  // The door holds the doorbell token, never the join token that makes a member.
  const { estructura } = await serviceSignIn(OWNER);
  const doorToken = url.searchParams.get('token') ?? '';
  expect(doorToken).not.toBe('');
  expect(doorToken).not.toBe(estructura.token_hogar);

  // The share button hands the same address on (copied, in a browser without a share sheet).
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: journey.service.url,
  });
  await page.evaluate(() =>
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true }),
  );
  await page.getByRole('button', { name: 'Compartir código del timbre' }).click();
  await notice(page, 'Enlace del timbre copiado al portapapeles').waitFor();
  await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(
    `Toca mi timbre en Quenzal: ${address}`,
  );

  // Back to the inbox, which polls; the visitor rings from the address on the door.
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('tab', { name: 'Invitar' }).waitFor({ state: 'detached' });
  const before = (await playedFiles(page)).length;
  const visitor = await context.newPage();
  try {
    await visitor.goto(address);
    await visitor.getByRole('heading', { name: 'Tocar timbre' }).waitFor();
    await visitor.getByRole('textbox', { name: 'Tu nombre' }).fill('Rosa Visitante');
    await visitor.getByRole('textbox', { name: /^Mensaje/ }).fill('Traigo el correo');
    await visitor.getByRole('button', { name: 'Tocar timbre' }).click();
    await visitor.getByRole('status').getByText('🔔 ¡Listo! Avisamos de tu visita.').waitFor();
  } finally {
    await visitor.close();
  }
  await page.bringToFront();
  // One poll period and a margin: the ring itself, not the new message's notification.
  await page.waitForFunction(
    (count) =>
      (window.__played ?? []).slice(count).some(({ src }) => !src.includes('notificacion')),
    before,
    { timeout: 20_000 },
  );
  await page.getByText('Rosa Visitante').first().waitFor({ timeout: 10_000 });
});

test('the doorbell token typed into the guest registration is refused', async () => {
  const owner = await serviceSignIn(OWNER);
  const answer = await fetch(`${journey.service.url}/api/timbre/${owner.estructura.token_hogar}`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${owner.token}` },
  });
  const doorToken = ((await answer.json()) as { data: { token: string } }).data.token;

  const guest = await openPhone(journey.browser);
  try {
    await openSignIn(guest.page);
    await guest.page.getByRole('button', { name: 'Invitado' }).click();
    await guest.page.getByRole('heading', { name: 'Registro de Invitado' }).waitFor();
    await fillAccount(guest.page, {
      nombre: 'Pedro Puerta',
      email: 'pedro.puerta@quenzal.test',
      password: 'clave-puerta-1',
      telefono: '5556667777',
    });
    await guest.page.getByRole('textbox', { name: 'Token de invitado' }).fill(doorToken);
    await guest.page.getByRole('button', { name: 'Enviar registro' }).click();
    await guest.page.getByTestId('notice').waitFor({ timeout: 10_000 });
    await expect(guest.page.getByTestId('notice').innerText()).resolves.not.toContain('✅');
    await guest.page.getByRole('heading', { name: 'Registro de Invitado' }).waitFor();
    const signIn = await fetch(`${journey.service.url}/api/login`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'pedro.puerta@quenzal.test', password: 'clave-puerta-1' }),
    });
    expect(signIn.status).not.toBe(200);
    expect(guest.pageErrors).toEqual([]);
  } finally {
    await guest.close();
  }
});
