/*
 * Checks the invitation codes twice over: through the rendered screen, with printing and sharing
 * replaced by stubs, and through sheetHtml called directly, whose string shows what ends up in the
 * PDF. The screen tests share APARTAMENTOS, open and press, while the stubs' recorded calls are
 * cleared before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { printToFileAsync } from 'expo-print';
import { shareAsync } from 'expo-sharing';

import { renderStack } from '../testing/app_harness';
import CodigosInvitacionScreen from './codigos_invitacion_screen';
import { sheetHtml } from './codigos_invitacion_sheet';

// The fixed uri links the two stubs: the share test expects the very path that this one returns.
jest.mock('expo-print', () => ({
  printToFileAsync: jest.fn(async () => ({ uri: 'file:///cache/codigos.pdf', numberOfPages: 1 })),
}));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => {}) }));

/**
 * The second name carries markup on purpose. The screen must show it literally, and the sheet must
 * escape it.
 */
const APARTAMENTOS = [
  { nombre: '101', token_apartamento: 'TOKEN101' },
  { nombre: '<b>102</b>', token_apartamento: 'TOKEN102' },
];

function open(apartamentos = APARTAMENTOS) {
  return renderStack({ CodigosInvitacionScreen }, 'CodigosInvitacionScreen', {
    params: { nombreEdificio: 'Torre & Sol', apartamentos },
  });
}

/**
 * The async act also waits for the promises started by the press, so a test can look at the
 * outcome right after it.
 */
const press = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));

beforeEach(() => jest.clearAllMocks());

test('one QR code per apartment, named, under the title and the warning', async () => {
  open();
  expect(screen.getByRole('header', { name: 'Códigos de invitación' })).toBeTruthy();
  expect(screen.getByText(/no los publique en lugares públicos/)).toBeTruthy();
  const cells = screen.getAllByTestId('codigo-apartamento');
  expect(cells).toHaveLength(2);
  expect(within(cells[0]).getByLabelText('Código QR del apartamento 101')).toBeTruthy();
  expect(within(cells[1]).getByText('<b>102</b>')).toBeTruthy();
});

test('on a phone the sheet becomes a PDF that the share sheet offers', async () => {
  open();
  await press('Imprimir');
  // Reading call 0 works because beforeEach has emptied the calls of earlier tests.
  const { html } = jest.mocked(printToFileAsync).mock.calls[0][0]!;
  expect(html).toContain('Códigos de invitación');
  expect(shareAsync).toHaveBeenCalledWith('file:///cache/codigos.pdf', {
    mimeType: 'application/pdf',
    UTI: 'com.adobe.pdf',
  });
});

test('a failed PDF says so and the button works again', async () => {
  // Only one call rejects; later ones fall back to the stub's normal answer.
  jest.mocked(printToFileAsync).mockRejectedValueOnce(new Error('sin espacio'));
  open();
  await press('Imprimir');
  expect(screen.getByText('No se pudo preparar la hoja de códigos.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Imprimir' })).toBeTruthy();
});

test('the PDF page escapes names and draws each encodable code', async () => {
  const html = await sheetHtml('Torre & Sol', [
    ...APARTAMENTOS,
    { nombre: '"301"', token_apartamento: '' },
  ]);
  expect(html).toContain('<h2>Torre &amp; Sol</h2>');
  expect(html).toContain('<figcaption>&lt;b&gt;102&lt;/b&gt;</figcaption>');
  expect(html).toContain('aria-label="Código QR del apartamento &quot;301&quot;"');
  expect(html).not.toContain('<b>102');
  // Three apartments give two drawings: the third cell carries the error text instead, yet keeps
  // its label.
  expect(html.match(/<svg/g)).toHaveLength(2);
  expect(html).toContain('Error generando QR');
});
