// The visitor hears back: the page at the door shows "Visto" as soon as a resident opens the
// message and each reply as soon as it is sent, over the live channel under the page's own
// content policy; every resident sees the replies in the sheet; another visit's page sees
// nothing. Against a service without replies or live channel the sheet is as it always was, and
// the page follows by asking, says when it loses the service, and stops after a quarter of an hour.
import type { Browser, Page } from 'playwright-core';

import { expectAccessible } from './support/accessibility';
import { launchBrowser, openPhone, type Phone, startAppService } from './support/harness';
import { doorbellToken, item, signInAs } from './support/resident_steps';
import type { RunningService } from '../server/src/service';

const OWNER = 'propietario@quenzal.test';
const MEMBER = 'miembro@quenzal.test';
const AT_ONCE_MS = 2_000;
/** The page's turn when it has no live channel, and a round trip. */
const ONE_READ_MS = 5_000 + 1_500;

/** Every content-policy refusal the page meets. */
const RECORD_VIOLATIONS = `
  window.__violations = [];
  document.addEventListener('securitypolicyviolation', (event) => {
    window.__violations.push(event.violatedDirective + ' ' + event.blockedURI);
  });
`;

declare global {
  interface Window {
    __violations?: string[];
  }
}

let browser: Browser;
let service: RunningService | undefined;
const phones: Phone[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  for (const opened of phones.splice(0)) {
    expect(opened.pageErrors).toEqual([]);
    await opened.close();
  }
  await service?.close();
  service = undefined;
});

async function phone(): Promise<Phone> {
  const opened = await openPhone(browser);
  phones.push(opened);
  await opened.context.addInitScript(RECORD_VIOLATIONS);
  return opened;
}

/** A visitor rings from the door's page and waits until the page follows the visit. */
async function ringFromPage(page: Page, door: string, nombre: string, mensaje: string) {
  await page.goto(`/visita?token=${door}`);
  await page.getByRole('textbox', { name: 'Tu nombre' }).fill(nombre);
  await page.getByRole('textbox', { name: /^Mensaje/ }).fill(mensaje);
  await page.getByRole('button', { name: 'Tocar timbre' }).click();
  await page.getByRole('status').getByText('🔔 ¡Listo! Avisamos de tu visita.').waitFor();
  await page.getByRole('heading', { name: 'Tu visita' }).waitFor();
  await stateIs(page, 'Enviado');
}

const stateIs = (page: Page, state: 'Enviado' | 'Visto', timeout = 5_000) =>
  page.locator('#visita-estado').getByText(state, { exact: true }).waitFor({ timeout });

const following = (page: Page, how: 'en-vivo' | 'consultas' | 'detenido', timeout = 5_000) =>
  page.locator(`#seguimiento[data-seguimiento="${how}"]`).waitFor({ timeout });

/** The replies the page lists, top to bottom: text and time. */
const repliesOn = (page: Page) =>
  page
    .locator('#respuestas li')
    .evaluateAll((items) =>
      items.map((li) => [
        li.querySelector('span')?.textContent,
        li.querySelector('time')?.textContent,
      ]),
    );

async function untilReplies(page: Page, count: number, timeout: number) {
  await page.waitForFunction(
    (n) => document.querySelectorAll('#respuestas li').length >= n,
    count,
    {
      timeout,
    },
  );
}

async function openMessage(page: Page, email: string, visitante: string) {
  await signInAs(page, email);
  await item(page, visitante).waitFor({ timeout: 10_000 });
  await item(page, visitante).click();
  return page.getByTestId('mensaje-detalle');
}

const HOUR = /\d\d:\d\d/;

