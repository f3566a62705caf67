// The app in a browser zoomed to 200 %: no text is cut and every control can be reached and
// tapped, on the sign-in, the inbox and a message's sheet, the building's dashboard and the
// settings. The screens' headers scroll away there, leaving the room to what they head.
import type { Browser } from 'playwright-core';

import {
  cutTexts,
  expectAccessible,
  unreachableControls,
  ZOOMED_PHONE,
} from './support/accessibility';
import {
  E2E_BASE_URL,
  launchBrowser,
  type Phone,
  PHONE_CONTEXT,
  phoneIn,
  startAppService,
} from './support/harness';
import { item, signInAs } from './support/resident_steps';
import { notice, openSignIn } from './support/steps';
import type { RunningService } from '../server/src/service';

/**
 * The service and the browser are shared by the tests below, so what one test saves in the service
 * is still there for the next. The phone is replaced before each test.
 */
let service: RunningService;
let browser: Browser;
let phone: Phone;

beforeAll(async () => {
  service = await startAppService();
  browser = await launchBrowser();
});
afterAll(async () => {
  // When startup fails midway, one or both variables are still unset; the optional calls keep this
  // cleanup from adding an error of its own.
  await browser?.close();
  await service?.close();
});
beforeEach(async () => {
  // A new context starts without cookies or storage, so each test has to sign in for itself. The
  // base URL is what lets `goto('/')` in the shared steps resolve.
  phone = await phoneIn(await browser.newContext({ ...ZOOMED_PHONE, baseURL: E2E_BASE_URL }));
});
afterEach(async () => {
  expect(phone.pageErrors).toEqual([]);
  await phone.close();
});

/**
 * `what` stands on both sides of each comparison, so it never causes a failure but names the
 * screen in the printed difference, next to the offending texts or controls. `within` narrows both
 * checks to one selector.
 */
async function expectWhole(what: string, within?: string) {
  const { page } = phone;
  expect({ what, cut: await cutTexts(page, within) }).toEqual({ what, cut: [] });
  expect({ what, unreachable: await unreachableControls(page, within) }).toEqual({
    what,
    unreachable: [],
  });
}

test('the sign-in', async () => {
  await openSignIn(phone.page);
  await expectWhole('the sign-in');
});

test("a message's sheet, zoomed while it is open", async () => {
  // Zoomed in on the open sheet, as a person does who cannot read it: the sheet is opened at
  // normal size and must then fit the zoomed screen.
  const { page } = phone;
  // This changes only the viewport size; the other options the context was created with stay in
  // force.
  await page.setViewportSize(PHONE_CONTEXT.viewport);
  await signInAs(page, 'propietario@quenzal.test');
  // `signInAs` returns once the button is clicked, without waiting for the next screen, so this
  // click carries the wait for the inbox.
  await item(page, 'Técnico de internet').click({ timeout: 10_000 });
  await page.getByTestId('mensaje-detalle').waitFor();
  await page.setViewportSize(ZOOMED_PHONE.viewport);
  await expectWhole('the message sheet', '[data-testid="bottom-sheet"]');
});

test('the inbox: a message scrolled to and opened', async () => {
  const { page } = phone;
  await signInAs(page, 'propietario@quenzal.test');
  const message = item(page, 'Técnico de internet');
  await message.waitFor({ state: 'attached', timeout: 10_000 });
  // Measured before the scroll below, so the checks meet the inbox as it first opens.
  await expectWhole('the inbox');
  await expectAccessible(page, 'the zoomed inbox');
  await message.scrollIntoViewIfNeeded();
  await message.click();
  await page.getByTestId('mensaje-detalle').waitFor();
});

test.each(['carrusel', 'lista'])(
  "the building's dashboard in the %s: a card reached and opened",
  async (view) => {
    const { page } = phone;
    await signInAs(page, 'admin@quenzal.test');
    // A locator is looked up anew at each use: after the switch to the list, `card` means the
    // first card shown there.
    const card = page.getByTestId('apartamento-card').first();
    await card.waitFor({ state: 'attached', timeout: 10_000 });
    if (view === 'lista') {
      const choice = page.getByRole('button', { name: 'Vista en lista' });
      await choice.scrollIntoViewIfNeeded();
      await choice.click();
      // Without this wait the checks could still measure the view being left.
      await page.getByTestId('apartamentos-lista').waitFor();
    }
    await expectWhole(`the dashboard in the ${view}`);
    await expectAccessible(page, `the zoomed dashboard in the ${view}`);
    await card.scrollIntoViewIfNeeded();
    await card.click();
    await page.waitForURL('**/edificio/apartamento');
    await page.getByRole('button', { name: 'Mostrar código QR' }).waitFor({ state: 'attached' });
  },
);

test('a settings tab: its fields and its save button reached and used', async () => {
  const { page } = phone;
  await signInAs(page, 'propietario@quenzal.test');
  const settings = page.getByRole('button', { name: 'Configuración' });
  await settings.waitFor({ timeout: 10_000 });
  await settings.click();
  await page.getByRole('tab', { name: 'Usuario' }).waitFor();
  await expectWhole('the settings');
  await expectAccessible(page, 'the zoomed settings');
  const tab = page.getByRole('tab', { name: 'Usuario' });
  await tab.scrollIntoViewIfNeeded();
  await tab.click();
  // The click may return before the tab has changed; waiting for its selected state makes the next
  // check measure this tab's fields.
  await page.getByRole('tab', { name: 'Usuario', selected: true }).waitFor();
  await expectWhole('the Usuario tab');
  const sound = page.getByRole('combobox', { name: 'Sonido del timbre' });
  await sound.scrollIntoViewIfNeeded();
  await sound.selectOption('store.mp3');
  const save = page.getByRole('button', { name: 'Guardar cambios' });
  await save.scrollIntoViewIfNeeded();
  await save.click();
  // The save counts as done only when this notice shows, not when the click returns.
  await notice(page, 'Usuario actualizado correctamente').waitFor();
});
