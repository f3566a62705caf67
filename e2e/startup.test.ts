import type { Browser } from 'playwright-core';

import type { RunningService } from '../server/src/service';
import { launchBrowser, openPhone, type Phone, startAppService } from './support/harness';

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
  phone = await openPhone(browser);
});
afterEach(async () => {
  expect(phone.pageErrors).toEqual([]);
  await phone.close();
});

test('the splash gives way to the sign-in screen after 3 seconds', async () => {
  const { page } = phone;
  await page.goto('/');
  await expect(page.title()).resolves.toBe('Quenzal');
  await page.getByTestId('splash').waitFor();
  const shownAt = Date.now();
  await page.getByText('LoginScreen').waitFor({ timeout: 10_000 });
  expect(Date.now() - shownAt).toBeGreaterThan(2000);
  await expect(page.getByTestId('splash').count()).resolves.toBe(0);
});
