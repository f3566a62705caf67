/*
 * Drives the account screens in a browser page against a running service: registering, joining a
 * home as a guest, recovering a password and signing in. Each test starts from the sign-in screen
 * and judges the outcome by what a person would see, namely notices, headings and the contents of
 * fields. Where an account should or should not exist, the test proves it by signing in. The demo
 * home's tokens come from the service itself, so none is written here.
 */
import { expectAccessible } from './support/accessibility';
import { journeyHooks } from './support/harness';
import { fillAccount, notice, openSignIn, signIn, waitForLanding } from './support/steps';

const journey = journeyHooks();

/**
 * Throws when either token is missing, so a change in the demo data fails with a clear message and
 * not later as a puzzling refusal in a form.
 */
function demoHome(): { token: string; timbre: string } {
  const home = journey.service.demoAccounts().find((a) => a.email === 'propietario@quenzal.test');
  if (!home?.token || !home.timbre) throw new Error('The demo home has no tokens');
  return { token: home.token, timbre: home.timbre };
}
const homeToken = () => demoHome().token;

test('a building administrator registers, lands on a new sign-in 2 s later, and signs in', async () => {
  const { page } = journey.phone;
  await openSignIn(page);
  await page.getByRole('button', { name: 'Registrar' }).click();
  await page.getByRole('heading', { name: 'Registro de usuario' }).waitFor();
  const types = page.getByRole('combobox', { name: 'Tipo de estructura' });
  // Reading the options' texts doesn't wait for them, so the drop-down must be on the page first.
  await types.waitFor();
  await expect(types.locator('option').allTextContents()).resolves.toEqual(['Hogar', 'Edificio']);
  await types.selectOption({ label: 'Edificio' });
  await fillAccount(page, {
    nombre: 'Rosa Admin',
    email: 'rosa.admin@quenzal.test',
    password: 'clave-segura-1',
    telefono: '5557778888',
  });
  await page.getByRole('button', { name: 'Enviar registro' }).click();
  await notice(page, '✅ Usuario registrado correctamente.').waitFor();
  // The clock starts when the test notices the message, slightly after it appears. The 1.5 s bound
  // leaves half a second for that lag and still fails if the screen changes at once.
  const shownAt = Date.now();
  await page.getByRole('heading', { name: 'Inicio de sesión' }).waitFor();
  expect(Date.now() - shownAt).toBeGreaterThan(1500);

  await signIn(page, 'rosa.admin@quenzal.test', 'clave-segura-1');
  await waitForLanding(page, 'RegistrarEdificioScreen');
});

test("the structure type's drop-down is drawn like the fields beside it", async () => {
  const { page } = journey.phone;
  await openSignIn(page);
  await page.getByRole('button', { name: 'Registrar' }).click();
  const types = page.getByRole('combobox', { name: 'Tipo de estructura' });
  await types.waitFor();
  // This function is sent to the browser as text and runs there, so it can use only its parameters
  // and the page's globals. That is why the property names are passed in and not read from css
  // directly.
  const look = (element: Element, names: string[]) => {
    const style = getComputedStyle(element);
    return names.map((name) => style.getPropertyValue(name));
  };
  const css = ['font-size', 'font-family', 'padding-left', 'color'];
  const field = page.getByRole('textbox', { name: 'Teléfono' });
  await expect(types.evaluate(look, css)).resolves.toEqual(await field.evaluate(look, css));
});

test('registering an e-mail that is taken is refused and the form stays filled', async () => {
  const { page } = journey.phone;
  await openSignIn(page);
  await page.getByRole('button', { name: 'Registrar' }).click();
  await page.getByRole('combobox', { name: 'Tipo de estructura' }).waitFor();
  await fillAccount(page, {
    nombre: 'Otra Persona',
    email: 'propietario@quenzal.test',
    password: 'clave-segura-1',
    telefono: '5551112222',
  });
  await page.getByRole('button', { name: 'Enviar registro' }).click();
  await notice(page, '❌ El correo electrónico ya está registrado.').waitFor();
  await expectAccessible(page, 'The user registration with its refusal');
  await expect(page.getByRole('textbox', { name: 'Nombre completo' }).inputValue()).resolves.toBe(
    'Otra Persona',
  );
});

