// The building administrator runs the building from the app: creates an apartment with a picture,
// searches and filters, renames and switches apartments, shows an apartment's QR code to a new
// resident who joins with it and hears the door, and prints every apartment's invitation code.
import type { Locator, Page } from 'playwright-core';

import { expectAccessible } from './support/accessibility';
import { E2E_BASE_URL, journeyHooks, openPhone } from './support/harness';
import { decodeQrOf } from './support/qr';
import { ring, serviceSignIn, signInAs, smallPng, waitForPlay } from './support/resident_steps';
import { fillAccount, notice, openSignIn, signIn } from './support/steps';

/**
 * The tests drive the dashboard in a browser page and hold what it shows against what the service
 * answers to direct requests made by serviceApartments and apartmentDoor. Cards are read through
 * their accessible names, and QR images are decoded and compared with the service's tokens or
 * addresses. The tests share one building and depend on their order: the first creates 301, the
 * second turns 102 into 102-B and leaves it active, and later ones count on both. Apartment 201
 * stays inactive throughout, which the sheets' expected words rely on.
 */
const ADMIN = 'admin@quenzal.test';

const journey = journeyHooks();

/** The building's apartments as the service lists them, name to token. */
async function serviceApartments(): Promise<Record<string, string>> {
  // The cast adds the building's part of the sign-in answer, which the helper's own type does not
  // declare. Nothing checks it at run time.
  const data = (await serviceSignIn(ADMIN)) as Awaited<ReturnType<typeof serviceSignIn>> & {
    estructura: { token_edificio: string };
  };
  // The building's token goes in the query, encoded so that a character such as & or + cannot
  // change its meaning, while the bearer from the same sign-in goes in the header.
  const response = await fetch(
    `${E2E_BASE_URL}/api/apartamentos?token=${encodeURIComponent(data.estructura.token_edificio)}`,
    { headers: { Accept: 'application/json', Authorization: `Bearer ${data.token}` } },
  );
  const body = (await response.json()) as { data: { nro: string; token_apartamento: string }[] };
  // Two apartments of the same name would fold into one entry, the later winning. Object.keys puts
  // whole-number names first, giving 101, 201, 301, 102-B, so callers that compare lists sort the
  // names.
  return Object.fromEntries(body.data.map((a) => [a.nro, a.token_apartamento]));
}

