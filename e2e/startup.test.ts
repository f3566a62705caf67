/*
 * Follows the app from its first load: the splash, the sign-in form, the account screens opened
 * from it, and a screen whose code fails to download. Each test starts in a browser context
 * without a session, so the sign-in form is where the splash leads. The last test opens a second
 * phone, because service workers can be blocked only when a context is created. The shared hooks
 * watch just their own phone, so that test checks its page errors and closes its phone itself.
 */
import { expectAccessible } from './support/accessibility';
import { journeyHooks, openPhone } from './support/harness';

const journey = journeyHooks();

test('the splash gives way to the sign-in screen after 3 seconds', async () => {
  const { page } = journey.phone;
  await page.goto('/');
  await expect(page.title()).resolves.toBe('Quenzal');
  await page.getByTestId('splash').waitFor();
  // The clock starts when the test sees the splash, a little after it was drawn, and the
  // accessibility check runs inside the measured time.
  const shownAt = Date.now();
  await expectAccessible(page, 'The splash');
  await page.getByRole('heading', { name: 'Inicio de sesión' }).waitFor({ timeout: 10_000 });
  // The limit is below the 3 seconds of the title to absorb the late start: a splash noticed 400
  // ms after it appeared would measure about 2600 and still pass.
  expect(Date.now() - shownAt).toBeGreaterThan(2000);
  await expect(page.getByTestId('splash').count()).resolves.toBe(0);
  await expectAccessible(page, 'The sign-in');

  for (const name of ['Iniciar sesión', 'Registrar', 'Invitado']) {
    await expect(page.getByRole('button', { name }).isEnabled()).resolves.toBe(true);
  }
  await expect(page.getByRole('checkbox', { name: 'Recordarme' }).isChecked()).resolves.toBe(false);
  // The browser's password manager finds the sign-in fields by these.
  await expect(
    page
      .getByRole('textbox', { name: 'Correo electrónico', exact: true })
      .getAttribute('autocomplete'),
  ).resolves.toBe('email');
  await expect(
    page.getByRole('textbox', { name: 'Contraseña', exact: true }).getAttribute('autocomplete'),
  ).resolves.toBe('current-password');
  await expect(
    page.getByRole('textbox', { name: 'Contraseña', exact: true }).getAttribute('type'),
  ).resolves.toBe('password');
});

test('every account screen keeps the title "Quenzal" and its back arrow leads to the sign-in', async () => {
  const { page } = journey.phone;
  await page.goto('/');
  await page.getByRole('heading', { name: 'Inicio de sesión' }).waitFor({ timeout: 10_000 });
  // Each entry pairs the heading of a screen with the control that opens it; the role is listed
  // because the last one is a link.
  const opened: [string, { role: 'button' | 'link'; name: string }][] = [
    ['Registro de usuario', { role: 'button', name: 'Registrar' }],
    ['Registro de Invitado', { role: 'button', name: 'Invitado' }],
    ['Recuperar contraseña', { role: 'link', name: 'Olvidé mi contraseña' }],
  ];
  for (const [title, { role, name }] of opened) {
    await page.getByRole(role, { name }).click();
    await page.getByRole('heading', { name: title }).waitFor();
    await expect(page.title()).resolves.toBe('Quenzal');
    await expectAccessible(page, title);
    await page.getByRole('button', { name: 'Volver' }).click();
    // Waiting for the sign-in here gives the next round its starting point, since its control is
    // on that screen.
    await page.getByRole('heading', { name: 'Inicio de sesión' }).waitFor();
  }
});

test('a screen whose code cannot be fetched says so, and opens on a retry', async () => {
  // A first visit whose worker has not kept the files yet: without one, page.route sees the fetch.
  const phone = await openPhone(journey.browser, { serviceWorkers: 'block' });
  const { page } = phone;
  // Matches a script such as /later_screens-abc.js whatever follows the hyphen, so a changed
  // suffix in the file name doesn't matter.
  const laterScreens = /\/later_screens-[^/]*\.js$/;
  // Set before the page loads, so that an early fetch of the script fails as well.
  await page.route(laterScreens, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await page.getByRole('heading', { name: 'Inicio de sesión' }).waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Registrar' }).click();
  await page
    .getByText('No se pudo cargar esta pantalla. Revisa la conexión e inténtalo de nuevo.')
    .waitFor();

  // From here the script can be fetched. The retry has to work in the same page, as nothing
  // reloads it.
  await page.unroute(laterScreens);
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await page.getByRole('heading', { name: 'Registro de usuario' }).waitFor();
  // The failed download must be handled by the app: a rejection left uncaught would be recorded
  // here.
  expect(phone.pageErrors).toEqual([]);
  await phone.close();
});
