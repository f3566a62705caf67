// The settings of a home and of an apartment in a real browser: renaming the residence and
// choosing the ring that then sounds, a new picture in the inbox header, the browser's back
// button, and the invitation QR code read by a third-party decoder and used by a new guest.
import type { Page } from 'playwright-core';

import { expectAccessible } from './support/accessibility';
import { E2E_BASE_URL, journeyHooks, openPhone } from './support/harness';
import { decodeQrFromScreenshot } from './support/qr';
import {
  doorbellToken,
  playedFiles,
  ring,
  serviceSignIn,
  signInAs,
  smallPng,
  waitForPlay,
} from './support/resident_steps';
import { fillAccount, notice, openSignIn, signIn } from './support/steps';

const journey = journeyHooks();

/** A finger drawn across the page at height `y`, as on a phone's touch screen. */
async function swipe(page: Page, from: number, to: number, y = 600) {
  // Raw touch events go through the DevTools protocol, which ties this helper to a Chromium
  // browser.
  const touch = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y }];
  // The sign of the step carries the direction, and the loop condition below turns with it. From
  // 340 to 40 the step is -20, so the moves run 320, 300 and so on down to 40, fifteen in all.
  const step = from < to ? 20 : -20;
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let x = from + step; step > 0 ? x <= to : x >= to; x += step) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
  }
  // A touch end lists the fingers still on the screen, so the list is empty once the only finger
  // lifts.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

const swipeLeft = (page: Page) => swipe(page, 340, 40);

/**
 * Each entry runs the whole group below once. The two residences differ in labels, addresses and
 * the field names of their records; `tokenOf` and `nameOf` hide the latter, so the tests never ask
 * which kind they have.
 */
const RESIDENCES = [
  {
    who: 'the home owner',
    email: 'propietario@quenzal.test',
    path: '/hogar',
    firstTab: 'Hogar',
    nameLabel: 'Nombre del hogar',
    newName: 'Casa Renovada',
    saved: 'Hogar actualizado correctamente',
    picture: 'Foto del hogar',
    qrLabel: 'Código QR del hogar',
    guest: 'invitada.hogar@quenzal.test',
    // The records are untyped here, so `String` gives the comparisons a text; a missing field
    // would become the text "undefined" and fail them.
    tokenOf: (e: Record<string, unknown>) => String(e.token_hogar),
    nameOf: (e: Record<string, unknown>) => String(e.nombre_nro),
  },
  {
    who: 'the apartment resident',
    email: 'residente@quenzal.test',
    path: '/apartamento',
    firstTab: 'Unidad',
    nameLabel: 'Nombre o Nro del apartamento',
    newName: '101-A',
    saved: 'Apartamento actualizado correctamente',
    picture: 'Foto del apartamento',
    qrLabel: 'Código QR del apartamento',
    guest: 'invitada.apto@quenzal.test',
    tokenOf: (e: Record<string, unknown>) => String(e.token_apartamento),
    nameOf: (e: Record<string, unknown>) => String(e.nro),
  },
];

