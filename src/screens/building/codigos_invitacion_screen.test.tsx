import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { printToFileAsync } from 'expo-print';
import { shareAsync } from 'expo-sharing';

import type { HojaCodigos } from '../../navigation/navigation';
import { renderStack } from '../../testing/app_harness';
import CodigosInvitacionScreen from './codigos_invitacion_screen';
import { SHEETS, sheetHtml } from './codigos_invitacion_sheet';

jest.mock('expo-print', () => ({
  printToFileAsync: jest.fn(async () => ({ uri: 'file:///cache/codigos.pdf', numberOfPages: 1 })),
}));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => {}) }));

const APARTAMENTOS = [
  { nombre: '101', codigo: 'TOKEN101' },
  { nombre: '<b>102</b>', codigo: 'TOKEN102' },
];

function open(apartamentos = APARTAMENTOS, hoja?: HojaCodigos) {
  return renderStack({ CodigosInvitacionScreen }, 'CodigosInvitacionScreen', {
    params: { hoja, nombreEdificio: 'Torre & Sol', apartamentos },
  });
}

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
  const { html } = jest.mocked(printToFileAsync).mock.calls[0][0]!;
  expect(html).toContain('Códigos de invitación');
  expect(shareAsync).toHaveBeenCalledWith('file:///cache/codigos.pdf', {
    mimeType: 'application/pdf',
    UTI: 'com.adobe.pdf',
  });
});

test('a failed PDF says so and the button works again', async () => {
  jest.mocked(printToFileAsync).mockRejectedValueOnce(new Error('sin espacio'));
  open();
  await press('Imprimir');
  expect(screen.getByText('No se pudo preparar la hoja de códigos.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Imprimir' })).toBeTruthy();
});

test('the PDF page escapes names and draws each encodable code', async () => {
  const html = await sheetHtml(SHEETS.invitacion, 'Torre & Sol', [
    ...APARTAMENTOS,
    { nombre: '"301"', codigo: '' },
  ]);
  expect(html).toContain('<h2>Torre &amp; Sol</h2>');
  expect(html).toContain('<figcaption>&lt;b&gt;102&lt;/b&gt;</figcaption>');
  expect(html).toContain('aria-label="Código QR del apartamento &quot;301&quot;"');
  expect(html).not.toContain('<b>102');
  expect(html.match(/<svg/g)).toHaveLength(2);
  expect(html).toContain('Error generando QR');
});

test('the doorbell sheet: its own title and line, on screen and on paper, over the same codes', async () => {
  const doors = [
    { nombre: '101', codigo: 'http://127.0.0.1:8080/visita?token=door101' },
    { nombre: '102', codigo: 'http://127.0.0.1:8080/visita?token=door102' },
  ];
  open(doors, 'timbre');
  expect(screen.getByRole('header', { name: 'Códigos del timbre' })).toBeTruthy();
  expect(screen.getByText('Pegue cada código en la puerta de su apartamento.')).toBeTruthy();
  expect(screen.queryByText(/no los publique/)).toBeNull();
  expect(screen.getByLabelText('Código QR del timbre del apartamento 102')).toBeTruthy();
  await press('Imprimir');
  const { html } = jest.mocked(printToFileAsync).mock.calls[0][0]!;
  expect(html).toContain('<title>Códigos del timbre</title>');
  expect(html).toContain('<h1>Códigos del timbre</h1>');
  expect(html).toContain('Pegue cada código en la puerta de su apartamento.');
  expect(html).not.toContain('Códigos de invitación');
  expect(html).toContain('aria-label="Código QR del timbre del apartamento 101"');
  expect(html?.match(/<svg/g)).toHaveLength(2);
});
