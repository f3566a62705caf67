/*
 * Tests the code sheet in its two forms, invitation and doorbell, both as a rendered screen and as
 * the HTML that is printed. The screen tests mount it through a navigation stack and press its
 * button, then read the HTML from the mocked PDF call; others call `sheetHtml` directly. The PDF
 * and share modules are replaced, so the tests check what is passed to them, not a real file.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { printToFileAsync } from 'expo-print';
import { shareAsync } from 'expo-sharing';

import CodigosInvitacionScreen from './codigos_invitacion_screen';
import { SHEETS, sheetHtml } from './codigos_invitacion_sheet';
import type { CodigoApartamento, HojaCodigos } from '../../navigation/navigation';
import { renderStack } from '../../testing/app_harness';

// The fixed `uri` is what the share test expects to be handed on, which shows that the file made
// is the file shared.
jest.mock('expo-print', () => ({
  printToFileAsync: jest.fn(async () => ({ uri: 'file:///cache/codigos.pdf', numberOfPages: 1 })),
}));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => {}) }));

/**
 * The second name is markup on purpose: the screen must show it literally and the printed page
 * must escape it.
 */
const APARTAMENTOS = [
  { nombre: '101', codigo: 'TOKEN101' },
  { nombre: '<b>102</b>', codigo: 'TOKEN102' },
];

/** The sheet, once its icons have loaded their font (a state update of their own). */
async function open(apartamentos: CodigoApartamento[] = APARTAMENTOS, hoja?: HojaCodigos) {
  // Without `hoja` the parameter is undefined, and the first test expects the invitation sheet in
  // that case.
  const view = renderStack({ CodigosInvitacionScreen }, 'CodigosInvitacionScreen', {
    params: { hoja, nombreEdificio: 'Torre & Sol', apartamentos },
  });
  // Lets the pending icon update finish inside `act`, before a test queries the screen.
  await act(async () => {});
  return view;
}

/**
 * The async `act` also waits for the promises that the press starts, so the PDF and share calls
 * can be checked right after it.
 */
const press = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));

// Clears the recorded calls but keeps the mocks' implementations, so `calls[0]` is the current
// test's own first call.
beforeEach(() => jest.clearAllMocks());

test('one QR code per apartment, named, under the title and the warning', async () => {
  await open();
  expect(screen.getByRole('header', { name: 'Códigos de invitación' })).toBeTruthy();
  expect(screen.getByText(/no los publiques en lugares públicos/)).toBeTruthy();
  const cells = screen.getAllByTestId('codigo-apartamento');
  expect(cells).toHaveLength(2);
  expect(within(cells[0]).getByLabelText('Código QR del apartamento 101')).toBeTruthy();
  expect(within(cells[1]).getByText('<b>102</b>')).toBeTruthy();
});

test('on a phone the sheet becomes a PDF that the share sheet offers', async () => {
  await open();
  await press('Imprimir');
  const { html } = jest.mocked(printToFileAsync).mock.calls[0][0]!;
  expect(html).toContain('Códigos de invitación');
  expect(shareAsync).toHaveBeenCalledWith('file:///cache/codigos.pdf', {
    mimeType: 'application/pdf',
    UTI: 'com.adobe.pdf',
  });
});

test('a failed PDF says so and the button works again', async () => {
  // Rejects one call only; later ones resolve again with the default implementation.
  jest.mocked(printToFileAsync).mockRejectedValueOnce(new Error('sin espacio'));
  await open();
  await press('Imprimir');
  expect(screen.getByText('No se pudo preparar la hoja de códigos.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Imprimir' })).toBeTruthy();
});

// Quotes are escaped as well as angle brackets because the name also goes inside an `aria-label`
// attribute, which a bare quote would end early. Three apartments give two drawings: the third
// gets the error text in place of a code, and the rest of the sheet is still made.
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
  await open(doors, 'timbre');
  expect(screen.getByRole('header', { name: 'Códigos del timbre' })).toBeTruthy();
  expect(screen.getByText('Pega cada código en la puerta de su apartamento.')).toBeTruthy();
  // `queryByText` returns null where `getByText` would throw, so it is the one to use for an
  // absence.
  expect(screen.queryByText(/no los publiques/)).toBeNull();
  expect(screen.getByLabelText('Código QR del timbre del apartamento 102')).toBeTruthy();
  await press('Imprimir');
  const { html } = jest.mocked(printToFileAsync).mock.calls[0][0]!;
  expect(html).toContain('<title>Códigos del timbre</title>');
  expect(html).toContain('<h1>Códigos del timbre</h1>');
  expect(html).toContain('Pega cada código en la puerta de su apartamento.');
  expect(html).not.toContain('Códigos de invitación');
  expect(html).toContain('aria-label="Código QR del timbre del apartamento 101"');
  expect(html?.match(/<svg/g)).toHaveLength(2);
});

// Apartment 103 leaves `activo` out and must count as active: only an explicit false brings the
// notice, hence the expected false, true, false.
describe('each card says what its code is, and an inactive apartment says so', () => {
  const apartments = [
    { nombre: '101', codigo: 'C101', activo: true },
    { nombre: '102', codigo: 'C102', activo: false },
    { nombre: '103', codigo: 'C103' },
  ];

  test.each<[HojaCodigos, string, string]>([
    [
      'invitacion',
      'Invitación para residentes: no la pegues en la puerta',
      'Apartamento inactivo: este código no admite residentes hasta que lo actives.',
    ],
    [
      'timbre',
      'Escanea para tocar el timbre',
      'Apartamento inactivo: este timbre no suena hasta que lo actives.',
    ],
  ])('the %s sheet, on screen and on paper', async (hoja, words, inactive) => {
    await open(apartments, hoja);
    const cells = screen.getAllByTestId('codigo-apartamento');
    for (const cell of cells) {
      expect(within(cell).getByText(words)).toBeTruthy();
      expect(within(cell).getByText('Torre & Sol')).toBeTruthy();
    }
    expect(cells.map((cell) => within(cell).queryByText(inactive) !== null)).toEqual([
      false,
      true,
      false,
    ]);

    const html = await sheetHtml(SHEETS[hoja], 'Torre & Sol', apartments);
    // Cuts the page at each opening tag and drops what comes before the first. Every piece then
    // starts with the tag's attributes, so the pattern for the inactive one begins with a blank
    // and ` class="inactive">`.
    const figures = html.split('<figure').slice(1);
    expect(figures).toHaveLength(3);
    for (const figure of figures) {
      expect(figure).toContain(`<p class="words">${words}</p>`);
      expect(figure).toContain('<p class="building">Torre &amp; Sol</p>');
    }
    expect(figures.map((figure) => figure.includes(inactive))).toEqual([false, true, false]);
    expect(figures[1]).toMatch(/^ class="inactive">/);
  });
});
