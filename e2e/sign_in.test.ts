/*
 * Drives the sign-in form in a browser against the local service: a refused password, the screen
 * each listed account reaches, and what the remember box leaves behind after a reload. The service
 * lasts for the whole file, while each test gets a fresh phone, so an e-mail remembered in one
 * test is gone in the next. Within the last test the same browser context is kept on purpose,
 * because its storage must survive the reloads.
 */
import { DEMO_PASSWORD, journeyHooks } from './support/harness';
import { notice, openSignIn, signIn, waitForLanding } from './support/steps';

/**
 * The object is empty until the hooks fill it, so journey.phone may be read only while a test
 * runs.
 */
const journey = journeyHooks();

/**
 * A function rather than a constant: it looks up the current test's phone on each call.
 */
const emailField = () =>
  journey.phone.page.getByRole('textbox', { name: 'Correo electrónico', exact: true });
const passwordField = () =>
  journey.phone.page.getByRole('textbox', { name: 'Contraseña', exact: true });
const rememberBox = () => journey.phone.page.getByRole('checkbox', { name: 'Recordarme' });

test("a wrong password is refused with the service's message and the form stays", async () => {
  const { page } = journey.phone;
  await openSignIn(page);
  await signIn(page, 'propietario@quenzal.test', 'no-es-esta');
  await notice(page, 'Correo o contraseña incorrectos.').waitFor();
  await expect(emailField().inputValue()).resolves.toBe('propietario@quenzal.test');
  await expect(page.getByRole('heading', { name: 'Inicio de sesión' }).isVisible()).resolves.toBe(
    true,
  );
});

test.each([
  ['propietario@quenzal.test', 'MainHogarScreen'],
  ['admin@quenzal.test', 'MainEdificioScreen'],
  ['residente@quenzal.test', 'MainApartamentoScreen'],
  ['nuevo@quenzal.test', 'RegistrarHogarScreen'],
  ['nuevoadmin@quenzal.test', 'RegistrarEdificioScreen'],
])('%s reaches %s', async (email, screen) => {
  const { page } = journey.phone;
  await openSignIn(page);
  await signIn(page, email, DEMO_PASSWORD);
  await notice(page, 'Inicio de sesión exitoso.').waitFor();
  await waitForLanding(page, screen);
});

test('"Recordarme" fills the e-mail after a sign-out and a reload; the password is left to the browser', async () => {
  const { page } = journey.phone;
  await openSignIn(page);
  await signIn(page, ' residente@quenzal.test ', DEMO_PASSWORD, { remember: true });
  await waitForLanding(page, 'MainApartamentoScreen');
  // A reload alone would resume the session (session_resume.test.ts).
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  // The confirming button has the same name as the one that opened the dialog, so the search is
  // limited to the dialog.
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.getByRole('heading', { name: 'Inicio de sesión' }).waitFor();

  await page.reload();
  await page.getByRole('heading', { name: 'Inicio de sesión' }).waitFor({ timeout: 10_000 });
  // The heading can appear before the stored e-mail is filled in, so the value is polled. While
  // the field is missing, the optional chaining gives undefined and the polling goes on.
  await page.waitForFunction(
    () =>
      (document.querySelector('input[aria-label="Correo electrónico"]') as HTMLInputElement)
        ?.value === 'residente@quenzal.test',
  );
  await expect(rememberBox().isChecked()).resolves.toBe(true);
  await expect(passwordField().inputValue()).resolves.toBe('');
  // Nothing the page can read holds the password.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
  // This keeps the next check meaningful: empty storage would lack the password too.
  expect(stored).toContain('residente@quenzal.test');
  expect(stored).not.toContain(DEMO_PASSWORD);
  await expect(page.evaluate(() => document.cookie)).resolves.toBe('');

  // Signing in without the flag forgets the e-mail for the next start.
  await passwordField().fill(DEMO_PASSWORD);
  // The box came back checked, so it must be cleared. The e-mail is already filled in, which is
  // why only the password is typed.
  await rememberBox().uncheck();
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await waitForLanding(page, 'MainApartamentoScreen');
  await page.reload();
  await page.getByRole('heading', { name: 'Inicio de sesión' }).waitFor({ timeout: 10_000 });
  // A remembered e-mail fills in as soon as the stored entries are read.
  await page.waitForTimeout(500);
  await expect(emailField().inputValue()).resolves.toBe('');
  await expect(rememberBox().isChecked()).resolves.toBe(false);
});