test('the visitor sees "Visto" and each reply within 2 s; every resident sees the replies; another visit sees none', async () => {
  service = await startAppService();
  const door = await doorbellToken(OWNER);
  const visitor = (await phone()).page;
  const otherVisitor = (await phone()).page;
  const owner = (await phone()).page;
  const member = (await phone()).page;

  await ringFromPage(visitor, door, 'Ana', 'Vengo por el paquete');
  await ringFromPage(otherVisitor, door, 'Luis', 'Soy el técnico');
  // The live channel, under the page's own policy: connect-src 'self' takes its socket.
  await Promise.all([following(visitor, 'en-vivo'), following(otherVisitor, 'en-vivo')]);

  await signInAs(owner, OWNER);
  const ana = item(owner, 'Ana');
  await ana.waitFor({ timeout: 10_000 });
  const opened = Date.now();
  await ana.click();
  await stateIs(visitor, 'Visto', AT_ONCE_MS);
  expect(Date.now() - opened).toBeLessThan(AT_ONCE_MS);
  const ownerSheet = owner.getByTestId('mensaje-detalle');

  const replied = Date.now();
  await ownerSheet.getByRole('button', { name: 'Ya voy', exact: true }).click();
  await untilReplies(visitor, 1, AT_ONCE_MS);
  expect(Date.now() - replied).toBeLessThan(AT_ONCE_MS);
  expect(await repliesOn(visitor)).toEqual([['Ya voy', expect.stringMatching(HOUR)]]);
  await ownerSheet.getByText(/^Respondiste: Ya voy · \d\d:\d\d$/).waitFor();
  await expectAccessible(visitor, 'The visitor page with a reply');
  await expectAccessible(owner, 'The message sheet with a reply');

  // The second resident sees who answered, and answers in words of their own.
  const memberSheet = await openMessage(member, MEMBER, 'Ana');
  await memberSheet.getByText(/^Respondió Lucía Fernández: Ya voy · \d\d:\d\d$/).waitFor();
  const words = 'Bajo en un minuto, ¡gracias! 🚶‍♀️ Ñandú «portería»';
  await memberSheet.getByRole('textbox', { name: 'Otra respuesta' }).fill(words);
  const typed = Date.now();
  await memberSheet.getByRole('button', { name: 'Enviar', exact: true }).click();
  await untilReplies(visitor, 2, AT_ONCE_MS);
  expect(Date.now() - typed).toBeLessThan(AT_ONCE_MS);
  expect((await repliesOn(visitor)).map(([texto]) => texto)).toEqual([words, 'Ya voy']);
  await memberSheet.getByText(`Respondiste: ${words}`, { exact: false }).waitFor();
  // The first resident's open sheet hears it too.
  await ownerSheet.getByText(`Respondió Diego Fernández: ${words}`, { exact: false }).waitFor();
  // The visitor never reads who answered.
  await expect(visitor.locator('#seguimiento').textContent()).resolves.not.toMatch(
    /Lucía|Diego|Casa Demo/,
  );

  // The other visit's page: still only sent, and none of this visit's replies.
  await stateIs(otherVisitor, 'Enviado');
  expect(await repliesOn(otherVisitor)).toEqual([]);
  await expect(otherVisitor.locator('body').textContent()).resolves.not.toContain('Ya voy');

  for (const page of [visitor, otherVisitor]) {
    await expect(page.evaluate(() => window.__violations)).resolves.toEqual([]);
  }
});

test('without replies the sheet is as it always was; without the channel the page asks, says when it loses the service, and stops', async () => {
  service = await startAppService({ replies: false, live: false });
  const door = await doorbellToken(OWNER);
  const visitorPhone = await phone();
  await visitorPhone.context.clock.install();
  const visitor = visitorPhone.page;
  const owner = (await phone()).page;

  await ringFromPage(visitor, door, 'Ana', 'Vengo por el paquete');
  const sheet = await openMessage(owner, OWNER, 'Ana');
  await sheet.getByText('Vengo por el paquete', { exact: true }).waitFor();
  // Asked every 5 seconds.
  await stateIs(visitor, 'Visto', ONE_READ_MS);
  await following(visitor, 'consultas');
  expect(
    await sheet.getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.textContent)),
  ).toEqual(['Cerrar']);
  await expect(sheet.getByRole('textbox').count()).resolves.toBe(0);
  await expect(visitor.getByRole('heading', { name: 'Respuestas' }).count()).resolves.toBe(0);

  // The service goes away: the page says so, and keeps trying.
  await service.close();
  service = undefined;
  await visitor
    .getByText('No podemos conectar con el servicio. Seguimos intentándolo…')
    .waitFor({ timeout: 15_000 });
  await following(visitor, 'consultas');

  // A quarter of an hour later it stops following, and says so.
  await visitorPhone.context.clock.fastForward('15:00');
  await visitor
    .getByText('Dejamos de seguir tu visita. Si nadie respondió, puedes volver a tocar el timbre.')
    .waitFor();
  await following(visitor, 'detenido');
  await stateIs(visitor, 'Visto');
});
