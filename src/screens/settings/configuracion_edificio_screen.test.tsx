/*
 * Drives the building settings screen through its rendered fields and buttons, with the service
 * class mocked. A typical test signs in a record, opens the screen on it, types into fields found
 * by their labels and presses a save. It then compares the arguments sent to the service, the
 * notice shown and the record object itself, which the screen writes into only after a confirmed
 * answer. `opened.results` holds what the screen handed back to its opener, so a confirmed save
 * can be told from a plain exit.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import ConfiguracionEdificioScreen from './configuracion_edificio_screen';
import type { JsonObject } from '../../models/json_fields';
import type { LoginResponse } from '../../models/login_response';
import { ApiService } from '../../services/api_service';
import { deferred } from '../../testing/app_harness';
import { signIn } from '../../testing/resident_fixtures';
import {
  expectNotice,
  flush,
  openTab,
  opened,
  press,
  renderSettings,
  type,
} from '../../testing/settings_fixtures';
import { colors } from '../../ui/theme';

// Jest hoists this call above the imports, so the screen under test also gets the mocked class.
jest.mock('../../services/api_service');

/**
 * Every save builds its own `new ApiService()`, so answers are stubbed and calls are read on the
 * prototype that those instances share.
 */
const service = jest.mocked(ApiService.prototype);

/**
 * Returns the same record object the screen was opened with, so a test can watch it change in
 * place. The user has `sonido_id` 5 although this screen has no sound row, which lets the profile
 * save show that the number is left alone.
 */
function open(): LoginResponse {
  const record = signIn({
    user: { id: 3, nombre: 'Marta', telefono: '5557777', rol_id: 1, sonido_id: 5 },
    estructura: {
      id: 12,
      nombre_edificio: 'Edificio Demo',
      direccion: 'Av. Central 10',
      telefono: '5558888',
      token_edificio: 'tok-edificio',
    },
    membership: null,
  });
  renderSettings('ConfiguracionEdificioScreen', ConfiguracionEdificioScreen, record);
  return record;
}

const ok = { success: true, message: 'ok' };

// `clearAllMocks` empties the recorded calls but keeps stubbed answers, so a test that depends on
// an answer sets its own.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});

