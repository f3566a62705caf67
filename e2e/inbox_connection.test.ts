// The connection's health: with the service stopped, the inbox keeps its list and says it is
// offline after two failed polls, with when it last heard from the service; the service back,
// the banner goes at the next poll. The service keeps its data in a file across the restart.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { launchBrowser, openPhone, type Phone, startAppService } from './support/harness';
import { item, signInAs } from './support/resident_steps';
import type { RunningService } from '../server/src/service';

const OWNER = 'propietario@quenzal.test';
/** Two poll periods after the stop, and a margin. */
const TWO_POLLS = 2 * 8_000 + 6_000;
const ONE_POLL = 8_000 + 4_000;

let folder: string;
let service: RunningService | undefined;
let browser: Browser;
let phone: Phone;

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quenzal-connection-'));
  service = await startAppService({ db: path.join(folder, 'quenzal.db') });
  browser = await launchBrowser();
  phone = await openPhone(browser);
});

afterAll(async () => {
  await phone?.close();
  await browser?.close();
  await service?.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

test('a stopped service shows the banner over the kept list; its return takes it away', async () => {
  const { page } = phone;
  await signInAs(page, OWNER);
  await item(page, 'Técnico de internet').waitFor({ timeout: 10_000 });
  const banner = page.getByTestId('connection-banner');
  await expect(banner.count()).resolves.toBe(0);

  await service!.close();
  service = undefined;
  await banner.getByText('Sin conexión. Reintentando…').waitFor({ timeout: TWO_POLLS });
  await expect(banner.getByText(/^Actualizado hace (menos de 1|\d+) min$/).count()).resolves.toBe(
    1,
  );
  await expect(banner.getAttribute('aria-live')).resolves.toBe('polite');
  await expect(item(page, 'Técnico de internet').isVisible()).resolves.toBe(true);

  service = await startAppService({ db: path.join(folder, 'quenzal.db') });
  await banner.waitFor({ state: 'detached', timeout: ONE_POLL });
  await expect(item(page, 'Técnico de internet').isVisible()).resolves.toBe(true);
  expect(phone.pageErrors).toEqual([]);
});