/** An apartment's doorbell code, asked for with the administrator's bearer as the app does. */
async function apartmentDoor(joinToken: string): Promise<{ token: string; url: string }> {
  // Takes the token a resident joins with and returns a different one, the token a visitor rings
  // with, together with the visitor page's address.
  const admin = await serviceSignIn(ADMIN);
  const answer = await fetch(`${E2E_BASE_URL}/api/timbre/${encodeURIComponent(joinToken)}`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${admin.token}` },
  });
  // Stops with the status, so that a refusal is not reported as a missing data field further on.
  if (answer.status !== 200) throw new Error(`The doorbell code of an apartment: ${answer.status}`);
  return ((await answer.json()) as { data: { token: string; url: string } }).data;
}

async function openDashboard(page: Page) {
  await signInAs(page, ADMIN);
  await page.getByText('Edificio Demo', { exact: true }).waitFor({ timeout: 10_000 });
  // Needs at least one card, so the test that cuts off the list request signs in without this
  // helper.
  await page.getByTestId('apartamento-card').first().waitFor();
}

/** The cards' accessible names ("101, 5551010101, activo"), in order. */
async function cardLabels(page: Page): Promise<string[]> {
  // all() does not wait: called before the list is drawn, it gives an empty array. Callers that
  // need a settled list go through waitForCards.
  const cards = await page.getByTestId('apartamento-card').all();
  return Promise.all(cards.map(async (card) => (await card.getAttribute('aria-label')) ?? ''));
}

/**
 * Reads the cards again every 100 ms until their names match, because filtering and saving redraw
 * the list at a moment the test cannot know.
 */
async function waitForCards(page: Page, names: string[], timeoutMs = 5_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // The name is what stands before the first comma and space: "102-B, Sin asignar, activo" gives
    // "102-B".
    const shown = (await cardLabels(page)).map((label) => label.split(', ')[0]);
    // Comparing the JSON text makes order and number count: 102, 101 does not pass for 101, 102,
    // nor does a list with one card too many.
    if (JSON.stringify(shown) === JSON.stringify(names)) return;
    // Checked after the comparison, so the list is read at least once whatever the timeout, and
    // the error names the cards last seen.
    if (Date.now() > deadline) throw new Error(`Cards ${JSON.stringify(shown)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const INVITATION_WORDS = 'Invitación para residentes: no la pegues en la puerta';
/**
 * Expected for 201 alone, the one apartment still inactive when the sheets are opened.
 */
const INVITATION_INACTIVE =
  'Apartamento inactivo: este código no admite residentes hasta que lo actives.';

/**
 * What each card of a sheet says: its apartment, its words, and its inactive line if any; by
 * apartment name.
 */
async function cardWords(cells: Locator[]) {
  const cards = await Promise.all(
    cells.map(async (cell) => {
      // The lines come in a fixed order: words, apartment, building, then the inactive line if
      // there is one. For 201 on the invitation sheet, nombre is "201", rest[0] the building and
      // rest[1] the inactive text. Blank lines are dropped first so that spacing cannot shift the
      // positions.
      const [words, nombre, ...rest] = (await cell.innerText()).split('\n').filter(Boolean);
      // The building's name is checked here and not returned; a card without it would otherwise
      // have its inactive line read from the wrong place.
      expect(rest[0]).toBe('Edificio Demo');
      return { nombre, words, inactive: rest[1] ?? null };
    }),
  );
  // Makes the result independent of the order on the sheet. The expected lists use a plain sort(),
  // which agrees with localeCompare for names like 101, 102-B and 201.
  return cards.sort((a, b) => a.nombre.localeCompare(b.nombre));
}

/**
 * The comma and space close the name in the prefix match. Without them, looking for 102 would also
 * find 102-B.
 */
const card = (page: Page, nombre: string) =>
  page.locator(`[data-testid="apartamento-card"][aria-label^="${nombre}, "]`);

async function choosePicture(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // Both start together because the chooser event fires during the click; waiting for it only
  // afterwards could miss it.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Elegir imagen' }).click(),
  ]);
  await chooser.setFiles(file);
}

test('the administrator creates apartment 301 with a picture, then searches and filters', async () => {
  const { page } = journey.phone;
  await openDashboard(page);
  await waitForCards(page, ['101', '102', '201']);
  await expectAccessible(page, 'The dashboard');

  await page.getByRole('button', { name: 'Crear apartamento' }).click();
  await page.getByRole('heading', { name: 'Crear Nuevo Apartamento' }).waitFor();
  // The evaluate reads the focus once, without retrying, so the name field must already hold it
  // when the heading is up.
  await expect(
    page
      .getByRole('textbox', { name: 'Nombre del apartamento' })
      .evaluate((field) => field === document.activeElement),
  ).resolves.toBe(true);
  // The width of 32 pixels is the mark by which the card's picture is recognised further down.
  await choosePicture(page, { name: 'fachada.png', mimeType: 'image/png', buffer: smallPng(32) });
  await page.getByRole('img', { name: 'Imagen elegida' }).waitFor();
  await expectAccessible(page, 'The new apartment');

  // A name the building already has is refused, and nothing is lost.
  await page.getByRole('textbox', { name: 'Nombre del apartamento' }).fill(' 101 ');
  // The refusal of " 101 " shows that the outer spaces do not make a name different.
  await page.getByRole('button', { name: 'Guardar' }).click();
  await notice(page, 'Ya existe un apartamento con ese nombre en este edificio.').waitFor();
  // The chosen picture has to outlive the refusal, since the second save sends it without choosing
  // it again.
  await page.getByRole('img', { name: 'Imagen elegida' }).waitFor();

  await page.getByRole('textbox', { name: 'Nombre del apartamento' }).fill('  301 ');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await notice(page, 'Apartamento creado correctamente.').waitFor({ timeout: 10_000 });
  // The form closes by itself after saving, and the typed "  301 " arrives without its spaces.
  await waitForCards(page, ['101', '102', '201', '301']);
  await card(page, '301').scrollIntoViewIfNeeded();
  await page.waitForFunction(() => {
    const picture = document.querySelector<HTMLImageElement>(
      '[data-testid="apartamento-card"][aria-label^="301, "] img',
    );
    // complete is also true for an image that failed to load, so the natural width is needed to
    // prove that the uploaded picture arrived.
    return picture !== null && picture.complete && picture.naturalWidth === 32;
  });

  const search = page.getByRole('textbox', { name: 'Buscar estructura o propietario' });
  // Matches 101 through the telephone in its card, 5551010101, not through its name.
  await search.fill('555');
  await waitForCards(page, ['101']);
  // Finds the cards that say "Sin asignar", so the search ignores case.
  await search.fill('SIN');
  await waitForCards(page, ['102', '201', '301']);
  await page.getByRole('button', { name: 'Inactivos', exact: true }).click();
  await waitForCards(page, ['201']);
  // Search and filter apply together: 555 belongs to 101, which is active, so nothing is left
  // among the inactive ones. Clearing the text then brings 201 back, because the filter is still
  // on.
  await search.fill('555');
  await page.getByText('No se encontraron resultados').waitFor();
  await search.fill('');
  await waitForCards(page, ['201']);
  await page.getByRole('button', { name: 'Todos', exact: true }).click();
  await page.getByRole('button', { name: 'Vista en lista' }).click();
  // The cards carry the same test id in both layouts, so only this container shows that the switch
  // took place.
  await page.getByTestId('apartamentos-lista').waitFor();
  await waitForCards(page, ['101', '102', '201', '301']);
  await expectAccessible(page, 'The dashboard as a list');
});

test('the administrator renames 102, deactivates and reactivates it; an unsaved name stays off the card', async () => {
  const { page } = journey.phone;
  await openDashboard(page);

  // A name confirmed and then left by the browser's back never reaches the card.
  await card(page, '102').click();
  await page.getByRole('button', { name: 'Editar nombre' }).click();
  await page.getByRole('textbox', { name: 'Editar nombre' }).fill('Nunca guardado');
  await page.getByRole('button', { name: 'Confirmar nombre' }).click();
  // Confirming changes the heading on this screen and no more; it takes Guardar to store the name.
  await page.getByRole('heading', { name: 'Nunca guardado' }).waitFor();
  await page.goBack();
  await page.getByText('Edificio Demo', { exact: true }).waitFor();
  await waitForCards(page, ['101', '102', '201', '301']);
  const search = page.getByRole('textbox', { name: 'Buscar estructura o propietario' });
  // Searching for the abandoned name checks the data behind the cards as well as their labels.
  await search.fill('nunca');
  await page.getByText('No se encontraron resultados').waitFor();
  await search.fill('');

  await card(page, '102').click();
  await expectAccessible(page, "An apartment's detail");
  await page.getByRole('button', { name: 'Editar nombre' }).click();
  await page.getByRole('textbox', { name: 'Editar nombre' }).fill(' 102-B ');
  // Saving while the name field is still open is refused, so the order is confirm first, then
  // save.
  await page.getByRole('button', { name: 'Guardar' }).click();
  await notice(page, 'Primero confirma el nombre (presiona ✔).').waitFor();
  await page.getByRole('button', { name: 'Confirmar nombre' }).click();
  await page.getByRole('button', { name: 'Guardar' }).click();
  await notice(page, 'Apartamento actualizado correctamente.').waitFor({ timeout: 10_000 });
  await waitForCards(page, ['101', '102-B', '201', '301']);

  await card(page, '102-B').click();
  // The button is named after the present state, so pressing Activo deactivates. The exact match
  // is required because names otherwise match by substring without regard to case, and Inactivo
  // contains activo.
  await page.getByRole('button', { name: 'Activo', exact: true }).click();
  await notice(page, 'Apartamento desactivado correctamente.').waitFor();
  await page.getByRole('img', { name: 'Estado: inactivo' }).waitFor();
  await page.getByRole('button', { name: 'Inactivo', exact: true }).click();
  await notice(page, 'Apartamento activado correctamente.').waitFor({ timeout: 10_000 });
  await page.getByRole('img', { name: 'Estado: activo' }).waitFor();
  // Switches it off once more, this time to leave by back without pressing Guardar: the switch is
  // stored on its own.
  await page.getByRole('button', { name: 'Activo', exact: true }).click();
  await page.getByRole('img', { name: 'Estado: inactivo' }).waitFor();
  // Left by the browser's back: the state the service confirmed shows on the card at once.
  await page.goBack();
  // getAttribute waits for the card to exist but not for its text to change, so a stale label
  // fails here at once.
  await expect(card(page, '102-B').getAttribute('aria-label')).resolves.toBe(
    '102-B, Sin asignar, inactivo',
  );
  await card(page, '102-B').click();
  // Puts the apartment back to active, as the sheet tests expect an inactive line on 201 and
  // nowhere else.
  await page.getByRole('button', { name: 'Inactivo', exact: true }).click();
  await page.getByRole('img', { name: 'Estado: activo' }).waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Volver' }).click();
  await waitForCards(page, ['101', '102-B', '201', '301']);
  await expect(card(page, '102-B').getAttribute('aria-label')).resolves.toBe(
    '102-B, Sin asignar, activo',
  );
});

test("a new resident joins 301 with the code read off the detail's QR and hears the door", async () => {
  const { page } = journey.phone;
  // Exists because the first test created 301; its token is the expected content of the QR code
  // and what the guest types later.
  const token = (await serviceApartments())['301'];
  await openDashboard(page);
  await card(page, '301').click();
  await page.getByRole('button', { name: 'Mostrar código QR' }).click();
  const dialog = page.getByTestId('qr-dialog');
  await dialog.getByText('Token oculto').waitFor();
  // Counting does not wait, which is sound here because the line saying the token is hidden has
  // already been drawn.
  await expect(dialog.getByText(token).count()).resolves.toBe(0);
  await expectAccessible(page, "The apartment's QR dialog");
  // The text hides the token but the picture still carries it, unchanged.
  await expect(decodeQrOf(dialog.getByRole('img', { name: /QR/ }))).resolves.toBe(token);
  await dialog.getByRole('button', { name: 'Cerrar' }).click();
  await dialog.waitFor({ state: 'detached' });

  // The guest, on a phone of their own.
  const guest = await openPhone(journey.browser);
  // The finally below closes the second phone even when a step fails, so it does not linger into
  // the next tests.
  try {
    const guestPage = guest.page;
    await openSignIn(guestPage);
    await guestPage.getByRole('button', { name: 'Invitado' }).click();
    await guestPage.getByRole('heading', { name: 'Registro de Invitado' }).waitFor();
    await fillAccount(guestPage, {
      nombre: 'Elena Ruiz',
      email: 'elena301@quenzal.test',
      password: 'clave-segura-3',
      telefono: '5554443333',
    });
    // Typing stands for scanning: the decoded code was shown above to equal this same token.
    await guestPage.getByRole('textbox', { name: 'Token de invitado' }).fill(token);
    await guestPage.getByRole('button', { name: 'Enviar registro' }).click();
    await notice(guestPage, '✅ ').waitFor({ timeout: 8000 });
    await guestPage.getByRole('heading', { name: 'Inicio de sesión' }).waitFor();
    await signIn(guestPage, 'elena301@quenzal.test', 'clave-segura-3');
    await guestPage.getByText('301', { exact: true }).waitFor({ timeout: 10_000 });
    // An empty inbox before the ring means the sound awaited below cannot come from an earlier
    // message.
    await guestPage.getByText('No se encontraron mensajes').waitFor();
    // The guest joined with the invitation token, but ringing needs the door's own token, hence
    // the exchange.
    await ring((await apartmentDoor(token)).token, 'Cartero', 'Paquete para el 301');
    await waitForPlay(guestPage, 'timbre.mp3', 15_000);
    expect(guest.pageErrors).toEqual([]);
  } finally {
    await guest.close();
  }
});

test('the printable sheet shows one decodable QR code per apartment, and prints them all', async () => {
  const { page, context } = journey.phone;
  // The print dialog is not opened: each frame's print() hands the page it would print to the top.
  await context.addInitScript(() => {
    // Init scripts run in each new document before its own scripts, child frames included, so a
    // frame made for printing gets this replacement too. It has to be installed before the app is
    // loaded.
    window.print = () => {
      const top = window.top as unknown as { __printed?: string[] };
      // The markup is copied as text at the moment of the call, so it survives even if the frame
      // is removed afterwards.
      (top.__printed ??= []).push(document.documentElement.outerHTML);
    };
  });
  const tokens = await serviceApartments();
  await openDashboard(page);
  await page.getByRole('button', { name: 'Imprimir códigos QR' }).click();
  await page.getByRole('heading', { name: 'Códigos de invitación' }).waitFor();
  await page.getByText(/no los publiques en lugares públicos/).waitFor();
  const cells = await page.getByTestId('codigo-apartamento').all();
  // Together with the words compared below, this rules out a missing card and a surplus one.
  expect(cells).toHaveLength(Object.keys(tokens).length);
  // Every card says it is an invitation; the inactive apartment's says its code admits nobody.
  await expect(cardWords(cells)).resolves.toEqual(
    Object.keys(tokens)
      .sort()
      .map((nombre) => ({
        nombre,
        words: INVITATION_WORDS,
        inactive: nombre === '201' ? INVITATION_INACTIVE : null,
      })),
  );
  const shown: Record<string, string | null> = {};
  for (const nombre of Object.keys(tokens)) {
    // Each picture is found by the apartment in its accessible name, so two codes swapped between
    // cards would fail the comparison with the service's tokens.
    shown[nombre] = await decodeQrOf(
      page.getByRole('img', { name: `Código QR del apartamento ${nombre}` }),
    );
  }
  expect(shown).toEqual(tokens);
  await expectAccessible(page, 'The invitation sheet');

  await page.getByRole('button', { name: 'Imprimir' }).click();
  // Waits until the first captured page exists: the expression is undefined, and so not yet
  // accepted, until print() has been called.
  const printed = await page
    .waitForFunction(() => (window as unknown as { __printed?: string[] }).__printed?.[0])
    .then((handle) => handle.jsonValue() as Promise<string>);
  // What went to paper, read back on a page of its own.
  const paper = await context.newPage();
  try {
    // Rendered apart from the app's page, so the codes decoded below come from the captured markup
    // itself.
    await paper.setContent(printed);
    await paper.getByRole('heading', { name: 'Códigos de invitación' }).waitFor();
    await paper.getByText(/no los publiques en lugares públicos/).waitFor();
    const onPaper: Record<string, string | null> = {};
    for (const figure of await paper.locator('figure').all()) {
      // The caption supplies the key, so the final comparison checks which code stands under which
      // name, not just that the codes are present.
      const nombre = (await figure.locator('figcaption').textContent()) ?? '';
      onPaper[nombre] = await decodeQrOf(figure.getByRole('img', { name: /QR/ }));
      await expect(figure.getByText(INVITATION_WORDS).count()).resolves.toBe(1);
      await expect(figure.getByText('Edificio Demo').count()).resolves.toBe(1);
      await expect(figure.getByText(INVITATION_INACTIVE).count()).resolves.toBe(
        nombre === '201' ? 1 : 0,
      );
    }
    expect(onPaper).toEqual(tokens);
  } finally {
    await paper.close();
  }
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByText('Edificio Demo', { exact: true }).waitFor();
});

test('the doorbell sheet shows one decodable visitor-page code per apartment', async () => {
  const { page } = journey.phone;
  const doors: Record<string, string> = {};
  for (const [nombre, join] of Object.entries(await serviceApartments())) {
    // Keeps the visitor page's address, since that whole address, not a bare token, is what the
    // door's code holds.
    doors[nombre] = (await apartmentDoor(join)).url;
  }
  await openDashboard(page);
  await page.getByRole('button', { name: 'Imprimir códigos del timbre' }).click();
  await page.getByRole('heading', { name: 'Códigos del timbre' }).waitFor({ timeout: 10_000 });
  await page.getByText('Pega cada código en la puerta de su apartamento.').waitFor();
  const cells = await page.getByTestId('codigo-apartamento').all();
  expect(cells).toHaveLength(Object.keys(doors).length);
  await expect(cardWords(cells)).resolves.toEqual(
    Object.keys(doors)
      .sort()
      .map((nombre) => ({
        nombre,
        words: 'Escanea para tocar el timbre',
        inactive:
          nombre === '201'
            ? 'Apartamento inactivo: este timbre no suena hasta que lo actives.'
            : null,
      })),
  );
  const shown: Record<string, string | null> = {};
  for (const nombre of Object.keys(doors)) {
    shown[nombre] = await decodeQrOf(
      page.getByRole('img', { name: `Código QR del timbre del apartamento ${nombre}` }),
    );
  }
  expect(shown).toEqual(doors);
  await expectAccessible(page, 'The doorbell sheet');
  for (const address of Object.values(doors)) {
    // The token must be the sole parameter: /visita?token=abc passes, /visita?token=abc&nro=101
    // does not.
    expect(address).toMatch(new RegExp(`^${E2E_BASE_URL}/visita\\?token=[^&]+$`));
  }
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByText('Edificio Demo', { exact: true }).waitFor();
});

test('after a failed load both sheets load the list for themselves, and say so when they cannot', async () => {
  const { page } = journey.phone;
  // This request goes out from the test process, so the page's route set up below does not touch
  // it.
  const names = Object.keys(await serviceApartments());
  // The service cannot be reached for the list, the rest of the app still can.
  await page.route('**/api/apartamentos?*', (route) => route.abort('connectionrefused'));
  await signInAs(page, ADMIN);
  await page.getByText('No se pudieron cargar los apartamentos.').waitFor({ timeout: 10_000 });
  const refusal =
    'No se pudieron cargar los apartamentos: la hoja no se puede preparar. Inténtalo de nuevo.';
  for (const control of ['Imprimir códigos QR', 'Imprimir códigos del timbre']) {
    await page.getByRole('button', { name: control }).click();
    await notice(page, refusal).waitFor();
    // Both controls raise the same notice. Unless the first has gone, the second round would be
    // satisfied by the old one.
    await notice(page, refusal).waitFor({ state: 'detached', timeout: 10_000 });
    // A failed load must not be passed off as a building without apartments.
    await expect(page.getByText('El edificio no tiene apartamentos.').count()).resolves.toBe(0);
    expect(new URL(page.url()).pathname).toBe('/edificio');
  }

  // The dashboard is not reloaded after the connection returns, so the list has to be fetched by
  // opening the sheet.
  await page.unroute('**/api/apartamentos?*');
  for (const [control, title] of [
    ['Imprimir códigos QR', 'Códigos de invitación'],
    ['Imprimir códigos del timbre', 'Códigos del timbre'],
  ]) {
    await page.getByRole('button', { name: control }).click();
    await page.getByRole('heading', { name: title }).waitFor({ timeout: 10_000 });
    const cells = await page.getByTestId('codigo-apartamento').all();
    await expect(cardWords(cells).then((cards) => cards.map((c) => c.nombre))).resolves.toEqual(
      names.sort(),
    );
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByText('Edificio Demo', { exact: true }).waitFor();
  }
  // The load made for the sheet shows on the dashboard too.
  await expect(page.getByTestId('apartamento-card').count()).resolves.toBe(names.length);
});

test('the administrator signs out and lands on the sign-in screen alone', async () => {
  const { page } = journey.phone;
  await openDashboard(page);
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.getByText('¿Desea cerrar sesión?').waitFor();
  // The dashboard's button and the dialog's have the same name, so the search is limited to the
  // dialog.
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.getByRole('heading', { name: 'Inicio de sesión' }).waitFor({ timeout: 10_000 });
  await expect(page.getByText('Edificio Demo', { exact: true }).count()).resolves.toBe(0);
});

// Last in this file: the building keeps its new name.
test('the administrator renames the building in its settings; the header shows it, after a new sign-in too', async () => {
  const { page } = journey.phone;
  await openDashboard(page);
  await page.getByRole('button', { name: 'Configuración' }).click();
  const name = page.getByRole('textbox', { name: 'Nombre del edificio' });
  await name.waitFor();
  await expect(name.inputValue()).resolves.toBe('Edificio Demo');
  await expectAccessible(page, "The building's settings");
  await name.fill('  Torre Quenzal ');
  await page.getByRole('button', { name: 'Guardar', exact: true }).click();
  await notice(page, 'Edificio actualizado correctamente').waitFor({ timeout: 10_000 });
  // The settings close by themselves after saving; their tab has to be gone before the header is
  // read.
  await page.getByRole('tab', { name: 'Edificio' }).waitFor({ state: 'detached' });
  await page.getByText('Torre Quenzal', { exact: true }).waitFor();
  await expect(page.getByText('Edificio Demo', { exact: true }).count()).resolves.toBe(0);

  // The reload ends the session and drops what the page held, so the name seen after signing in
  // again comes from the service.
  await page.reload();
  await page.getByRole('heading', { name: 'Inicio de sesión' }).waitFor({ timeout: 10_000 });
  await signIn(page, ADMIN, 'demo1234');
  // openDashboard cannot be used here, because it waits for the building's former name.
  await page.getByText('Torre Quenzal', { exact: true }).waitFor({ timeout: 10_000 });
  await page.getByTestId('apartamento-card').first().waitFor();
});