test('a guest joins the demo home with its token and signs in to its inbox', async () => {
  const { page } = journey.phone;
  await openSignIn(page);
  await page.getByRole('button', { name: 'Invitado' }).click();
  await page.getByRole('heading', { name: 'Registro de Invitado' }).waitFor();
  await fillAccount(page, {
    nombre: 'Pablo Fernández',
    email: 'pablo@quenzal.test',
    password: 'clave-segura-2',
    telefono: '5553334444',
  });
  // The refusal comes first on purpose: the second attempt changes only the token, so it also
  // shows that the other fields survived.
  await page.getByRole('textbox', { name: 'Token de invitado' }).fill('no-existe');
  await page.getByRole('button', { name: 'Enviar registro' }).click();
  await notice(page, '❌ El token proporcionado no es válido.').waitFor();

  // The spaces around the token imitate a careless paste, and the join must succeed in spite of
  // them.
  await page.getByRole('textbox', { name: 'Token de invitado' }).fill(` ${homeToken()} `);
  await page.getByRole('button', { name: 'Enviar registro' }).click();
  // The refusal's notice may still be showing, and notices wait their turn, so the 8 s cover that
  // delay as well as the request.
  await notice(page, '✅ ').waitFor({ timeout: 8000 });
  await page.getByRole('heading', { name: 'Inicio de sesión' }).waitFor();

  await signIn(page, 'pablo@quenzal.test', 'clave-segura-2');
  await waitForLanding(page, 'MainHogarScreen');
});

test('the code from the door does not join: the doorbell token is refused as not valid', async () => {
  const { page } = journey.phone;
  await openSignIn(page);
  await page.getByRole('button', { name: 'Invitado' }).click();
  await page.getByRole('heading', { name: 'Registro de Invitado' }).waitFor();
  await fillAccount(page, {
    nombre: 'Alguien en la Puerta',
    email: 'puerta@quenzal.test',
    password: 'clave-segura-3',
    telefono: '5556667777',
  });
  // Unlike an invented token, this one exists and belongs to the same demo home, yet it must get
  // the same refusal as an unknown one.
  await page.getByRole('textbox', { name: 'Token de invitado' }).fill(demoHome().timbre);
  await page.getByRole('button', { name: 'Enviar registro' }).click();
  await notice(page, '❌ El token proporcionado no es válido.').waitFor();
  await expect(page.getByRole('textbox', { name: 'Token de invitado' }).inputValue()).resolves.toBe(
    demoHome().timbre,
  );
  // No account was made: signing in with it fails.
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('heading', { name: 'Inicio de sesión' }).waitFor();
  // The e-mail and password are exactly those typed in the form, so a refusal here can't be blamed
  // on a wrong password.
  await signIn(page, 'puerta@quenzal.test', 'clave-segura-3');
  await notice(page, 'Correo o contraseña incorrectos.').waitFor();
});

test('the password recovery reports an unknown address, then closes itself after a known one', async () => {
  const { page } = journey.phone;
  await openSignIn(page);
  await page.getByRole('link', { name: 'Olvidé mi contraseña' }).click();
  await page.getByRole('heading', { name: 'Recuperar contraseña' }).waitFor();
  // Without exact, the name would match any text box whose label merely contains these words.
  const email = page.getByRole('textbox', { name: 'Correo electrónico', exact: true });

  await email.fill('nadie@quenzal.test');
  await page.getByRole('button', { name: 'Enviar' }).click();
  await notice(page, '❌ El correo no está registrado.').waitFor();
  await expectAccessible(page, 'The recovery with its refusal');

  await email.fill('propietario@quenzal.test');
  // Taken before the click, so the time includes the request itself. The bound sits just under 2
  // s, and a recovery that closed at once would fail it.
  const sentAt = Date.now();
  await page.getByRole('button', { name: 'Enviar' }).click();
  await page.getByRole('heading', { name: 'Inicio de sesión' }).waitFor();
  expect(Date.now() - sentAt).toBeGreaterThan(1900);
  // It waited behind the refusal's notice, which lasts 3 s.
  await notice(
    page,
    '✅ Te enviamos un correo con las instrucciones para recuperar tu contraseña.',
  ).waitFor();
  // Counting doesn't wait, so this comes after the sign-in heading and the notice have been seen.
  // It proves that the recovery screen is gone, not just covered.
  await expect(page.getByRole('heading', { name: 'Recuperar contraseña' }).count()).resolves.toBe(
    0,
  );
});
