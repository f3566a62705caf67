/*
 * Exercises the administrator's view of one apartment: renaming, picture, active state and QR
 * dialog, with service, picker and clipboard mocked. open() builds a fresh record, keeps it in a
 * variable and passes that same object to the screen, so a test can see what was written into it
 * and when. The tests press buttons by their names, then compare the notice, the calls to the
 * service, the record and the result given to the opener. Fake timers matter here, because a
 * second notice is seen only after the first has had its 4 seconds.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import QRCode from 'react-native-qrcode-svg';

import DetailApartamentoEdificio from './detail_apartamento_edificio';
import { type ApartmentRecord } from '../../models/apartment_record';
import { pickPicture } from '../../platform/picture_picker';
import { ServiceError } from '../../services/answer_texts';
import { ApiService } from '../../services/api_service';
import { apartment, closedWith, deferred, renderOnTop } from '../../testing/building_fixtures';

jest.mock('../../services/api_service');
jest.mock('../../platform/picture_picker');
// Given a factory, so setStringAsync resolves as if the copy had worked; no test here makes it
// fail.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const actualizar = jest.mocked(ApiService.prototype.actualizarApartamento);
const estado = jest.mocked(ApiService.prototype.actualizarEstadoApartamento);
const picker = jest.mocked(pickPicture);

let rendered: Awaited<ReturnType<typeof renderOnTop>>;
/**
 * The very object the screen holds, not a copy: an early or missing write shows up in it.
 */
let record: ApartmentRecord;

/**
 * The changes are spread last, so a test overrides only the fields it names.
 */
async function open(changes: Partial<ApartmentRecord> = {}) {
  record = apartment('101', {
    propietario: '5551010',
    telefono: '5551010',
    token_apartamento: 'TOKEN101',
    ...changes,
  });
  rendered = await renderOnTop('DetailApartamentoEdificio', DetailApartamentoEdificio, {
    token: 'tk-admin',
    apartamento: record,
  });
}

/**
 * Finds a button by its present name. The state button is called "Activo" or "Inactivo" after the
 * current state, so its name changes once a change succeeds.
 */
const press = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));
const notice = () => screen.getByTestId('notice');
/**
 * Text and colour are checked together because colour alone does not tell success from failure: a
 * successful deactivation is red as well.
 */
const noticeIs = (text: string, backgroundColor: string) => {
  expect(within(notice()).getByText(text)).toBeTruthy();
  expect(notice()).toHaveStyle({ backgroundColor });
};
/**
 * The backgrounds of the notice kinds that the screen calls 'error', 'success' and, for ORANGE,
 * 'warning'.
 */
const RED = '#C62828';
const GREEN = '#2E7D32';
const ORANGE = '#B84A00';

beforeEach(() => {
  jest.useFakeTimers();
  // Forgets the calls but keeps the implementations; the clipboard mock relies on this, as its
  // answer is given only where it is created.
  jest.clearAllMocks();
  picker.mockResolvedValue(null);
  actualizar.mockResolvedValue({
    success: true,
    message: 'Apartamento actualizado correctamente.',
  });
  // Echoes the requested state, though the screen reads only success and takes the new state from
  // its own request.
  estado.mockImplementation(async (_id, activo) => ({ success: true, data: { activo } }));
});

