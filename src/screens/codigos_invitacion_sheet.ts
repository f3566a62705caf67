// The printable sheet of the building's invitation codes as one HTML page (the PDF of Android
// and iOS): each apartment's name and the QR code of its token.
import { toString as qrToString } from 'qrcode';

import type { CodigoInvitacion } from '../navigation/navigation';
import { canEncodeQr, QR_ERROR_TEXT } from '../ui/qr_code';

export const SHEET_TITLE = 'Códigos de invitación';
export const SHEET_NOTE =
  'Estos códigos son personales: entregue a cada apartamento solo el suyo y no los publique en lugares públicos.';

/**
 * Covers the characters that matter in element text and in quoted attributes. Its keys must match
 * the character class in escapeHtml, or a matched character would have no replacement.
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Names come from the service: they are text in the page, never markup. */
export function escapeHtml(text: string): string {
  // A single pass never escapes its own output: "<b>" becomes "&lt;b&gt;", and the new ampersands
  // are left alone. Chained replacements would depend on their order.
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

async function qrSvg(text: string): Promise<string> {
  // The check comes first so that one unusable token costs only its own cell. A rejection from the
  // encoder would reject the Promise.all in sheetHtml and lose the whole page.
  if (!canEncodeQr(text)) return `<p class="error">${QR_ERROR_TEXT}</p>`;
  // The result is inline svg markup, so it goes into the page unescaped. The width of 200 agrees
  // with the .qr svg rule of the style sheet.
  return qrToString(text, { type: 'svg', errorCorrectionLevel: 'L', margin: 2, width: 200 });
}

export async function sheetHtml(
  nombreEdificio: string,
  apartamentos: readonly CodigoInvitacion[],
): Promise<string> {
  // Promise.all keeps the order of the apartments whichever code is finished first; an empty list
  // gives an empty grid.
  const cells = await Promise.all(
    apartamentos.map(
      async ({ nombre, token_apartamento }) => `
    <figure>
      <div class="qr" role="img" aria-label="Código QR del apartamento ${escapeHtml(nombre)}">${await qrSvg(token_apartamento)}</div>
      <figcaption>${escapeHtml(nombre)}</figcaption>
    </figure>`,
    ),
  );
  return `<!DOCTYPE html>
<html lang="es">
<head>
<meta charset="utf-8">
<title>${SHEET_TITLE}</title>
<style>
  body { font-family: sans-serif; color: #212121; margin: 24px; }
  h1 { color: #53358C; margin: 0 0 4px; }
  h2 { font-weight: normal; color: #757575; margin: 0 0 12px; }
  .note { margin: 0 0 20px; }
  .grid { display: flex; flex-wrap: wrap; gap: 16px; }
  figure { margin: 0; width: 220px; text-align: center; break-inside: avoid; border: 1px solid #E0E0E0; border-radius: 12px; padding: 10px; }
  .qr svg { width: 200px; height: 200px; }
  figcaption { font-size: 20px; font-weight: bold; margin-top: 6px; }
  .error { height: 200px; line-height: 200px; margin: 0; }
</style>
</head>
<body>
<h1>${SHEET_TITLE}</h1>
<h2>${escapeHtml(nombreEdificio)}</h2>
<p class="note">${SHEET_NOTE}</p>
<div class="grid">${cells.join('')}
</div>
</body>
</html>`;
}