describe.each(RESIDENCES)('$who', (residence) => {
  // Expects the inbox to be on screen, since that is where the button is pressed. Waiting for the
  // first tab lets callers use the settings at once.
  async function openSettings() {
    const { page } = journey.phone;
    await page.getByRole('button', { name: 'Configuración' }).click();
    await page.getByRole('tab', { name: residence.firstTab }).waitFor();
  }

  // The expected name comes from the service and not from the table, so the wait holds whatever
  // the residence is called at that moment.
  async function signInToInbox() {
    const { page } = journey.phone;
    const { estructura } = await serviceSignIn(residence.email);
    await signInAs(page, residence.email);
    await page.getByText(residence.nameOf(estructura), { exact: true }).waitFor();
  }

  test('renames the residence, chooses "store.mp3" and hears it at the next ring; back returns nothing', async () => {
    const { page } = journey.phone;
    await signInToInbox();
    await openSettings();
    // The address names the screen, never the record or its token.
    expect(new URL(page.url()).pathname).toBe(`${residence.path}/configuracion`);
    expect(page.url()).not.toContain('token');

    // The browser's back button closes the settings like the system back: nothing is saved.
    await page.getByRole('textbox', { name: residence.nameLabel }).fill('Nunca guardado');
    await page.goBack();
    // Waits for the tab to leave the document first; the address and the absence of the draft are
    // then read from the inbox and not from a closing screen.
    await page.getByRole('tab', { name: residence.firstTab }).waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe(residence.path);
    await expect(page.getByText('Nunca guardado').count()).resolves.toBe(0);
    // Forward would bring back a screen nobody waits for: it goes back at once.
    await page.goForward();
    // An absent tab proves nothing right after going forward, because the screen might not have
    // been drawn yet. The pause gives it time to appear and go away again.
    await page.waitForTimeout(500);
    await expect(page.getByRole('tab', { name: residence.firstTab }).count()).resolves.toBe(0);
    expect(new URL(page.url()).pathname).toBe(residence.path);

    await openSettings();
    await expectAccessible(page, `The ${residence.firstTab} tab`);
    const name = page.getByRole('textbox', { name: residence.nameLabel });
    await expect(name.inputValue()).resolves.not.toBe('Nunca guardado');
    // The spaces around the name are deliberate: the strict comparison with the service's record
    // at the end of this test expects "101-A" from "  101-A ", so it fails unless they are trimmed
    // on the way.
    await name.fill(`  ${residence.newName} `);
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    await notice(page, residence.saved).waitFor();
    await page.getByText(residence.newName, { exact: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe(residence.path);

    await openSettings();
    await page.getByRole('tab', { name: 'Usuario' }).click();
    const sound = page.getByRole('combobox', { name: 'Sonido del timbre' });
    // Shows that the sound starts out different, so hearing "store.mp3" later can only come from
    // the choice made here.
    await expect(sound.inputValue()).resolves.toBe('timbre.mp3');
    await expectAccessible(page, 'The Usuario tab');
    await sound.selectOption('store.mp3');
    await page.getByRole('button', { name: 'Escuchar sonido' }).click();
    await waitForPlay(page, 'store.mp3');
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await notice(page, 'Usuario actualizado correctamente').waitFor();
    await page.getByRole('tab', { name: 'Usuario' }).waitFor({ state: 'detached' });

    // Counted after the preview, which has already played "store.mp3" once. With a count of 3,
    // only plays from index 3 on are looked at, so the preview cannot pass for the ring.
    const before = (await playedFiles(page)).length;
    // Signs in again after the saves, so this record carries the new name that the last check of
    // the ring compares.
    const { estructura } = await serviceSignIn(residence.email);
    await ring(await doorbellToken(residence.email), 'Repartidor', 'Un paquete');
    // One poll period and a margin: the ring, not the new message's notification.
    await page.waitForFunction(
      (count) =>
        (window.__played ?? []).slice(count).some(({ src }) => !src.includes('notificacion')),
      before,
      { timeout: 15_000 },
    );
    // Message notifications may fall in the same stretch and are dropped; the comparison with a
    // list of one also fails if the ring sounded twice by then.
    const rings = (await playedFiles(page)).slice(before).filter((f) => f !== 'notificacion.mp3');
    expect(rings).toEqual(['store.mp3']);
    expect(residence.nameOf(estructura)).toBe(residence.newName);

    // A reload loses the sign-in record: an address that needs one opens the sign-in screen.
    await openSettings();
    await page.reload();
    await page.getByRole('heading', { name: 'Inicio de sesión' }).waitFor({ timeout: 10_000 });
    expect(new URL(page.url()).pathname).toBe('/login');
  });

  test('a swipe to the right across the picture goes back a tab, never back in the browser', async () => {
    const { page } = journey.phone;
    await signInToInbox();
    await openSettings();
    // Drafts are left in two different tabs. Finding both after the swipe shows that changing tabs
    // neither discards them nor rebuilds the screen from the saved record.
    await page.getByRole('textbox', { name: residence.nameLabel }).fill('Borrador sin guardar');
    await page.getByRole('tab', { name: 'Usuario' }).click();
    await page.getByRole('textbox', { name: 'Nombre completo' }).fill('Nombre a medias');
    await page.getByRole('tab', { name: 'Imagen' }).click();
    const picture = page.getByRole('img', { name: 'Imagen actual' });
    await picture.waitFor();
    // The page settles where the tab bar sent it before the finger comes down.
    await page.waitForTimeout(500);
    // `boundingBox` gives null for an element that is not visible; the wait for the picture above
    // is what justifies the assertion.
    const box = (await picture.boundingBox())!;
    // Starts 30 pixels inside the left edge and stops 10 short of the right one, so the finger
    // stays on the picture. The picture must be wider than 40 pixels, or the swipe would turn to
    // the left. At x 45 and width 300 it runs from 75 to 335.
    await swipe(page, box.x + 30, box.x + box.width - 10, box.y + box.height / 2);
    await page.getByRole('tab', { name: residence.firstTab, selected: true }).waitFor();
    // The selected tab alone would not rule out a browser navigation; the unchanged address does.
    expect(new URL(page.url()).pathname).toBe(`${residence.path}/configuracion`);
    await expect(
      page.getByRole('textbox', { name: residence.nameLabel }).inputValue(),
    ).resolves.toBe('Borrador sin guardar');
    await page.getByRole('tab', { name: 'Usuario' }).click();
    await expect(page.getByRole('textbox', { name: 'Nombre completo' }).inputValue()).resolves.toBe(
      'Nombre a medias',
    );
  });

  test('a new picture shows in the inbox header; the QR code decodes to the token a guest joins with', async () => {
    const { page, context } = journey.phone;
    // The test reads the clipboard back from the page, which the browser allows only with
    // permission, granted here to the app's origin alone.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: E2E_BASE_URL });
    await signInToInbox();
    await openSettings();
    // The pages swipe: a drag to the left shows the next tab.
    await swipeLeft(page);
    await page.getByRole('tab', { name: 'Imagen', selected: true }).waitFor();
    // Saving before any picture is chosen has to end in a notice; the real upload follows from the
    // same tab.
    await page.getByRole('button', { name: 'Guardar imagen' }).click();
    await notice(page, 'Imagen no seleccionada.').waitFor();
    // The wait for the chooser starts together with the click, because the event fires during the
    // click and a later wait would miss it.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Seleccionar imagen' }).click(),
    ]);
    // The 48 pixels are a marker: the header check below looks for the same natural width, which
    // tells this picture from another one.
    await chooser.setFiles({ name: 'fachada.png', mimeType: 'image/png', buffer: smallPng(48) });
    await page.getByRole('img', { name: 'Imagen seleccionada' }).waitFor();
    await expectAccessible(page, 'The Imagen tab');
    await page.getByRole('button', { name: 'Guardar imagen' }).click();
    // The notice says "hogar" for both residences, so it is written here and not taken from the
    // table.
    await notice(page, 'Imagen del hogar guardada correctamente').waitFor({ timeout: 10_000 });
    // This function runs inside the page and cannot see the test's variables, so the alternative
    // text is passed in as an argument. `complete` is also true for an image that failed to load;
    // the natural width proves that the file was really decoded.
    await page.waitForFunction((alt) => {
      const picture = document.querySelector<HTMLImageElement>(`img[alt="${alt}"]`);
      return (
        picture !== null &&
        /\/storage\/estructuras\/[0-9a-f]{32}\.png$/.test(picture.src) &&
        picture.complete &&
        picture.naturalWidth === 48
      );
    }, residence.picture);

    const { estructura } = await serviceSignIn(residence.email);
    // The service's token is the one reference for all that follows: the drawn code, the text
    // beside it, the copied token and the invitation.
    const token = residence.tokenOf(estructura);
    await openSettings();
    await page.getByRole('tab', { name: 'Invitar' }).click();
    // The invitation's own code; the door's code is the other one on this tab.
    const qr = page.getByRole('img', { name: residence.qrLabel, exact: true });
    await qr.waitFor();
    await expectAccessible(page, 'The Invitar tab');
    await expect(decodeQrFromScreenshot(page, qr)).resolves.toBe(token);
    await expect(page.getByTestId('structure-token').innerText()).resolves.toBe(token);
    await page.getByRole('button', { name: 'Copiar token' }).click();
    await notice(page, 'Token copiado al portapapeles').waitFor();
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(token);
    // A browser without a share sheet: the invitation is copied instead, and the user told.
    await page.evaluate(() =>
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true }),
    );
    await page.getByRole('button', { name: 'Compartir', exact: true }).click();
    await notice(page, 'Invitación copiada al portapapeles').waitFor({ timeout: 10_000 });
    // The anchors at both ends make sure that nothing but the sentence and this token was copied.
    // Either word for the residence is accepted, so the pattern serves both entries.
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toMatch(
      new RegExp(`^Únete a mi (hogar|apartamento) en Quenzal con este token: ${token}$`),
    );

    // A guest on another phone types the decoded token, registers and lands in the same inbox.
    const guest = await openPhone(journey.browser);
    try {
      await openSignIn(guest.page);
      await guest.page.getByRole('button', { name: 'Invitado' }).click();
      await guest.page.getByRole('heading', { name: 'Registro de Invitado' }).waitFor();
      await fillAccount(guest.page, {
        nombre: 'Inés Invitada',
        email: residence.guest,
        password: 'clave-invitada-1',
        telefono: '5554443333',
      });
      // The first phone still shows the Invitar tab, so its code can be read again. The guest thus
      // types what a scan yields, not the token the service reported.
      const decoded = (await decodeQrFromScreenshot(page, qr)) ?? '';
      await guest.page.getByRole('textbox', { name: 'Token de invitado' }).fill(decoded);
      await guest.page.getByRole('button', { name: 'Enviar registro' }).click();
      await notice(guest.page, '✅ ').waitFor({ timeout: 8000 });
      await guest.page.getByRole('heading', { name: 'Inicio de sesión' }).waitFor();
      await signIn(guest.page, residence.guest, 'clave-invitada-1');
      await guest.page
        .getByText(residence.nameOf(estructura), { exact: true })
        .waitFor({ timeout: 10_000 });
      expect(new URL(guest.page.url()).pathname).toBe(residence.path);
      const joined = await serviceSignIn(residence.guest, 'clave-invitada-1');
      // Two residences could share a name; the equal id proves that the guest joined this very
      // one.
      expect(joined.estructura).toMatchObject({ id: estructura.id });
      expect(guest.pageErrors).toEqual([]);
    } finally {
      await guest.close();
    }
  });
});
