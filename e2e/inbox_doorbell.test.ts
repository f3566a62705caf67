// The ring heard whole: the ring check and the messages of one tick answer 700 ms apart, in
// either order, and the ring plays to its end beside the notification; a ring while the tab is
// hidden shows the browser's notice, whose tap brings the tab forward.
import { expectAccessible } from './support/accessibility';
import { journeyHooks, openPhone, type Phone } from './support/harness';
import {
  chooseRingSound,
  delayAnswers,
  doorbellToken,
  hidePage,
  item,
  playbacksOf,
  ring,
  signInAs,
  waitForWholePlay,
} from './support/resident_steps';

const OWNER = 'propietario@quenzal.test';
/** One poll period, the held answer and a margin for the requests and the redraw. */
const ONE_POLL = 8_000 + 700 + 3_000;

const journey = journeyHooks();
/** The home's doorbell token: only it rings. */
let homeDoorbell: string;

beforeAll(async () => {
  // The owner chose ring sound 5, "bell.mp3", the longest of the catalogue.
  await chooseRingSound(OWNER, 5);
  homeDoorbell = await doorbellToken(OWNER);
});

async function openInbox(phone: Phone) {
  await signInAs(phone.page, OWNER);
  await phone.page.getByText('Casa Demo').waitFor({ timeout: 10_000 });
  await item(phone.page, 'Técnico de internet').waitFor();
}

test.each([
  ['the messages', '/api/mensajes/'],
  ['the ring check', '/api/timbres/nuevos'],
])('a ring whose answer of %s comes 700 ms after the other plays to its end', async (_, held) => {
  const { page } = journey.phone;
  await openInbox(journey.phone);
  await delayAnswers(page, held, 700);
  await ring(homeDoorbell, 'Repartidor', 'Un paquete para la casa');
  await item(page, 'Repartidor').waitFor({ timeout: ONE_POLL });

  await waitForWholePlay(page, 'bell.mp3');
  await waitForWholePlay(page, 'notificacion.mp3');
  await expect(playbacksOf(page, 'bell.mp3')).resolves.toHaveLength(1);
  await expect(playbacksOf(page, 'notificacion.mp3')).resolves.toHaveLength(1);
});

/** Records every notice the page shows, and every focus() of the window. */
const RECORD_NOTICES = `
  window.__notices = [];
  window.__focused = 0;
  const Real = window.Notification;
  window.Notification = class extends Real {
    constructor(title, options) {
      super(title, options);
      window.__notices.push({ title, body: options && options.body, notice: this });
    }
  };
  const focus = window.focus.bind(window);
  window.focus = () => {
    window.__focused += 1;
    focus();
  };
`;

declare global {
  interface Window {
    __notices?: { title: string; body?: string; notice: Notification }[];
    __focused?: number;
  }
}

test('a ring while the tab is hidden shows a notice; its tap brings the tab forward', async () => {
  const phone = await openPhone(journey.browser, { permissions: ['notifications'] });
  try {
    // Plain text: Jest's transform would turn a class here into helpers the page lacks.
    await phone.context.addInitScript(RECORD_NOTICES);
    const { page } = phone;
    await openInbox(phone);
    // With the permission already given, nothing is offered or asked.
    await expect(page.getByTestId('notices-offer').count()).resolves.toBe(0);

    await hidePage(page);
    await ring(homeDoorbell, 'Lucía', 'Soy la vecina del 3º\nTraigo tu correo');
    await page.waitForFunction(() => (window.__notices ?? []).length > 0, undefined, {
      timeout: ONE_POLL,
    });
    const shown = await page.evaluate(() =>
      (window.__notices ?? []).map(({ title, body }) => ({ title, body })),
    );
    expect(shown).toEqual([{ title: 'Timbre: Lucía', body: 'Soy la vecina del 3º' }]);

    await page.evaluate(() => window.__notices![0].notice.dispatchEvent(new Event('click')));
    await expect(page.evaluate(() => window.__focused)).resolves.toBe(1);
    expect(phone.pageErrors).toEqual([]);
  } finally {
    await phone.close();
  }
});

test('the doorbell mode is switched from the list icon and remembered on this device', async () => {
  const { page } = journey.phone;
  await openInbox(journey.phone);
  await page.getByRole('button', { name: 'Opciones de la bandeja' }).click();
  const keepOn = page.getByRole('switch', { name: 'Mantener pantalla encendida' });
  await expect(keepOn.isChecked()).resolves.toBe(false);
  await expectAccessible(page, "The inbox's menu");
  await keepOn.click();
  await expect(keepOn.isChecked()).resolves.toBe(true);

  await page.reload();
  await openInbox(journey.phone);
  await page.getByRole('button', { name: 'Opciones de la bandeja' }).click();
  await expect(keepOn.isChecked()).resolves.toBe(true);
});

test('the browser notices are offered once: the question comes only from the tap', async () => {
  const { page, context } = journey.phone;
  await context.addInitScript(`
    window.__asked = 0;
    const ask = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = (...args) => {
      window.__asked += 1;
      return ask(...args);
    };
  `);
  await openInbox(journey.phone);
  const offer = page.getByTestId('notices-offer');
  await offer.getByText(/segundo plano/).waitFor();
  await expect(page.evaluate(() => (window as { __asked?: number }).__asked)).resolves.toBe(0);
  await offer.getByRole('button', { name: 'Activar avisos' }).click();
  await offer.waitFor({ state: 'detached' });
  await expect(page.evaluate(() => (window as { __asked?: number }).__asked)).resolves.toBe(1);

  // Whatever the answer, the offer never comes back on this device.
  await page.reload();
  await openInbox(journey.phone);
  await expect(offer.count()).resolves.toBe(0);
  await expect(page.evaluate(() => (window as { __asked?: number }).__asked)).resolves.toBe(0);
});
