// The app in a browser zoomed to 200 %: no text is cut and every control can be reached and
// tapped, on the sign-in, an inbox with its message sheet, a settings tab and the dashboard.
import type { Browser } from 'playwright-core';

import type { RunningService } from '../server/src/service';
import { cutTexts, unreachableControls, ZOOMED_PHONE } from './support/accessibility';
import {
  E2E_BASE_URL,
  launchBrowser,
  type Phone,
  phoneIn,
  startAppService,
} from './support/harness';
import { item, signInAs } from './support/resident_steps';
import { openSignIn } from './support/steps';

let service: RunningService;
let browser: Browser;
let phone: Phone;

beforeAll(async () => {
  service = await startAppService();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
});
beforeEach(async () => {
  phone = await phoneIn(await browser.newContext({ ...ZOOMED_PHONE, baseURL: E2E_BASE_URL }));
});
afterEach(async () => {
  expect(phone.pageErrors).toEqual([]);
  await phone.close();
});

async function expectWhole(what: string) {
  const { page } = phone;
  expect({ what, cut: await cutTexts(page) }).toEqual({ what, cut: [] });
  expect({ what, unreachable: await unreachableControls(page) }).toEqual({
    what,
    unreachable: [],
  });
}

test('the sign-in', async () => {
  await openSignIn(phone.page);
  await expectWhole('the sign-in');
});

test("the home owner's inbox and a message's sheet", async () => {
  const { page } = phone;
  await signInAs(page, 'propietario@quenzal.test');
  await item(page, 'Técnico de internet').waitFor({ timeout: 10_000 });
  await expectWhole('the inbox');
  await item(page, 'Técnico de internet').click();
  await page.getByTestId('mensaje-detalle').waitFor();
  await expectWhole('the message sheet');
});

test("the home's settings tab", async () => {
  const { page } = phone;
  await signInAs(page, 'propietario@quenzal.test');
  await item(page, 'Técnico de internet').waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Configuración' }).click();
  await page.getByRole('textbox', { name: 'Nombre del hogar' }).waitFor();
  await expectWhole('the Hogar tab');
});

test('the dashboard', async () => {
  const { page } = phone;
  await signInAs(page, 'admin@quenzal.test');
  await page.getByTestId('apartamento-card').first().waitFor({ timeout: 10_000 });
  await expectWhole('the dashboard');
});
