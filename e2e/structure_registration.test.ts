// A new home owner registers a home with a picture and lands in its inbox; a new administrator
// registers a building and reaches its dashboard; either can sign out of the registration.
import { expectAccessible } from './support/accessibility';
import { journeyHooks } from './support/harness';
import { signInAs, smallPng } from './support/resident_steps';

const journey = journeyHooks();

/**
 * Picks a file through the browser's own chooser. The wait for the chooser starts together with
 * the click, because an event fired before anyone listens would be missed. The content comes from
 * a buffer, so no file is needed on disk.
 */
async function choosePicture(file: { name: string; mimeType: string; buffer: Buffer }) {
  const { page } = journey.phone;
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Elegir imagen' }).click(),
  ]);
  await chooser.setFiles(file);
}

// Each row is an account without a structure yet and the heading of the registration it lands on.
// These cases send no form, so both accounts stay unregistered for the tests below.
test.each([
  ['nuevo@quenzal.test', 'Registro de hogar'],
  ['nuevoadmin@quenzal.test', 'Registro de estructura'],
])('%s, signed in by mistake, signs out of "%s"', async (email, title) => {
  const { page } = journey.phone;
  await signInAs(page, email);
  await page.getByRole('heading', { name: title }).waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  const dialog = page.getByTestId('confirm-dialog');
  await dialog.getByText('¿Desea cerrar sesión?').waitFor();
  await dialog.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.getByRole('heading', { name: 'Inicio de sesión' }).waitFor({ timeout: 10_000 });
  // A count of zero means the registration has left the document, not just that another screen
  // covers it.
  await expect(page.getByRole('heading', { name: title }).count()).resolves.toBe(0);
  expect(new URL(page.url()).pathname).toBe('/login');
});

// The service keeps its data for the whole file, so the home sent here outlives this test. Keep it
// after the sign-out cases, which need the same account still at its registration.
test('a new home owner registers a home with a picture and lands in its inbox', async () => {
  const { page } = journey.phone;
  await signInAs(page, 'nuevo@quenzal.test');
  await page.getByRole('heading', { name: 'Registro de hogar' }).waitFor({ timeout: 10_000 });
  await page.getByRole('img', { name: 'Sin imagen' }).waitFor();

  // A file that is not a picture is ignored without a word.
  await page.getByTestId('notice').waitFor({ state: 'detached', timeout: 6_000 });
  // The name and type claim a PNG but the bytes are plain text, so only the content can give the
  // file away.
  await choosePicture({ name: 'notas.png', mimeType: 'image/png', buffer: Buffer.from('no soy') });
  await page.waitForTimeout(500);
  await expect(page.getByRole('img', { name: 'Sin imagen' }).count()).resolves.toBe(1);
  // Nothing appears that could be waited for, hence the pause before these counts. Zero notices
  // proves something only because the earlier notice was awaited until it left.
  await expect(page.getByTestId('notice').count()).resolves.toBe(0);

  await choosePicture({ name: 'casa.png', mimeType: 'image/png', buffer: smallPng(32) });
  await page.getByRole('img', { name: 'Imagen elegida' }).waitFor();
  await expectAccessible(page, 'The home registration');

  // Sent with a picture but empty fields, to be refused. The picture isn't chosen again before the
  // second attempt, so the form has to keep it through the refusal.
  await page.getByRole('button', { name: 'Enviar' }).click();
  await page.getByText('Por favor, completa todos los campos obligatorios.').waitFor();
  await page.getByLabel('Nombre del hogar').fill('  Casa de los Pinos ');
  await page.getByLabel('Dirección').fill('Calle del Pino 3');
  await page.getByRole('button', { name: 'Enviar' }).click();

  await page.getByText('Bienvenido a Quenzal').waitFor({ timeout: 10_000 });
  await page.getByText('Casa de los Pinos', { exact: true }).waitFor();
  await page.getByText('No se encontraron mensajes').waitFor();
  const header = page.getByRole('img', { name: 'Foto del hogar' });
  await page.waitForFunction(() => {
    const picture = document.querySelector<HTMLImageElement>('img[alt="Foto del hogar"]');
    // A broken image also counts as complete, but with a natural width of 0. The width of 32
    // matches smallPng(32), so the picture chosen above was stored, served and decoded.
    return picture !== null && picture.complete && picture.naturalWidth === 32;
  });
  // The stored name is 32 hexadecimal digits, so nothing of casa.png remains in the address. The
  // port is left open because a setting can change it.
  await expect(header.getAttribute('src')).resolves.toMatch(
    /^http:\/\/127\.0\.0\.1:\d+\/storage\/estructuras\/[0-9a-f]{32}\.png$/,
  );
  await expect(page.getByRole('heading', { name: 'Registro de hogar' }).count()).resolves.toBe(0);
});

test('a new administrator registers a building and reaches its dashboard', async () => {
  const { page } = journey.phone;
  await signInAs(page, 'nuevoadmin@quenzal.test');
  await page.getByRole('heading', { name: 'Registro de estructura' }).waitFor({ timeout: 10_000 });
  await expectAccessible(page, 'The building registration');
  await page.getByLabel('Nombre del edificio').fill('Torre Norte');
  await page.getByLabel('Dirección').fill('Avenida Norte 1');
  // The name and address are filled in but the phone is not, so this attempt must be refused;
  // adding the phone alone lets the next one through.
  await page.getByRole('button', { name: 'Enviar' }).click();
  await page.getByText('Por favor complete todos los campos obligatorios.').waitFor();
  await page.getByLabel('Teléfono').fill('5550001111');
  await page.getByRole('button', { name: 'Enviar' }).click();
  await page.getByText('Bienvenido a Quenzal').waitFor({ timeout: 10_000 });
  await page.getByText('Torre Norte', { exact: true }).waitFor();
  await page.getByText('No se encontraron resultados').waitFor();
  await expectAccessible(page, 'An empty dashboard');
});
