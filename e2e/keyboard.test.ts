// The app by keyboard alone, and what a screen reader is told: Tab reaches every control in
// reading order with a ring that shows where it is, Enter and Space press, an overlay takes the
// focus as it opens and gives it back as Escape closes it, and a ring is announced once.
import type { Page } from 'playwright-core';

import { DEMO_PASSWORD, journeyHooks } from './support/harness';
import { doorbellToken, item, ring } from './support/resident_steps';
import { openSignIn } from './support/steps';

const OWNER = 'propietario@quenzal.test';
/** One poll period and a margin for the requests and the redraw. */
const ONE_POLL = 8_000 + 3_000;

const journey = journeyHooks();

interface Focused {
  /** The accessible name, or the text, of the focused element; null when nothing has focus. */
  name: string | null;
  /** Drawn, and not in a hidden part of the page. */
  shown: boolean;
  /** The focus ring: a drawn outline. */
  ring: boolean;
  /** Inside an open sheet, dialog or menu. */
  inOverlay: boolean;
}

function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) {
      return { name: null, shown: false, ring: false, inOverlay: false };
    }
    const style = getComputedStyle(element);
    const box = element.getBoundingClientRect();
    return {
      name: element.getAttribute('aria-label') ?? element.textContent,
      shown:
        box.width > 0 &&
        box.height > 0 &&
        style.visibility !== 'hidden' &&
        element.closest('[aria-hidden="true"]') === null,
      ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0,
      inOverlay: element.closest('[aria-modal="true"]') !== null,
    };
  });
}

/** Presses Tab until the focus is on `name` (a prefix), and says what each stop was. */
async function tabTo(page: Page, name: string, most = 30): Promise<Focused[]> {
  const stops: Focused[] = [];
  for (let i = 0; i < most; i += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    stops.push(now);
    if (now.name?.startsWith(name)) return stops;
  }
  throw new Error(`Tab never reached ${name}: ${stops.map((stop) => stop.name).join(' | ')}`);
}

/** Signs in with the keyboard alone, and waits for the home's inbox. */
async function signInByKeyboard(page: Page): Promise<Focused[]> {
  await openSignIn(page);
  const stops = await tabTo(page, 'Correo electrónico');
  await page.keyboard.type(OWNER);
  stops.push(...(await tabTo(page, 'Contraseña')));
  await page.keyboard.type(DEMO_PASSWORD);
  stops.push(...(await tabTo(page, 'Iniciar sesión')));
  await page.keyboard.press('Enter');
  await page.getByText('Casa Demo').waitFor({ timeout: 10_000 });
  return stops;
}

test('signing in by keyboard: the fields and the button in reading order, each with its ring', async () => {
  const { page } = journey.phone;
  const stops = await signInByKeyboard(page);
  expect(stops.map((stop) => stop.name)).toEqual([
    'Correo electrónico',
    'Contraseña',
    'Recordarme',
    'Iniciar sesión',
  ]);
  for (const stop of stops) expect(stop).toMatchObject({ shown: true, ring: true });

  // The inbox's controls, top to bottom, none of them hidden and none twice.
  await item(page, 'Técnico de internet').waitFor();
  const inbox = await tabTo(page, 'Cerrar sesión');
  expect(inbox.map((stop) => stop.name?.split(', ')[0])).toEqual([
    'Opciones de la bandeja',
    'Ahora no',
    'Activar avisos',
    'Todos',
    'Leídos',
    'No leídos',
    'Técnico de internet',
    'Mensajería Rápida',
    'Carmen (vecina)',
    'Inicio',
    'Miembros',
    'Configuración',
    'Cerrar sesión',
  ]);
  for (const stop of inbox) expect(stop).toMatchObject({ shown: true, ring: true });
});

test('Space ticks the checkbox; a notice comes into the polite live region that was there before it', async () => {
  const { page } = journey.phone;
  await openSignIn(page);
  const region = page.locator('[data-testid="notice-region"][aria-live="polite"]');
  await expect(region.count()).resolves.toBe(1);
  await expect(region.innerText()).resolves.toBe('');
  // Space ticks the checkbox and clears it again.
  await tabTo(page, 'Recordarme');
  const remember = page.getByRole('checkbox', { name: 'Recordarme' });
  await page.keyboard.press(' ');
  await expect(remember.getAttribute('aria-checked')).resolves.toBe('true');
  await page.keyboard.press(' ');
  await expect(remember.getAttribute('aria-checked')).resolves.toBe('false');
  // Nothing typed: Enter on the button is refused with a notice.
  await tabTo(page, 'Iniciar sesión');
  await page.keyboard.press('Enter');
  await expect(region.getByTestId('notice').innerText()).resolves.toBe(
    'Por favor, ingresa tu correo y contraseña.',
  );
});

