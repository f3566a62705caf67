// The browser's back button is the system back of every screen: it closes the screen on top and
// never leaves the app while screens lie under it; addresses never carry a record or a token.
import { journeyHooks } from './support/harness';
import { signInAs } from './support/resident_steps';
import { openSignIn } from './support/steps';

const journey = journeyHooks();

const path = () => new URL(journey.phone.page.url()).pathname;

test('back from each account screen shows the sign-in screen again', async () => {
  const { page } = journey.phone;
  await openSignIn(page);
  expect(path()).toBe('/login');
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
  expect(page.url()).not.toMatch(/token|loginResponse/);
  await page.goBack();
  await page.getByRole('heading', { name: 'Grupo' }).waitFor({ state: 'detached' });
  await page.getByText('Casa Demo', { exact: true }).waitFor();
  expect(path()).toBe('/hogar');
});
