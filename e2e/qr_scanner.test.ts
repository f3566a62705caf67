/*
 * Drives the guest registration's QR scanner in a real browser, first with a fake camera and then
 * with none. One service runs for the whole file, while each group opens its own browser and
 * phone. In the first group the camera plays a video of the demo home's QR code, and the decoded
 * text has to reach the token field and register a guest who can sign in. The group's second test
 * only inspects the requests recorded since the phone was opened, so it depends on the scan having
 * run before it.
 */
import type { Browser } from 'playwright-core';

import { expectAccessible } from './support/accessibility';
import {
  E2E_BASE_URL,
  fakeCameraArgs,
  launchBrowser,
  openPhone,
  type Phone,
  qrCodeVideo,
  startAppService,
} from './support/harness';
import { fillAccount, notice, openSignIn, signIn, waitForLanding } from './support/steps';
import type { RunningService } from '../server/src/service';

let service: RunningService;

beforeAll(async () => {
  service = await startAppService();
});
afterAll(async () => {
  await service?.close();
});

/**
 * Reads the running service, so it works only once the file's `beforeAll` has finished. A missing
 * account or token throws here rather than ending up in the QR video.
 */
function homeToken(): string {
  const token = service.demoAccounts().find((a) => a.email === 'propietario@quenzal.test')?.token;
  if (!token) throw new Error('The demo home has no token');
  return token;
}

async function openGuest(phone: Phone) {
  await openSignIn(phone.page);
  await phone.page.getByRole('button', { name: 'Invitado' }).click();
  await phone.page.getByRole('heading', { name: 'Registro de Invitado' }).waitFor();
}

const tokenField = (phone: Phone) => phone.page.getByRole('textbox', { name: 'Token de invitado' });

describe("with a camera showing the home's QR code", () => {
  let browser: Browser;
  let phone: Phone;
  const requested: string[] = [];

  beforeAll(async () => {
    // The video is a launch argument, so the token must be known before the browser starts; this
    // group therefore cannot share a browser with the one without a camera.
    browser = await launchBrowser(fakeCameraArgs(qrCodeVideo(homeToken())));
    phone = await openPhone(browser, { permissions: ['camera'] });
    phone.context.on('request', (request) => requested.push(request.url()));
  });
  afterAll(async () => {
    expect(phone.pageErrors).toEqual([]);
    await phone.close();
    await browser?.close();
  });

  test('the scanned text replaces the typed token, and the guest joins the home with it', async () => {
    const { page } = phone;
    await openGuest(phone);
    // Typed first, so that the exact comparison after the scan fails if the scanned text is
    // appended or never arrives.
    await tokenField(phone).fill('escrito a mano');
    await page.getByRole('button', { name: 'Escanear QR' }).click();
    await page.getByRole('heading', { name: 'Escanear QR' }).waitFor();
    // Nothing is clicked to leave the scanner: the form coming back is the sign that a code was
    // read.
    await page.getByRole('heading', { name: 'Registro de Invitado' }).waitFor({ timeout: 20_000 });
    await expect(tokenField(phone).inputValue()).resolves.toBe(homeToken());

    await fillAccount(page, {
      nombre: 'Marta Fernández',
      email: 'marta.qr@quenzal.test',
      password: 'clave-segura-3',
      telefono: '5556667777',
    });
    await page.getByRole('button', { name: 'Enviar registro' }).click();
    await notice(page, '✅ ').waitFor();
    await page.getByRole('heading', { name: 'Inicio de sesión' }).waitFor();
    await signIn(page, 'marta.qr@quenzal.test', 'clave-segura-3');
    await waitForLanding(page, 'MainHogarScreen');
  });

  test('the decoder came from the app itself: no request left this machine', () => {
    // The slash after the base address makes the prefix end at the port: a base ending in 80 would
    // otherwise also accept 8080.
    expect(requested.filter((url) => !url.startsWith(`${E2E_BASE_URL}/`))).toEqual([]);
    // Without this line an empty request list would pass the check above.
    expect(requested).toContain(`${E2E_BASE_URL}/zxing/zxing_reader.wasm`);
  });
});

describe('without a camera', () => {
  let browser: Browser;
  let phone: Phone;

  beforeAll(async () => {
    browser = await launchBrowser();
    phone = await openPhone(browser);
  });
  afterAll(async () => {
    expect(phone.pageErrors).toEqual([]);
    await phone.close();
    await browser?.close();
  });

  test('the scanner says so, and going back leaves the token as it was', async () => {
    const { page } = phone;
    await openGuest(phone);
    await tokenField(phone).fill('escrito a mano');
    await page.getByRole('button', { name: 'Escanear QR' }).click();
    await page.getByText('No se encontró ninguna cámara en este dispositivo.').waitFor();
    await expectAccessible(page, 'The scanner without a camera');
    await page.getByRole('button', { name: 'Volver' }).first().click();
    await page.getByRole('heading', { name: 'Registro de Invitado' }).waitFor();
    await expect(tokenField(phone).inputValue()).resolves.toBe('escrito a mano');
  });
});
