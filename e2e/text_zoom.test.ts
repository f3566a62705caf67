// The app in a browser zoomed to 200 %: no text is cut and every control can be reached and
// tapped, on the sign-in and on a message's sheet.
import type { Browser } from 'playwright-core';

import type { RunningService } from '../server/src/service';
import { cutTexts, unreachableControls, ZOOMED_PHONE } from './support/accessibility';
import {
  E2E_BASE_URL,
  launchBrowser,
  type Phone,
  PHONE_CONTEXT,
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
  // Zoomed in on the open sheet, as a person does who cannot read it: the inbox behind it
  // leaves no room for its list at 200 %, so the sheet is opened first.
  const { page } = phone;
  await page.setViewportSize(PHONE_CONTEXT.viewport);
  await signInAs(page, 'propietario@quenzal.test');
  await item(page, 'Técnico de internet').click({ timeout: 10_000 });
  await page.getByTestId('mensaje-detalle').waitFor();
  await page.setViewportSize(ZOOMED_PHONE.viewport);
  await expectWhole('the message sheet', '[data-testid="bottom-sheet"]');
});
