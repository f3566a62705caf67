// Reads QR codes off the page the way a phone's camera would: from a screenshot, by a decoder
// that has nothing to do with the app's own QR renderer.
import jsQR from 'jsqr';
import type { Locator } from 'playwright-core';
import { PNG } from 'pngjs';

/** The text of the QR code in a PNG picture, or null when none is found. */
export function decodeQrPng(png: Buffer): string | null {
  const { data, width, height } = PNG.sync.read(png);
  const found = jsQR(
    new Uint8ClampedArray(data.buffer, data.byteOffset, data.length),
    width,
    height,
  );
  return found ? found.data : null;
}

/** Screenshots `element` (scrolled into view) and decodes the QR code it shows. */
export async function decodeQrOf(element: Locator): Promise<string | null> {
  await element.scrollIntoViewIfNeeded();
  return decodeQrPng(await element.screenshot());
}