afterEach(async () => {
  // Must run before the real timers come back, so that waiting notices finish on the fake clock
  // and inside act.
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

// getByText compares the whole text, so "Sin asignar" finds the owner line and not the phone line.
// The two have different sources: the owner is printed as the record has it, while the phone falls
// back to that text when there is none.
test.each<[string, Partial<ApartmentRecord>, string[]]>([
  ['its own phone', {}, ['101', '5551010', 'Teléfono: 5551010']],
  [
    '"Sin asignar" without one',
    { propietario: 'Sin asignar', telefono: '' },
    ['Sin asignar', 'Teléfono: Sin asignar'],
  ],
])('the contact line shows %s', async (_, changes, texts) => {
  await open(changes);
  for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
});

describe('the name', () => {
  test('"Guardar" with the editor open warns and sends nothing; after the check mark it saves the trimmed name', async () => {
    await open();
    await press('Editar nombre');
    fireEvent.changeText(screen.getByLabelText('Editar nombre'), '  101-B ');
    await press('Guardar');
    // The editor is still open, so the typed text is not yet the confirmed name and _guardar stops
    // before the service.
    noticeIs('Primero confirma el nombre (presiona ✔).', ORANGE);
    expect(actualizar).not.toHaveBeenCalled();
    await press('Confirmar nombre');
    expect(screen.getByText('  101-B ')).toBeTruthy();
    // Not the record's until the service stored it.
    expect(record.nombre).toBe('101');
    await press('Guardar');
    // The confirmed name keeps its blanks on screen; they are cut only here, on the way to the
    // service. No picture was picked, hence undefined.
    expect(actualizar).toHaveBeenCalledWith(101, undefined, '101-B', 'tk-admin');
    // The warning's 4 seconds first.
    await act(async () => jest.advanceTimersByTime(4000));
    noticeIs('Apartamento actualizado correctamente.', GREEN);
    // The record takes the name as it was sent, trimmed, and only after the successful answer.
    expect(record.nombre).toBe('101-B');
    expect(closedWith).toEqual([true]);
    expect(rendered.stack()).toEqual(['MainEdificioScreen']);
  });

  test('a confirmed name left by the system back never reaches the record', async () => {
    await open();
    await press('Editar nombre');
    fireEvent.changeText(screen.getByLabelText('Editar nombre'), 'Otro');
    await press('Confirmar nombre');
    // This way out skips close(true), so the opener gets no result, and the confirmed name, which
    // lived only in the screen's state, is gone with it.
    await act(async () => rendered.navigation.goBack());
    expect(record.nombre).toBe('101');
    expect(closedWith).toEqual([undefined]);
  });

  test('reopening the editor shows the text last typed', async () => {
    await open();
    await press('Editar nombre');
    fireEvent.changeText(screen.getByLabelText('Editar nombre'), '101-C');
    await press('Confirmar nombre');
    await press('Editar nombre');
    expect(screen.getByLabelText('Editar nombre').props.value).toBe('101-C');
  });

  test('a name of blanks only is refused', async () => {
    await open();
    await press('Editar nombre');
    fireEvent.changeText(screen.getByLabelText('Editar nombre'), '   ');
    // Confirming does not check the text; the refusal comes from _guardar, after trimming.
    await press('Confirmar nombre');
    await press('Guardar');
    noticeIs('El nombre del apartamento no puede estar vacío.', RED);
    expect(actualizar).not.toHaveBeenCalled();
  });

  test.each([
    [
      'its message',
      { success: false, message: 'Ya existe un apartamento con ese nombre en este edificio.' },
      'Ya existe un apartamento con ese nombre en este edificio.',
    ],
    ['"Error al actualizar." without one', { success: false }, 'Error al actualizar.'],
  ])('a refused save shows %s and keeps the picture and the name', async (_, answer, text) => {
    actualizar.mockResolvedValueOnce(answer);
    await open();
    picker.mockResolvedValueOnce({ uri: 'file:///fotos/101.jpg' });
    await press('Elegir imagen');
    await press('Guardar');
    // A save sends picture and name together, so the unchanged name "101" goes along with a new
    // picture.
    expect(actualizar).toHaveBeenCalledWith(101, 'file:///fotos/101.jpg', '101', 'tk-admin');
    noticeIs(text, RED);
    // The picked picture is still there, so a second save would send it again.
    expect(screen.getByTestId('picked-picture')).toBeTruthy();
    expect(record.nombre).toBe('101');
    expect(rendered.stack()).toEqual(['MainEdificioScreen', 'DetailApartamentoEdificio']);
  });
});

describe('the state', () => {
  test('a deactivation shows in red, turns badge and button, and is written into the record; reactivating shows in green', async () => {
    await open();
    expect(screen.getByTestId('badge-activo')).toBeTruthy();
    // The button names the state the apartment is in, not the action, so pressing "Activo" asks
    // for false.
    await press('Activo');
    expect(estado).toHaveBeenLastCalledWith(101, false, 'tk-admin');
    noticeIs('Apartamento desactivado correctamente.', RED);
    expect(screen.getByTestId('badge-inactivo')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Inactivo' })).toBeTruthy();
    expect(record.activo).toBe(false);
    // Lets the red notice run out, so that the green one can be seen next.
    await act(async () => jest.advanceTimersByTime(4000));
    await press('Inactivo');
    expect(estado).toHaveBeenLastCalledWith(101, true, 'tk-admin');
    noticeIs('Apartamento activado correctamente.', GREEN);
    expect(record.activo).toBe(true);
  });

  // The first two rows reject and pass through failureText, with "Error: " put before it: a
  // ServiceError keeps its own message, a failed connection gets a fixed Spanish one. The third
  // row is an ordinary answer without success, which has its own sentence and no prefix.
  test.each<[string, () => Promise<Record<string, unknown>>, string]>([
    [
      'a 500 answer',
      () => Promise.reject(new ServiceError('Error al actualizar estado: 500')),
      'Error: Error al actualizar estado: 500',
    ],
    [
      'no connection',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Error: no se pudo conectar con el servicio',
    ],
    [
      'an answer without success',
      () => Promise.resolve({ success: false }),
      'Error al actualizar el estado del apartamento.',
    ],
  ])('%s: a red notice, and nothing changes', async (_, answer, text) => {
    estado.mockImplementationOnce(answer);
    await open();
    await press('Activo');
    noticeIs(text, RED);
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    // The new state is applied only after a success, so there is nothing to undo after a failure.
    expect(screen.getByTestId('badge-activo')).toBeTruthy();
    expect(record.activo).toBe(true);
  });

  test('a second tap while the change runs sends nothing', async () => {
    const answer = deferred<Record<string, unknown>>();
    estado.mockReturnValueOnce(answer.promise as never);
    await open();
    await press('Activo');
    // The button has no busy state here and still answers to "Activo"; it is sender.run that lets
    // no second request out.
    await press('Activo');
    expect(estado).toHaveBeenCalledTimes(1);
    // Settled before the test ends, so that the state updates it causes happen inside act.
    await act(async () => answer.resolve({ success: true }));
  });
});

describe('the QR dialog', () => {
  // The drawn code has no text to look for, so its value is read from the component's props.
  // UNSAFE_getByType throws unless exactly one QR code is mounted.
  const qrValue = () => screen.UNSAFE_getByType(QRCode).props.value;

  test('shows the QR code of the token, never the token, and copies it', async () => {
    await open();
    await press('Mostrar código QR');
    const dialog = screen.getByTestId('qr-dialog');
    expect(within(dialog).getByText('Token del apartamento')).toBeTruthy();
    expect(within(dialog).getByLabelText(/QR/)).toBeTruthy();
    expect(qrValue()).toBe('TOKEN101');
    expect(within(dialog).getByText('Token oculto')).toBeTruthy();
    // Searches the whole screen, not just the dialog: the token must not appear as text anywhere.
    expect(screen.queryByText('TOKEN101')).toBeNull();
    await act(async () =>
      fireEvent.press(within(dialog).getByRole('button', { name: 'Copiar token' })),
    );
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('TOKEN101');
    expect(within(notice()).getByText('Token copiado al portapapeles')).toBeTruthy();
    await act(async () => fireEvent.press(within(dialog).getByRole('button', { name: 'Cerrar' })));
    expect(screen.queryByTestId('qr-dialog')).toBeNull();
  });

  test('an empty token cannot be drawn: "Error generando QR"', async () => {
    await open({ token_apartamento: '' });
    await press('Mostrar código QR');
    expect(within(screen.getByTestId('qr-dialog')).getByText('Error generando QR')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(QRCode)).toBeNull();
  });
});

test('the own back arrow closes with true; a picture picked and saved goes with the current name', async () => {
  await open();
  await press('Volver');
  expect(closedWith).toEqual([true]);
  await open();
  picker.mockResolvedValueOnce({ uri: 'file:///fotos/nueva.jpg' });
  // The screen's log line ends in console.log; the spy catches it and keeps it out of the test
  // output.
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  await press('Elegir imagen');
  expect(log).toHaveBeenCalledWith('Nueva imagen seleccionada: file:///fotos/nueva.jpg');
  log.mockRestore();
  // This second pick gets the default null, so the picture chosen before is the one sent below.
  await press('Elegir imagen');
  await press('Guardar');
  expect(actualizar).toHaveBeenCalledWith(101, 'file:///fotos/nueva.jpg', '101', 'tk-admin');
});
