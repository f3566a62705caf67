// The road of a ring at a home: a visitor rings, the owner hears the chosen ring and sees the
// message first and unread; opening it marks it read; the filters; the members; signing out.
import { expectAccessible } from './support/accessibility';
import { journeyHooks } from './support/harness';
import {
  chooseRingSound,
  countRequests,
  doorbellToken,
  item,
  itemLabels,
  ring,
  serviceSignIn,
  playedFiles,
  signInAs,
  waitForPlay,
  waitForVisitors,
  waitForWholePlay,
} from './support/resident_steps';

const OWNER = 'propietario@quenzal.test';
/** One poll period and a margin for the requests and the redraw. */
const ONE_POLL = 8_000 + 3_000;

const journey = journeyHooks();
/**
 * Filled by `beforeAll` before a test runs, so read it inside a test and not while the file is
 * being loaded.
 */
let doorbell: string;

beforeAll(async () => {
  // The owner chose ring sound 3, "store.mp3".
  await chooseRingSound(OWNER, 3);
  doorbell = await doorbellToken(OWNER);
});

/**
 * Signs in on the screen, then waits for the home's name and for one message. The message matters:
 * the tests go on to read the list at once, and the name alone would not show that the list is
 * drawn.
 */
async function openInbox() {
  await signInAs(journey.phone.page, OWNER);
  await journey.phone.page.getByText('Casa Demo').waitFor({ timeout: 10_000 });
  await item(journey.phone.page, 'Técnico de internet').waitFor();
}

test('a visitor rings: within one poll the ring sounds and the message is first and unread', async () => {
  const { page } = journey.phone;
  await openInbox();
  await waitForVisitors(page, ['Técnico de internet', 'Mensajería Rápida', 'Carmen (vecina)']);
  const before = await itemLabels(page);
  // An unread item's label ends in ", No leído". The starting list has its first message unread
  // and its second read, which the filters at the end rely on.
  expect(before[0]).toMatch(/, No leído$/);
  expect(before[1]).not.toMatch(/No leído/);
  // The unread message already in the list makes no sound on opening, so what plays later comes
  // from the ring below.
  await expect(playedFiles(page)).resolves.toEqual([]);
  await expectAccessible(page, "The home owner's inbox");

  // Longer than the list shows: the label keeps the first 40 characters, up to "¿", and adds
  // "...". The sheet must show the rest.
  const message = 'Traigo un paquete grande para la casa, ¿me abre la puerta, por favor?';
  const rangAt = Date.now();
  await ring(doorbell, 'Repartidor', message);
  const arrived = item(page, 'Repartidor');
  await arrived.waitFor({ timeout: ONE_POLL });
  // The wait above starts counting only once `ring` has returned; this limit of 11 000 ms also
  // includes sending the ring.
  expect(Date.now() - rangAt).toBeLessThan(ONE_POLL);
  const labels = await itemLabels(page);
  expect(labels[0]).toMatch(
    /^Repartidor, Traigo un paquete grande para la casa, ¿\.\.\., .*, No leído$/,
  );
  await expect(arrived.getByTestId('unread-mark').count()).resolves.toBe(1);

  // The ring and the notification each have a player: both sound, the ring whole.
  await waitForPlay(page, 'store.mp3');
  await waitForPlay(page, 'notificacion.mp3');
  await waitForWholePlay(page, 'store.mp3');
  await expect(playedFiles(page)).resolves.not.toContain('timbre.mp3');
  const played = await journey.phone.playedSounds();
  // Both files were waited for above, so a total of two means that each played once.
  expect(played.length).toBe(2);

  // Opening it marks it read: the sheet shows it whole, the reload drops the mark.
  await arrived.click();
  const sheet = page.getByTestId('mensaje-detalle');
  await sheet.getByText(message, { exact: true }).waitFor();
  await expect(sheet.getByText(/^📅 \d{1,2}\/\d{1,2}\/\d{4} {2}\d\d:\d\d$/).count()).resolves.toBe(
    1,
  );
  await expectAccessible(page, 'The message sheet');
  // The mark goes only with the reload, so the label is checked until it changes. A list without
  // items gives undefined, which counts as not yet. The name is checked too, so that another
  // message coming first cannot pass for this one.
  await page.waitForFunction(() => {
    const first = document.querySelector('[data-testid="mensaje-item"]');
    return (
      first?.getAttribute('aria-label')?.startsWith('Repartidor, ') &&
      !first.getAttribute('aria-label')?.endsWith('No leído')
    );
  });
  await sheet.getByRole('button', { name: 'Cerrar' }).click();
  await sheet.waitFor({ state: 'detached' });

  // The filters: the opened message is among the read ones only.
  await page.getByRole('button', { name: 'No leídos', exact: true }).click();
  await waitForVisitors(page, ['Técnico de internet']);
  // `exact` is needed: names otherwise match by part and without regard to case, and "Leídos"
  // would also find "No leídos".
  await page.getByRole('button', { name: 'Leídos', exact: true }).click();
  await waitForVisitors(page, ['Repartidor', 'Mensajería Rápida', 'Carmen (vecina)']);
  await page.getByRole('button', { name: 'Todos', exact: true }).click();
  await waitForVisitors(page, [
    'Repartidor',
    'Técnico de internet',
    'Mensajería Rápida',
    'Carmen (vecina)',
  ]);
});

