// The browser's back button is the system back of every screen: it closes the sheet or dialog
// that is open, then the screen on top, and never leaves the app while screens lie under it;
// addresses never carry a record or a token.
import { journeyHooks } from './support/harness';
import { signInAs } from './support/resident_steps';
import { fillAccount, openSignIn, signIn } from './support/steps';

/**
 * Each test signs in or opens the sign-in screen on the journey's phone, goes deeper through
 * visible controls, then calls goBack and checks both what is left on the screen and the pathname.
 * The two are checked together because a sheet or dialog opens without an address of its own, so
 * the pathname alone cannot tell whether it closed. Where a screen or sheet must go, the test
 * waits for it to detach; where nothing may change, it pauses and then counts.
 */
const journey = journeyHooks();

/**
 * Read afresh at each call, since the address changes during a test. The query is dropped, so
 * /miembros?x=1 would give /miembros; a check for leaked data needs page.url() itself.
 */
const path = () => new URL(journey.phone.page.url()).pathname;

test('back from each account screen shows the sign-in screen again', async () => {
  const { page } = journey.phone;
  await openSignIn(page);
  expect(path()).toBe('/login');
  // Heading, control and address of each screen. The row order matters after the loop: the last
  // row is the one that forward reopens.
  const opened: [string, { role: 'button' | 'link'; name: string }, string][] = [
    ['Registro de usuario', { role: 'button', name: 'Registrar' }, '/registro'],
    ['Registro de Invitado', { role: 'button', name: 'Invitado' }, '/invitado'],
    ['Recuperar contraseña', { role: 'link', name: 'Olvidé mi contraseña' }, '/recuperar'],
  ];
  for (const [title, { role, name }, address] of opened) {
    await page.getByRole(role, { name }).click();
    await page.getByRole('heading', { name: title }).waitFor();
    expect(path()).toBe(address);
    await page.goBack();
    await page.getByRole('heading', { name: 'Inicio de sesión' }).waitFor();
    // The sign-in heading alone does not prove the screen closed, because both could be in the
    // document for a while. Only the detached wait shows that the upper screen is gone.
    await page.getByRole('heading', { name: title }).waitFor({ state: 'detached' });
    expect(path()).toBe('/login');
  }
  // Forward opens the screen again, as a browser does.
  await page.goForward();
  await page.getByRole('heading', { name: 'Recuperar contraseña' }).waitFor();
});

test('back from the members screen returns to the inbox', async () => {
  const { page } = journey.phone;
  await signInAs(page, 'propietario@quenzal.test');
  await page.getByText('Casa Demo', { exact: true }).waitFor({ timeout: 10_000 });
  expect(path()).toBe('/hogar');
  await page.getByRole('button', { name: 'Miembros' }).click();
  await page.getByRole('heading', { name: 'Grupo' }).waitFor();
  expect(path()).toBe('/miembros');
  // Looks at the whole address, query and fragment included, which path() would cut away.
  expect(page.url()).not.toMatch(/token|loginResponse/);
  await page.goBack();
  await page.getByRole('heading', { name: 'Grupo' }).waitFor({ state: 'detached' });
  await page.getByText('Casa Demo', { exact: true }).waitFor();
  expect(path()).toBe('/hogar');
});