test('a message opened by keyboard: the sheet takes the focus, Escape gives it back to the message', async () => {
  const { page } = journey.phone;
  await signInByKeyboard(page);
  await item(page, 'Mensajería Rápida').waitFor();
  await tabTo(page, 'Mensajería Rápida');
  await page.keyboard.press('Enter');
  const sheet = page.getByTestId('mensaje-detalle');
  await sheet.waitFor();
  await sheet.getByRole('heading', { name: 'Mensajería Rápida' }).waitFor();
  await expect(focused(page)).resolves.toMatchObject({ name: 'Cerrar', inOverlay: true });

  // Tab stays within the sheet.
  for (let i = 0; i < 6; i += 1) {
    await page.keyboard.press('Tab');
    await expect(focused(page)).resolves.toMatchObject({ inOverlay: true, shown: true });
  }

  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  // The list was drawn again by the reload the opening made: the focus is on its message.
  await page.waitForFunction(() => document.activeElement?.id === 'mensaje-2');
  const back = await focused(page);
  expect(back.name).toMatch(/^Mensajería Rápida, /);
  expect(back).toMatchObject({ ring: true, inOverlay: false });
});

test('the menu by Space and the sign-out question by Enter: focus in, Escape out, back on the button', async () => {
  const { page } = journey.phone;
  await signInByKeyboard(page);
  await item(page, 'Técnico de internet').waitFor();

  await tabTo(page, 'Opciones de la bandeja');
  await page.keyboard.press(' ');
  const menu = page.getByTestId('inbox-menu');
  await menu.waitFor();
  await expect(focused(page)).resolves.toMatchObject({
    name: 'Mantener pantalla encendida',
    inOverlay: true,
  });
  await page.keyboard.press('Escape');
  await menu.waitFor({ state: 'detached' });
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('aria-label') === 'Opciones de la bandeja',
  );

  await tabTo(page, 'Cerrar sesión');
  await page.keyboard.press('Enter');
  const question = page.getByTestId('confirm-dialog');
  await question.waitFor();
  // The answer that changes nothing comes first.
  await expect(focused(page)).resolves.toMatchObject({ name: 'Cancelar', inOverlay: true });
  await page.keyboard.press('Escape');
  await question.waitFor({ state: 'detached' });
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('aria-label') === 'Cerrar sesión',
  );
  await expect(page.getByText('Casa Demo').count()).resolves.toBe(1);
});

test('the settings by keyboard: only the page in sight takes the focus; a tab chosen by Space brings its own', async () => {
  const { page } = journey.phone;
  await signInByKeyboard(page);
  await item(page, 'Técnico de internet').waitFor();
  await tabTo(page, 'Configuración');
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'Configuración' }).waitFor();

  const hogar = await tabTo(page, 'Guardar');
  expect(hogar.map((stop) => stop.name)).toEqual([
    'Volver',
    'Hogar',
    'Imagen',
    'Usuario',
    'Invitar',
    'Nombre del hogar',
    'Dirección',
    'Teléfono',
    'Mostrar información de contacto',
    'Guardar',
  ]);
  // Past the last control of the page in sight, nothing of the pages out of sight.
  await page.keyboard.press('Tab');
  await expect(focused(page)).resolves.toMatchObject({ name: null });

  await tabTo(page, 'Usuario');
  await page.keyboard.press(' ');
  await expect(
    page.getByRole('tab', { name: 'Usuario' }).getAttribute('aria-selected'),
  ).resolves.toBe('true');
  const usuario = await tabTo(page, 'Nombre completo');
  expect(usuario.map((stop) => stop.name)).toEqual(['Invitar', 'Nombre completo']);
  for (const stop of [...hogar, ...usuario])
    expect(stop).toMatchObject({ shown: true, ring: true });
});

declare global {
  interface Window {
    __announced?: string[];
  }
}

test('a ring is announced once, with its visitor, in a live region', async () => {
  const { page, context } = journey.phone;
  // Every line added to a live region, as a screen reader would read it.
  await context.addInitScript(() => {
    const announced: string[] = [];
    window.__announced = announced;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          const region = node.parentElement?.closest('[aria-live]');
          if (region?.getAttribute('data-testid') === 'announcer') {
            announced.push(`${region.getAttribute('aria-live')}: ${node.textContent}`);
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const doorbell = await doorbellToken(OWNER);
  await signInByKeyboard(page);
  await item(page, 'Técnico de internet').waitFor();

  await ring(doorbell, 'Repartidor', 'Un paquete para la casa');
  await item(page, 'Repartidor').waitFor({ timeout: ONE_POLL });
  await page.waitForFunction(() => (window.__announced ?? []).length > 0, undefined, {
    timeout: ONE_POLL,
  });
  // A whole poll later, nothing more: the ring was told once.
  await page.waitForTimeout(ONE_POLL);
  await expect(page.evaluate(() => window.__announced)).resolves.toEqual([
    'assertive: Timbre: Repartidor',
  ]);
});