// Pending timers run inside `act` while they are still fake, so their state updates finish before
// the real clock returns.
afterEach(async () => {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

test('two tabs, filled from the record; the profile has no sound row', async () => {
  open();
  await flush();
  expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
    'Edificio',
    'Usuario',
  ]);
  expect(screen.getByRole('tab', { name: 'Edificio' })).toBeSelected();
  expect(screen.getByLabelText('Nombre del edificio')).toHaveDisplayValue('Edificio Demo');
  expect(screen.getByLabelText('Dirección')).toHaveDisplayValue('Av. Central 10');
  expect(screen.getByLabelText('Teléfono')).toHaveDisplayValue('5558888');
  await openTab('Usuario');
  expect(screen.getByLabelText('Nombre completo')).toHaveDisplayValue('Marta');
  expect(screen.queryByLabelText('Sonido del timbre')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Escuchar sonido' })).toBeNull();
});

describe('building save', () => {
  // Three spaces count as empty, because the required texts are judged after trimming.
  test.each([
    ['name', 'Nombre del edificio'],
    ['address', 'Dirección'],
  ])('an empty %s is refused in red and sends nothing', async (_, label) => {
    open();
    type(label, '   ');
    await press('Guardar');
    expectNotice('Nombre y dirección del edificio son obligatorios', colors.red);
    expect(service.actualizarEstructura).not.toHaveBeenCalled();
  });

  // The deferred answer holds the request open, so the state between the press and the
  // confirmation can be checked: the dialog is up and the record still has its old name.
  test('sends the trimmed texts; once confirmed writes them and closes with the record', async () => {
    const answer = deferred<JsonObject>();
    service.actualizarEstructura.mockReturnValue(answer.promise);
    const record = open();
    type('Nombre del edificio', ' Torre Norte ');
    type('Dirección', ' Av. Norte 5 ');
    type('Teléfono', ' 5550000 ');
    await press('Guardar');
    // The address comes first and the id second, so swapped texts would fail here.
    expect(service.actualizarEstructura).toHaveBeenCalledWith(
      'Av. Norte 5',
      12,
      'Torre Norte',
      '5550000',
      'tk-bearer',
    );
    expect(screen.getByTestId('progress-dialog')).toBeOnTheScreen();
    expect(record.data?.estructura?.nombre_edificio).toBe('Edificio Demo');
    await act(async () => answer.resolve(ok));
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(record.data?.estructura).toMatchObject({
      nombre_edificio: 'Torre Norte',
      direccion: 'Av. Norte 5',
      telefono: '5550000',
    });
    expectNotice('Edificio actualizado correctamente', colors.green);
    expect(opened.results).toEqual([record]);
    // `toEqual` would also accept a copy; `toBe` demands the very object that was passed in.
    expect(opened.results[0]).toBe(record);
  });

  test('an emptied phone is not sent, so the record keeps it', async () => {
    service.actualizarEstructura.mockResolvedValue(ok);
    const record = open();
    type('Teléfono', '');
    await press('Guardar');
    // Index 3 is the phone argument. The screen passes on the empty text but skips it when writing
    // the record, which therefore keeps 5558888.
    expect(service.actualizarEstructura.mock.calls[0][3]).toBe('');
    expect(record.data?.estructura?.telefono).toBe('5558888');
    expect(opened.results).toEqual([record]);
  });

  // Only the text under `error` reaches the user. The second answer has its text under `message`,
  // so the notice falls back to the fixed wording.
  test.each([
    ['the service error', { success: false, error: 'No autorizado' }, 'Error: No autorizado'],
    [
      'the fallback for an empty answer',
      { success: false, message: 'Respuesta vacía del servidor.', data: null },
      'Error: No se pudo actualizar',
    ],
  ])('a refusal shows %s and changes nothing', async (_, answer, text) => {
    service.actualizarEstructura.mockResolvedValue(answer);
    const record = open();
    type('Nombre del edificio', 'Torre Norte');
    await press('Guardar');
    expectNotice(text, colors.red);
    expect(record.data?.estructura?.nombre_edificio).toBe('Edificio Demo');
    expect(screen.getByLabelText('Nombre del edificio')).toHaveDisplayValue('Torre Norte');
    expect(opened.results).toEqual([]);
  });

  test('an error thrown by the save shows the connection text', async () => {
    // A rejected promise takes another path than a refusal: the dialog must still close, and the
    // notice speaks of the connection.
    service.actualizarEstructura.mockRejectedValue(new Error('boom'));
    open();
    await press('Guardar');
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expectNotice('Error de conexión: ocurrió un error inesperado', colors.red);
  });
});

describe('user save', () => {
  test('an empty phone is refused and sends nothing', async () => {
    open();
    await openTab('Usuario');
    // Both tabs have a field labelled "Teléfono"; the last match is the one in the profile.
    fireEvent.changeText(screen.getAllByLabelText('Teléfono').at(-1)!, ' ');
    await press('Guardar cambios');
    expectNotice('Nombre y teléfono son obligatorios', colors.red);
    expect(service.actualizarUsuario).not.toHaveBeenCalled();
  });

  // The current password decides whether a change is sent. Without it both arguments are undefined
  // even though the new pair matches; with it " vieja1234" and "nueva1234 " are sent trimmed.
  test.each([
    [
      'a new pair without the current password changes no password',
      { 'Nueva contraseña': 'nueva1234', 'Confirmar nueva contraseña': 'nueva1234' },
      [undefined, undefined],
    ],
    [
      'the current password sends both',
      {
        'Contraseña actual': ' vieja1234',
        'Nueva contraseña': 'nueva1234',
        'Confirmar nueva contraseña': 'nueva1234 ',
      },
      ['vieja1234', 'nueva1234'],
    ],
  ])('%s, without a ring sound', async (_, texts, passwords) => {
    service.actualizarUsuario.mockResolvedValue(ok);
    const record = open();
    await openTab('Usuario');
    type('Nombre completo', ' Marta Ruiz ');
    for (const [label, text] of Object.entries(texts)) type(label, text);
    await press('Guardar cambios');
    // The last argument is the place of the sound options. It stays undefined here, and the
    // record's `sonido_id` must still be 5 afterwards.
    expect(service.actualizarUsuario).toHaveBeenCalledWith(
      3,
      'Marta Ruiz',
      '5557777',
      ...passwords,
      'tk-bearer',
      undefined,
    );
    expect(record.data?.user).toMatchObject({
      nombre: 'Marta Ruiz',
      telefono: '5557777',
      sonido_id: 5,
    });
    expectNotice('Usuario actualizado correctamente', colors.green);
    expect(opened.results).toEqual([record]);
  });

  // Once the current password is filled in, a missing confirmation is reported before a mismatch
  // such as nueva1234 against nueva1235.
  test.each([
    [{ 'Nueva contraseña': 'nueva1234' }, 'Debe ingresar la nueva contraseña y confirmarla'],
    [
      { 'Nueva contraseña': 'nueva1234', 'Confirmar nueva contraseña': 'nueva1235' },
      'La nueva contraseña y la confirmación no coinciden',
    ],
  ])('with the current password, %p is refused', async (texts, text) => {
    open();
    await openTab('Usuario');
    type('Contraseña actual', 'vieja1234');
    for (const [label, value] of Object.entries(texts)) type(label, value);
    await press('Guardar cambios');
    expectNotice(text, colors.red);
    expect(service.actualizarUsuario).not.toHaveBeenCalled();
  });

  test('a refusal shows the service text and changes nothing', async () => {
    service.actualizarUsuario.mockResolvedValue({
      success: false,
      error: 'Error del servidor (422)',
      data: null,
    });
    const record = open();
    await openTab('Usuario');
    type('Nombre completo', 'Otra');
    await press('Guardar cambios');
    expectNotice('Error: Error del servidor (422)', colors.red);
    expect(record.data?.user?.nombre).toBe('Marta');
  });
});

// Comparing the whole record as JSON catches a write to any of its fields, not just the edited
// name. The result "none" means the screen closed without handing back a record.
test('the back arrow after edits returns nothing and writes nothing', async () => {
  const record = open();
  const before = JSON.stringify(record);
  type('Nombre del edificio', 'Torre Norte');
  await press('Volver');
  expect(opened.results).toEqual(['none']);
  expect(JSON.stringify(record)).toBe(before);
});