test('a new home owner cannot go back from the home registration to the old sign-in', async () => {
  const { page } = journey.phone;
  await openSignIn(page);
  await page.getByRole('button', { name: 'Registrar' }).click();
  await page.getByRole('combobox', { name: 'Tipo de estructura' }).waitFor();
  await fillAccount(page, {
    nombre: 'Nuria Nueva',
    email: 'nuria@quenzal.test',
    password: 'clave-segura-3',
    telefono: '5556667777',
  });
  await page.getByRole('button', { name: 'Enviar registro' }).click();
  await page.getByRole('heading', { name: 'Inicio de sesión' }).waitFor({ timeout: 8_000 });
  // The registration left a second sign-in screen over the first one.
  await signIn(page, 'nuria@quenzal.test', 'clave-segura-3');
  await page.getByRole('heading', { name: 'Registro de hogar' }).waitFor({ timeout: 10_000 });
  expect(path()).toBe('/registrar-hogar');

  await page.goBack();
  // The right outcome is that nothing happens, so there is no event to wait for. Without the pause
  // the counts below could pass before a wrong navigation had shown itself.
  await page.waitForTimeout(1_000);
  // Exactly 1, so a second copy of the screen stacked by the back step would fail as well.
  await expect(page.getByRole('heading', { name: 'Registro de hogar' }).count()).resolves.toBe(1);
  await expect(page.getByRole('heading', { name: 'Inicio de sesión' }).count()).resolves.toBe(0);
  expect(path()).toBe('/registrar-hogar');

  // The registration itself still leads on to the new home's inbox.
  await page.getByLabel('Nombre del hogar').fill('Casa de Nuria');
  await page.getByLabel('Dirección').fill('Calle Nueva 1');
  await page.getByRole('button', { name: 'Enviar' }).click();
  await page.getByText('Casa de Nuria', { exact: true }).waitFor({ timeout: 10_000 });
  expect(path()).toBe('/hogar');
});

test('back with the message sheet open closes the sheet, and the inbox stays', async () => {
  const { page } = journey.phone;
  await signInAs(page, 'propietario@quenzal.test');
  await page.getByText('Casa Demo', { exact: true }).waitFor({ timeout: 10_000 });
  // Locators look the element up again at each use, so these two serve both openings of the sheet.
  const sheet = page.getByTestId('mensaje-detalle');
  const items = page.getByTestId('mensaje-item');

  await items.first().click();
  await sheet.waitFor();
  await page.goBack();
  await sheet.waitFor({ state: 'detached' });
  await page.getByText('Casa Demo', { exact: true }).waitFor();
  expect(path()).toBe('/hogar');

  // Closed by its own button, the sheet leaves no step behind: the next back is the screen's.
  await items.first().click();
  await sheet.waitFor();
  await sheet.getByRole('button', { name: 'Cerrar' }).click();
  await sheet.waitFor({ state: 'detached' });
  // Opens a real screen over the inbox, so that the single back below has something of its own to
  // close.
  await page.getByRole('button', { name: 'Miembros' }).click();
  await page.getByRole('heading', { name: 'Grupo' }).waitFor();
  await page.goBack();
  await page.getByRole('heading', { name: 'Grupo' }).waitFor({ state: 'detached' });
  expect(path()).toBe('/hogar');

  // The sign-out dialog too: back answers no.
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.getByTestId('confirm-dialog').waitFor();
  await page.goBack();
  await page.getByTestId('confirm-dialog').waitFor({ state: 'detached' });
  await page.getByText('Casa Demo', { exact: true }).waitFor();
  // Forward onto the closed dialog's step shows nothing and stays on the inbox.
  await page.goForward();
  // A dialog that reopened late would be missed by an immediate count of 0, hence the wait.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('confirm-dialog').count()).resolves.toBe(0);
  expect(path()).toBe('/hogar');
  await page.getByText('Casa Demo', { exact: true }).waitFor();
});

test("back with an apartment's QR dialog open closes it, and the next back the apartment", async () => {
  const { page } = journey.phone;
  await signInAs(page, 'admin@quenzal.test');
  await page.getByText('Edificio Demo', { exact: true }).waitFor({ timeout: 10_000 });
  await page.getByTestId('apartamento-card').first().click();
  const dialog = page.getByTestId('qr-dialog');
  await page.getByRole('button', { name: 'Mostrar código QR' }).click();
  await dialog.waitFor();
  // The dialog shares the apartment's address, so this value is the same before and after the
  // first back. The dialog's detachment and the button behind it tell the two states apart.
  expect(path()).toBe('/edificio/apartamento');
  await page.goBack();
  await dialog.waitFor({ state: 'detached' });
  expect(path()).toBe('/edificio/apartamento');
  await page.getByRole('button', { name: 'Mostrar código QR' }).waitFor();
  await page.goBack();
  await page.getByText('Edificio Demo', { exact: true }).waitFor();
  expect(path()).toBe('/edificio');
});
