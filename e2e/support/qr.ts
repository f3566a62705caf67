// Reads QR codes off the page the way a phone's camera would: from a screenshot, by a decoder
// (jsQR) that has nothing to do with the app's own QR renderer.
import jsQR from 'jsqr';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';

/** The text of the QR code in a PNG picture, or null when none is found. */
export function decodeQrPng(png: Buffer): string | null {
  const shot = PNG.sync.read(png);
  // A white border around the shot, so a code drawn up to the element's edge still has its
  // quiet zone.
  const pad = 32;
  const framed = new PNG({ width: shot.width + 2 * pad, height: shot.height + 2 * pad });
  framed.data.fill(255);
  PNG.bitblt(shot, framed, 0, 0, shot.width, shot.height, pad, pad);
  const code = jsQR(new Uint8ClampedArray(framed.data), framed.width, framed.height);
  return code ? code.data : null;
}

/** Screenshots `element` (scrolled into view) and decodes the QR code it shows. */
export async function decodeQrOf(element: Locator): Promise<string | null> {
  await element.scrollIntoViewIfNeeded();
  return decodeQrPng(await element.screenshot());
}

/** The QR code shown in `locator`, or anywhere on the page without one. */
export async function decodeQrFromScreenshot(
  page: Page,
  locator?: Locator,
): Promise<string | null> {
  return locator ? decodeQrOf(locator) : decodeQrPng(await page.screenshot());
}
