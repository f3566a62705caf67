// Steps that several account journeys share, done the way a person does them: by the visible
// labels and names of the controls.
import type { Page } from 'playwright-core';

/** Opens the app and waits through the splash for the sign-in screen. */
export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('heading', { name: 'Inicio de sesión' }).waitFor({ timeout: 10_000 });
}

export async function signIn(
  page: Page,
  email: string,
  password: string,
  options: { remember?: boolean } = {},
): Promise<void> {
  await page.getByRole('textbox', { name: 'Correo electrónico', exact: true }).fill(email);
  await page.getByRole('textbox', { name: 'Contraseña', exact: true }).fill(password);
  if (options.remember) await page.getByRole('checkbox', { name: 'Recordarme' }).check();
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
}

/** The notice showing now, or the next one to show. */
export function notice(page: Page, text: string) {
  return page.getByTestId('notice').filter({ hasText: text });
}

/** Fills the account fields shared by the user and guest registrations. */
export async function fillAccount(
  page: Page,
  account: { nombre: string; email: string; password: string; telefono: string },
): Promise<void> {
  await page.getByRole('textbox', { name: 'Nombre completo' }).fill(account.nombre);
  await page.getByRole('textbox', { name: 'Correo electrónico', exact: true }).fill(account.email);
  await page.getByRole('textbox', { name: 'Contraseña', exact: true }).fill(account.password);
  await page.getByRole('textbox', { name: 'Teléfono' }).fill(account.telefono);
}

/**
 * What identifies the screen that a sign-in leads to: the text the screen shows, or its route
 * name while it is still the placeholder of a screen to come.
 */
export const LANDING: Record<string, RegExp> = {
  MainHogarScreen: /^Casa Demo$/,
  MainApartamentoScreen: /^101$/,
  MainEdificioScreen: /^Edificio Demo$/,
  RegistrarHogarScreen: /^Registro de hogar$/,
  RegistrarEdificioScreen: /^Registro de estructura$/,
};

export async function waitForLanding(page: Page, screen: string): Promise<void> {
  await page.getByText(LANDING[screen]).first().waitFor({ timeout: 10_000 });
  await page.getByRole('heading', { name: 'Inicio de sesión' }).waitFor({ state: 'detached' });
}
