// The building's printable sheets as one HTML page each (the PDF of Android and iOS): each
// apartment's name and a QR code, either its join token (to hand to its residents) or its
// visitor page (to stick on its door). Each card says which it is, since both look alike once
// cut out, and an inactive apartment's card says that its code works only once it is active.
import { toString as qrToString } from 'qrcode';

import type { CodigoApartamento, HojaCodigos } from '../../navigation/navigation';
import { CARD_WORDS, type CardKind } from '../../ui/qr_card';
import { canEncodeQr, QR_ERROR_TEXT } from '../../ui/qr_code';

export interface SheetTexts {
  title: string;
  /** The line under the title. */
  note: string;
  /** Which code each card holds; its words are printed with it. */
  kind: CardKind;
  /** What the card of an inactive apartment says. */
  inactive: string;
  /** What a screen reader says of an apartment's code. */
  qrLabel: (nombre: string) => string;
}

export const SHEETS: Record<HojaCodigos, SheetTexts> = {
  invitacion: {
    title: 'Códigos de invitación',
    note: 'Estos códigos son personales: entrega a cada apartamento solo el suyo y no los publiques en lugares públicos.',
    kind: 'invitacion',
    inactive: 'Apartamento inactivo: este código no admite residentes hasta que lo actives.',
    qrLabel: (nombre) => `Código QR del apartamento ${nombre}`,
  },
  timbre: {
    title: 'Códigos del timbre',
    note: 'Pega cada código en la puerta de su apartamento.',
    kind: 'timbre',
    inactive: 'Apartamento inactivo: este timbre no suena hasta que lo actives.',
    qrLabel: (nombre) => `Código QR del timbre del apartamento ${nombre}`,
  },
};

/** Only an apartment said to be inactive is marked; one whose state is unknown is not. */
export const isInactive = ({ activo }: CodigoApartamento): boolean => activo === false;

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Names come from the service: they are text in the page, never markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

async function qrSvg(text: string): Promise<string> {
  if (!canEncodeQr(text)) return `<p class="error">${QR_ERROR_TEXT}</p>`;
  return qrToString(text, { type: 'svg', errorCorrectionLevel: 'L', margin: 2, width: 200 });
}

export async function sheetHtml(
  { title, note, kind, inactive, qrLabel }: SheetTexts,
  nombreEdificio: string,
  apartamentos: readonly CodigoApartamento[],
): Promise<string> {
  const building = nombreEdificio
    ? `\n      <p class="building">${escapeHtml(nombreEdificio)}</p>`
    : '';
  const cells = await Promise.all(
    apartamentos.map(
      async (apartamento) => `
    <figure${isInactive(apartamento) ? ' class="inactive"' : ''}>
      <p class="words">${CARD_WORDS[kind]}</p>
      <div class="qr" role="img" aria-label="${escapeHtml(qrLabel(apartamento.nombre))}">${await qrSvg(apartamento.codigo)}</div>
      <figcaption>${escapeHtml(apartamento.nombre)}</figcaption>${building}${
        isInactive(apartamento) ? `\n      <p class="state">${inactive}</p>` : ''
      }
    </figure>`,
    ),
  );
  return `<!DOCTYPE html>
<html lang="es">
<head>
<meta charset="utf-8">
<title>${title}</title>
<style>
  body { font-family: sans-serif; color: #212121; margin: 24px; }
  h1 { color: #53358C; margin: 0 0 4px; }
  h2 { font-weight: normal; color: #757575; margin: 0 0 12px; }
  .note { margin: 0 0 20px; }
  .grid { display: flex; flex-wrap: wrap; gap: 16px; }
  figure { margin: 0; width: 220px; text-align: center; break-inside: avoid; border: 1px solid #E0E0E0; border-radius: 12px; padding: 10px; }
  .qr svg { width: 200px; height: 200px; }
  figcaption { font-size: 20px; font-weight: bold; margin-top: 6px; }
  .words { font-weight: bold; margin: 0 0 6px; }
  .building { color: #757575; margin: 2px 0 0; }
  .inactive { border: 2px dashed #D32F2F; }
  .state { color: #D32F2F; font-weight: bold; margin: 6px 0 0; }
  .error { height: 200px; line-height: 200px; margin: 0; }
</style>
</head>
<body>
<h1>${title}</h1>
<h2>${escapeHtml(nombreEdificio)}</h2>
<p class="note">${note}</p>
<div class="grid">${cells.join('')}
</div>
</body>
</html>`;
}
