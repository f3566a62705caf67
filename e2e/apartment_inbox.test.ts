// The road of a ring at an apartment: the resident hears the ring and sees the message first.
import type { Page } from 'playwright-core';

import { expectAccessible } from './support/accessibility';
import { journeyHooks } from './support/harness';
import {
  doorbellToken,
  item,
  itemLabels,
  playedFiles,
  ring,
  signInAs,
  waitForPlay,
  waitForVisitors,
} from './support/resident_steps';

const RESIDENT = 'residente@quenzal.test';
const ONE_POLL = 8_000 + 3_000;

const journey = journeyHooks();

/** A finger drag on the touch screen, in small steps as a finger moves. */
async function dragDown(page: Page, x: number, y: number, distance: number) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  for (let dy = 10; dy <= distance; dy += 10) await touch('touchMove', dy);
  await touch('touchEnd', distance);
  await cdp.detach();
}

test('the resident of 101 hears the ring and sees the visit first and unread', async () => {
  const { page } = journey.phone;
  const doorbell = await doorbellToken(RESIDENT);
  await signInAs(page, RESIDENT);
  await page.getByText('101', { exact: true }).waitFor({ timeout: 10_000 });
  await waitForVisitors(page, ['Ana', 'Pedro (conserje)']);
  await expectAccessible(page, "The apartment resident's inbox");

  const rangAt = Date.now();
  await ring(doorbell, 'Mensajero', 'Carta certificada');
  await item(page, 'Mensajero').waitFor({ timeout: ONE_POLL });
  expect(Date.now() - rangAt).toBeLessThan(ONE_POLL);
  const [first] = await itemLabels(page);
  expect(first).toMatch(/^Mensajero, Carta certificada, .*, No leído$/);
  // Julia kept the first ring sound of the catalogue.
  await waitForPlay(page, 'timbre.mp3');
  await expect(playedFiles(page)).resolves.toContain('notificacion.mp3');

  await page.getByRole('button', { name: 'No leídos', exact: true }).click();
  await waitForVisitors(page, ['Mensajero', 'Ana']);

  // Opened, it leaves the unread ones; the sheet goes when dragged down.
  await item(page, 'Mensajero').click();
  const sheet = page.getByTestId('bottom-sheet');
  await sheet.getByText('Carta certificada').waitFor();
  await waitForVisitors(page, ['Ana']);
  // Once it has risen all the way.
  await page.waitForFunction(() => {
    const shown = document.querySelector('[data-testid="bottom-sheet"]');
    return shown !== null && shown.getBoundingClientRect().bottom <= window.innerHeight + 1;
  });
  const box = (await sheet.boundingBox())!;
  await dragDown(page, box.x + box.width / 2, box.y + 20, 200);
  await sheet.waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.getByRole('heading', { name: 'Inicio de sesión' }).waitFor();
  await expect(page.getByText('Bandeja de entrada').count()).resolves.toBe(0);
});