test('the members screen deactivates and reactivates the second member', async () => {
  const { page } = journey.phone;
  await openInbox();
  await page.getByRole('button', { name: 'Miembros' }).click();
  await page.getByRole('heading', { name: 'Grupo' }).waitFor();
  const diego = page.getByRole('switch', { name: 'Diego Fernández' });
  await diego.waitFor();
  await expect(diego.isChecked()).resolves.toBe(true);
  await expectAccessible(page, 'The members screen');

  // Lucía is the signed-in owner, and her own switch is refused with a notice.
  await page.getByRole('switch', { name: 'Lucía Fernández' }).click();
  await page.getByText('No puedes cambiar tu propio estado.').waitFor();

  // Filtered by its text, so that the refusal still on screen is not taken for the success.
  const done = page.getByTestId('notice').filter({ hasText: 'Estado actualizado correctamente.' });
  await diego.click();
  await done.waitFor();
  await expect(diego.isChecked()).resolves.toBe(false);
  await page.getByRole('button', { name: 'Inactivos', exact: true }).click();
  await expect(page.getByRole('switch').count()).resolves.toBe(1);
  // The service agrees: the deactivated member cannot sign in.
  await expect(serviceSignIn('miembro@quenzal.test')).rejects.toThrow();

  // The first success notice must be gone before the second click, or the next wait would be met
  // by the old one.
  await done.waitFor({ state: 'detached', timeout: 10_000 });
  await diego.click();
  await done.waitFor();
  // Active again, Diego leaves the "Inactivos" list, which held only him.
  await expect(page.getByRole('switch').count()).resolves.toBe(0);
  await page.getByRole('button', { name: 'Todos', exact: true }).click();
  await expect(diego.isChecked()).resolves.toBe(true);
  await expect(serviceSignIn('miembro@quenzal.test')).resolves.toBeTruthy();

  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByText('Bandeja de entrada').waitFor();
});

test('signing out returns to the sign-in screen with nothing left behind', async () => {
  const { page } = journey.phone;
  await openInbox();
  await page.getByRole('button', { name: 'Miembros' }).click();
  await page.getByRole('heading', { name: 'Grupo' }).waitFor();
  await page.getByRole('button', { name: 'Volver' }).click();

  // Cancelling keeps the user signed in.
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  const dialog = page.getByTestId('confirm-dialog');
  await dialog.getByText('¿Desea cerrar sesión?').waitFor();
  await expectAccessible(page, 'The sign-out question');
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await dialog.waitFor({ state: 'detached' });
  await expect(page.getByText('Bandeja de entrada').isVisible()).resolves.toBe(true);

  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  // Counting starts before the sign-out is confirmed; only the difference between two later
  // readings matters, so a poll during the sign-out does no harm.
  const polls = countRequests(page, '/api/mensajes/');
  // Looked up within the dialog, since the button that opened it has the same name.
  await dialog.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.getByRole('heading', { name: 'Inicio de sesión' }).waitFor();
  // `count` does not wait, so it is read after the sign-in heading has appeared. Zero means
  // removed from the page, not just hidden.
  await expect(page.getByText('Bandeja de entrada').count()).resolves.toBe(0);
  await expect(page.getByText('Casa Demo').count()).resolves.toBe(0);
  // The inbox's timer ended with it: no poll in the next period.
  const after = polls();
  // Longer than the 8 000 ms poll period, so a timer still running would have sent at least one
  // request.
  await page.waitForTimeout(9_000);
  expect(polls()).toBe(after);
});
