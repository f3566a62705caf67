// Reads a QR code the way a phone's camera would: from a screenshot of what the page shows,
// with a third-party decoder (jsQR), never from the app's own encoder.
import jsQR from 'jsqr';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';

/**
 * The text of the QR code shown in `locator` (or anywhere on the page without one), or null
 * when none can be read.
 */
export async function decodeQrFromScreenshot(
  page: Page,
  locator?: Locator,
): Promise<string | null> {
  const shot = PNG.sync.read(await (locator ?? page).screenshot());
  // A white border around the shot, so a code drawn up to the element's edge still has its
  // quiet zone.
  const pad = 32;
  const framed = new PNG({ width: shot.width + 2 * pad, height: shot.height + 2 * pad });
  framed.data.fill(255);
  PNG.bitblt(shot, framed, 0, 0, shot.width, shot.height, pad, pad);
  const code = jsQR(new Uint8ClampedArray(framed.data), framed.width, framed.height);
  return code ? code.data : null;
}
