/*
 * Exercises the resident settings through the home and apartment screens, with the services, the
 * picture picker, the clipboard and the sound player replaced by doubles. The tests open a screen
 * on a signed-in record, act on it through labels and buttons, and compare the service call, the
 * notice, the record and the result given to the opener. The rule behind many of them is that the
 * record changes only after a confirmed answer, and that leaving by the back arrow changes
 * nothing. Home cases carry the bulk of the checks; the apartment block covers mainly what differs
 * there.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Keyboard, Share } from 'react-native';

import ConfiguracionApartamentoScreen from './configuracion_apartamento_screen';
import ConfiguracionHogarScreen from './configuracion_hogar_screen';
import { INPUT_LIMITS } from '../../models/input_limits';
import type { JsonObject } from '../../models/json_fields';
import type { LoginResponse } from '../../models/login_response';
import { pickPicture } from '../../platform/picture_picker';
import { ApiHogar } from '../../services/api_hogar';
import { ApiService } from '../../services/api_service';
import { deferred } from '../../testing/app_harness';
import { APARTMENT, HOME, resetSounds, signIn, sounds } from '../../testing/resident_fixtures';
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

jest.mock('../../services/api_hogar');
jest.mock('../../services/api_service');
// An explicit factory keeps the native picker from loading; each picture test decides what the
// pick returns.
jest.mock('../../platform/picture_picker', () => ({ pickPicture: jest.fn() }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
// The double is required inside the function, when the hook is called, because Jest hoists this
// factory above the imports and their names are not ready for it.
jest.mock('../../platform/sound_player', () => ({
  useSoundPlayer: () => require('../../testing/resident_fixtures').useSoundPlayerDouble(),
}));

/**
 * The screens create their own service instances, so stubs are set on the shared prototypes.
 */
const hogar = jest.mocked(ApiHogar.prototype);
const service = jest.mocked(ApiService.prototype);
const picker = jest.mocked(pickPicture);

/**
 * Sound number 3 is "store.mp3", the file the opening test expects to find selected.
 */
const OWNER = { id: 7, nombre: 'Ana', telefono: '5550001', sonido_id: 3 };
/**
 * A home with every editable value filled in. `mostrar_contacto` is the number 1, as the record
 * stores it, while the form and the service call use a boolean.
 */
const CASA = {
  ...HOME,
  direccion: 'Calle 1',
  telefono: '5559999',
  mostrar_contacto: 1,
  imagen_url: 'storage/casa.jpg',
};

/**
 * The default record is built from copies, because a confirmed save writes into the user and the
 * structure and would otherwise alter the constants for later tests. The record is returned so
 * that those writes can be checked.
 */
function openHogar(
  record: LoginResponse = signIn({ user: { ...OWNER }, estructura: { ...CASA } }),
) {
  renderSettings('ConfiguracionHogarScreen', ConfiguracionHogarScreen, record);
  return record;
}

/**
 * Opens the other screen on an apartment. The phone is added to a copy of the fixture, and a test
 * can pass a whole structure of its own instead.
 */
function openApartamento(
  estructura: Record<string, unknown> = { ...APARTMENT, telefono: '5551111' },
) {
  const record = signIn({ user: OWNER, estructura });
  renderSettings('ConfiguracionApartamentoScreen', ConfiguracionApartamentoScreen, record);
  return record;
}

/**
 * A confirmed answer. `extra` adds the `data` that picture saves read the new path from.
 */
const ok = (extra: JsonObject = {}) => ({ success: true, message: 'ok', ...extra });
const field = (label: string) => screen.getByLabelText(label);
/**
 * Reads the selected file from the picker's own props: its list of items and the index selected in
 * it.
 */
const sonidoShown = () => {
  const { items, selectedIndex } = field('Sonido del timbre').props;
  return items[selectedIndex].value as string;
};
/**
 * Imitates the picker's native change event, which carries both the value and its zero-based
 * index. The sound number sent on saving is one higher than this index.
 */
const chooseSound = (file: string, index: number) =>
  fireEvent(field('Sonido del timbre'), 'change', {
    nativeEvent: { newValue: file, newIndex: index },
  });

// The sound double records what was played in a shared module object, so it is reset together with
// the mocks' recorded calls. Stubbed answers are not removed by `clearAllMocks`.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  resetSounds();
});

// Timers still pending are run while the fake clock is in place and inside `act`, so no state
// update is left for the next test.
afterEach(async () => {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

describe('opening', () => {
  test('every field is filled from the record; the passwords are empty', async () => {
    openHogar();
    await flush();
    expect(screen.getByRole('tab', { name: 'Hogar' })).toBeSelected();
    expect(field('Nombre del hogar')).toHaveDisplayValue('Casa Sol');
    expect(field('Dirección')).toHaveDisplayValue('Calle 1');
    expect(field('Teléfono')).toHaveDisplayValue('5559999');
    expect(screen.getByRole('switch', { name: 'Mostrar información de contacto' })).toHaveProp(
      'value',
      true,
    );
    await openTab('Usuario');
    expect(field('Nombre completo')).toHaveDisplayValue('Ana');
    // The home tab has a phone field with the same label, so the profile's one is taken as the
    // last match.
    expect(screen.getAllByLabelText('Teléfono').at(-1)).toHaveDisplayValue('5550001');
    expect(field('Contraseña actual')).toHaveDisplayValue('');
    expect(sonidoShown()).toBe('store.mp3');
  });

  // Numbers count from 1, so 7 selects the seventh file. An absent number, 0 and 9 lie outside the
  // catalogue and fall back to "timbre.mp3".
  test.each([
    ['absent', 'timbre.mp3', undefined],
    ['0', 'timbre.mp3', 0],
    ['9', 'timbre.mp3', 9],
    ['7', 'buzzer.mp3', 7],
  ])('sonido_id %s selects %s', async (_, file, sonido_id) => {
    openHogar(signIn({ user: { id: 7, nombre: 'Ana', sonido_id }, estructura: CASA }));
    await openTab('Usuario');
    expect(sonidoShown()).toBe(file);
  });

  test('absent values give empty fields', async () => {
    openHogar(signIn({ user: { id: 7, nombre: 'Ana' }, estructura: { id: 4 } }));
    await flush();
    for (const label of ['Nombre del hogar', 'Dirección', 'Teléfono']) {
      expect(field(label)).toHaveDisplayValue('');
    }
    await openTab('Invitar');
    // An empty string is contained in any text, so only the exact comparison proves that no token
    // is shown.
    expect(screen.getByTestId('structure-token')).toHaveTextContent('', { exact: true });
  });
});

describe('home save', () => {
  // Blank texts are refused just like empty ones, and the home screen uses the wording that speaks
  // of a building.
  test.each([
    ['an empty name', '  ', 'Calle 1'],
    ['an empty address', 'Casa Sol', ' '],
  ])('%s is refused in red and sends nothing', async (_, nombre, direccion) => {
    openHogar();
    type('Nombre del hogar', nombre);
    type('Dirección', direccion);
    await press('Guardar');
    expectNotice('Nombre y dirección del edificio son obligatorios', colors.red);
    expect(hogar.actualizarHogar).not.toHaveBeenCalled();
  });

  // The answer is held back so that the waiting state can be seen: the dialog shows and the record
  // still has the old name and contact flag.
  test('sends the trimmed data, writes them only once confirmed and closes with the record', async () => {
    const answer = deferred<JsonObject>();
    hogar.actualizarHogar.mockReturnValue(answer.promise);
    const record = openHogar();
    await flush();
    type('Nombre del hogar', '  Casa Luna ');
    type('Dirección', ' Calle 2 ');
    type('Teléfono', ' 5552222 ');
    fireEvent(screen.getByRole('switch'), 'valueChange', false);
    await press('Guardar');
    // One service method serves both saves of a home. The data save leaves the second argument,
    // the picture, undefined and passes the texts and the switch as the fourth.
    expect(hogar.actualizarHogar).toHaveBeenCalledWith(4, undefined, 'tk-bearer', {
      nombreHogar: 'Casa Luna',
      direccion: 'Calle 2',
      telefono: '5552222',
      mostrar_contacto: false,
    });
    expect(screen.getByTestId('progress-dialog')).toBeOnTheScreen();
    expect(record.data?.estructura).toMatchObject({ nombre_nro: 'Casa Sol', mostrar_contacto: 1 });

    await act(async () => answer.resolve(ok()));
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    // The boolean false that was sent is written as 0, the record's own form. The token is listed
    // to show that fields outside the form are left alone.
    expect(record.data?.estructura).toMatchObject({
      nombre_nro: 'Casa Luna',
      direccion: 'Calle 2',
      telefono: '5552222',
      mostrar_contacto: 0,
      token_hogar: 'tok-hogar',
    });
    expectNotice('Hogar actualizado correctamente', colors.green);
    expect(opened.results).toEqual([record]);
    // Identity matters here: the opener must get back the same object, not an equal copy.
    expect(opened.results[0]).toBe(record);
    // The opener's text being on the screen again shows that the settings really closed.
    expect(screen.getByText('Opener')).toBeOnTheScreen();
  });

  // Three spaces are trimmed to an empty phone. The call still carries the empty text, but the
  // record keeps 5559999.
  test('an emptied phone is not sent, so the record keeps the phone the service kept', async () => {
    hogar.actualizarHogar.mockResolvedValue(ok());
    const record = openHogar();
    type('Teléfono', '   ');
    await press('Guardar');
    expect(hogar.actualizarHogar.mock.calls[0][3]).toMatchObject({ telefono: '' });
    expect(record.data?.estructura?.telefono).toBe('5559999');
  });

  // Only 1 means on. A stored 2 starts as off, and saving without touching the switch replaces it
  // with 0.
  test.each([
    ['2', 2],
    ['absent', undefined],
  ])('mostrar_contacto %s starts off, is sent off and written as 0', async (_, mostrar) => {
    hogar.actualizarHogar.mockResolvedValue(ok());
    const record = openHogar(
      signIn({ user: OWNER, estructura: { ...CASA, mostrar_contacto: mostrar } }),
    );
    expect(screen.getByRole('switch')).toHaveProp('value', false);
    await press('Guardar');
    expect(hogar.actualizarHogar.mock.calls[0][3]).toMatchObject({ mostrar_contacto: false });
    expect(record.data?.estructura?.mostrar_contacto).toBe(0);
  });

  // Success must be the boolean true, so the string "true" counts as a refusal. A text under
  // `message` is not shown either; only `error` replaces the fallback.
  test.each([
    ['the service error', { success: false, error: 'Nombre repetido' }, 'Error: Nombre repetido'],
    [
      'the fallback for a text under message only',
      { success: false, message: 'Error de conexión: TypeError: Network request failed' },
      'Error: No se pudo actualizar',
    ],
    [
      'the fallback for a success that is not true',
      { success: 'true' },
      'Error: No se pudo actualizar',
    ],
  ])('a refusal shows %s and keeps everything', async (_, answer, text) => {
    hogar.actualizarHogar.mockResolvedValue(answer);
    const record = openHogar();
    type('Nombre del hogar', 'Casa Luna');
    await press('Guardar');
    expectNotice(text, colors.red);
    expect(record.data?.estructura?.nombre_nro).toBe('Casa Sol');
    // After a refusal the screen stays open with the typed name, so the user can correct it and
    // try again.
    expect(field('Nombre del hogar')).toHaveDisplayValue('Casa Luna');
    expect(opened.results).toEqual([]);
  });

  // This error gets a text about not reaching the service, unlike an arbitrary error, which is
  // reported as unexpected.
  test('an error thrown by the save closes the dialog and shows the connection text', async () => {
    hogar.actualizarHogar.mockRejectedValue(new TypeError('Network request failed'));
    openHogar();
    await press('Guardar');
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expectNotice('Error de conexión: no se pudo conectar con el servicio', colors.red);
  });

  // The screen is left while the request is on its way. The late confirmation must not touch the
  // record, show a notice or add a second result after "none".
  test('an answer that comes after the screen was left writes nothing', async () => {
    const answer = deferred<JsonObject>();
    hogar.actualizarHogar.mockReturnValue(answer.promise);
    const record = openHogar();
    type('Nombre del hogar', 'Casa Luna');
    await press('Guardar');
    await press('Volver');
    await act(async () => answer.resolve(ok()));
    expect(record.data?.estructura?.nombre_nro).toBe('Casa Sol');
    expect(screen.queryByTestId('notice')).toBeNull();
    expect(opened.results).toEqual(['none']);
  });
});

describe('leaving', () => {
  // Edits are spread over two tabs and the sound row, and the whole record is compared as JSON, so
  // a field written too early anywhere in it would show up.
  test('the back arrow after edits returns nothing and changes no record', async () => {
    const record = openHogar();
    const before = JSON.stringify(record);
    type('Nombre del hogar', 'Casa Luna');
    await openTab('Usuario');
    type('Nombre completo', 'Otra');
    chooseSound('bell.mp3', 4);
    await press('Volver');
    expect(opened.results).toEqual(['none']);
    expect(JSON.stringify(record)).toBe(before);
    expect(hogar.actualizarHogar).not.toHaveBeenCalled();
    expect(service.actualizarUsuario).not.toHaveBeenCalled();
  });

  // Typed texts, a password among them, must outlive their tab, so the form state has to be kept
  // above the tab pages.
  test('what was typed survives a change of tab; the tab bar closes the keyboard', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    openHogar();
    type('Nombre del hogar', 'Casa Luna');
    await openTab('Usuario');
    expect(dismiss).toHaveBeenCalled();
    expect(screen.getByRole('tab', { name: 'Usuario' })).toBeSelected();
    type('Contraseña actual', 'vieja');
    await openTab('Invitar');
    await openTab('Hogar');
    expect(field('Nombre del hogar')).toHaveDisplayValue('Casa Luna');
    await openTab('Usuario');
    expect(field('Contraseña actual')).toHaveDisplayValue('vieja');
  });
});

describe('picture', () => {
  // The stored path is relative and is shown with the service's address in front. Seeing a stored
  // picture is not enough for a save: a new one has to be picked first.
  test('without a picked picture the save warns in orange and sends nothing', async () => {
    openHogar();
    await openTab('Imagen');
    expect(screen.getByTestId('structure-picture-remote')).toHaveProp('source', [
      { uri: 'https://api.quenzal.app/storage/casa.jpg' },
    ]);
    await press('Guardar imagen');
    expectNotice('Imagen no seleccionada.', colors.orange);
    expect(hogar.actualizarHogar).not.toHaveBeenCalled();
  });

  test('the pick shows at once, a cancel keeps it, and only the file is sent', async () => {
    hogar.actualizarHogar.mockResolvedValue(ok({ data: { imagen_url: 'storage/nueva.png' } }));
    const record = openHogar();
    await openTab('Imagen');
    // The picker answers twice in order: first a file, then null, which is how a cancelled pick
    // arrives.
    picker.mockResolvedValueOnce({ uri: 'file:///fotos/nueva.png' }).mockResolvedValueOnce(null);
    await press('Seleccionar imagen');
    expect(screen.getByTestId('structure-picture-remote')).toHaveProp('source', [
      { uri: 'file:///fotos/nueva.png' },
    ]);
    // The second pick gives null, and the picture chosen before must stay in place.
    await press('Seleccionar imagen');
    expect(screen.getByTestId('structure-picture-remote')).toHaveProp('source', [
      { uri: 'file:///fotos/nueva.png' },
    ]);
    await press('Guardar imagen');
    // The reverse of the data save: the file is passed and the data argument is undefined, so
    // unsaved texts from the home tab don't travel with the picture.
    expect(hogar.actualizarHogar).toHaveBeenCalledWith(
      4,
      'file:///fotos/nueva.png',
      'tk-bearer',
      undefined,
    );
    // The record takes the path from the service's answer. The local file address is only for the
    // preview.
    expect(record.data?.estructura?.imagen_url).toBe('storage/nueva.png');
    expectNotice('Imagen del hogar guardada correctamente', colors.green);
    expect(opened.results).toEqual([record]);
  });

  // A confirmation without `data` brings no new path, so the old one stays, and the save still
  // counts as done.
  test('a confirmed save without data keeps imagen_url and still closes', async () => {
    hogar.actualizarHogar.mockResolvedValue(ok());
    picker.mockResolvedValue({ uri: 'file:///a.jpg' });
    const record = openHogar();
    await openTab('Imagen');
    await press('Seleccionar imagen');
    await press('Guardar imagen');
    expect(record.data?.estructura?.imagen_url).toBe('storage/casa.jpg');
    expect(opened.results).toEqual([record]);
  });

  // The answer has no `error`, so the picture's own fallback text appears instead of "x". The pick
  // stays, ready for another try.
  test('a refused upload shows the fallback and keeps the pick', async () => {
    hogar.actualizarHogar.mockResolvedValue({ success: false, message: 'x', data: null });
    picker.mockResolvedValue({ uri: 'file:///a.jpg' });
    openHogar();
    await openTab('Imagen');
    await press('Seleccionar imagen');
    await press('Guardar imagen');
    expectNotice('Error: No se pudo actualizar la imagen', colors.red);
    expect(screen.getByTestId('structure-picture-remote')).toHaveProp('source', [
      { uri: 'file:///a.jpg' },
    ]);
  });
});

describe('profile save', () => {
  // Opens the profile tab and types the given texts by label. The phone needs its own way because
  // the unit tab has a field with the same label, and the last match is the profile's.
  async function fillProfile(texts: Record<string, string>) {
    await openTab('Usuario');
    for (const [label, text] of Object.entries(texts)) {
      if (label === 'Teléfono') fireEvent.changeText(screen.getAllByLabelText(label).at(-1)!, text);
      else type(label, text);
    }
  }

  // The cases follow the order of the checks: name and phone first, then an incomplete new pair,
  // then a pair that differs. The password rules apply here because the current password is filled
  // in.
  test.each([
    [{ 'Nombre completo': ' ' }, 'Nombre y teléfono son obligatorios'],
    [{ Teléfono: '' }, 'Nombre y teléfono son obligatorios'],
    [
      { 'Contraseña actual': 'vieja', 'Nueva contraseña': 'nueva123' },
      'Debe ingresar la nueva contraseña y confirmarla',
    ],
    [
      {
        'Contraseña actual': 'vieja',
        'Nueva contraseña': 'nueva123',
        'Confirmar nueva contraseña': 'nueva124',
      },
      'La nueva contraseña y la confirmación no coinciden',
    ],
  ])('%p is refused: %s', async (texts, text) => {
    openHogar();
    await fillProfile(texts);
    await press('Guardar cambios');
    expectNotice(text, colors.red);
    expect(service.actualizarUsuario).not.toHaveBeenCalled();
  });

  test('sends the trimmed texts, the passwords and the sound number; writes them once confirmed', async () => {
    service.actualizarUsuario.mockResolvedValue(ok());
    // Starts from sound 7, so the 2 sent later can only come from the new choice.
    const record = openHogar(signIn({ user: { ...OWNER, sonido_id: 7 }, estructura: CASA }));
    await fillProfile({
      'Nombre completo': ' Ana María ',
      Teléfono: ' 5553333 ',
      'Contraseña actual': 'vieja1234 ',
      'Nueva contraseña': ' nueva1234',
      'Confirmar nueva contraseña': 'nueva1234',
    });
    expect(sonidoShown()).toBe('buzzer.mp3');
    chooseSound('escuela.mp3', 1);
    await press('Guardar cambios');
    // "escuela.mp3" stands at index 1 and is therefore sent as number 2. Spaces around the
    // passwords are trimmed like those of the other texts.
    expect(service.actualizarUsuario).toHaveBeenCalledWith(
      7,
      'Ana María',
      '5553333',
      'vieja1234',
      'nueva1234',
      'tk-bearer',
      { sonidoId: 2 },
    );
    // `toEqual` covers the whole user, so this also proves that neither password was written into
    // the record.
    expect(record.data?.user).toEqual({
      id: 7,
      nombre: 'Ana María',
      telefono: '5553333',
      sonido_id: 2,
    });
    expectNotice('Usuario actualizado correctamente', colors.green);
    expect(opened.results).toEqual([record]);
  });

  // The new pair doesn't even match, yet the save goes through, because the pair is checked only
  // when the current password is given. With no stored sound the form shows the first file, whose
  // number is 1.
  test('without the current password the new pair is ignored; an untouched absent sound sends 1', async () => {
    service.actualizarUsuario.mockResolvedValue(ok());
    openHogar(signIn({ user: { id: 7, nombre: 'Ana', telefono: '555' }, estructura: CASA }));
    await fillProfile({ 'Nueva contraseña': 'nueva1234', 'Confirmar nueva contraseña': 'otra' });
    await press('Guardar cambios');
    expect(service.actualizarUsuario).toHaveBeenCalledWith(
      7,
      'Ana',
      '555',
      undefined,
      undefined,
      'tk-bearer',
      { sonidoId: 1 },
    );
  });

  // The service's text is shown unchanged behind "Error: ", even when it starts with a similar
  // word itself.
  test.each([
    [
      { success: false, error: 'Error de conexión: TypeError: x', data: null },
      'Error: Error de conexión: TypeError: x',
    ],
    [{ success: false }, 'Error: No se pudo actualizar'],
  ])('a failed save shows its text and writes nothing', async (answer, text) => {
    service.actualizarUsuario.mockResolvedValue(answer);
    const record = openHogar();
    await fillProfile({ 'Nombre completo': 'Otra' });
    await press('Guardar cambios');
    expectNotice(text, colors.red);
    expect(record.data?.user?.nombre).toBe('Ana');
    expect(opened.results).toEqual([]);
  });

  // Listening is separate from saving: the unsaved choice is played, stays selected and causes no
  // request.
  test('the speaker plays the chosen sound once and changes nothing', async () => {
    openHogar();
    await openTab('Usuario');
    chooseSound('misc.mp3', 5);
    await press('Escuchar sonido');
    expect(sounds.played).toEqual(['misc.mp3']);
    expect(sonidoShown()).toBe('misc.mp3');
    expect(service.actualizarUsuario).not.toHaveBeenCalled();
  });
});

describe('invitation', () => {
  test('the QR code and the token; copy puts exactly the token on the clipboard', async () => {
    openHogar();
    await openTab('Invitar');
    // The door code's request has no stubbed answer in this block, so that card has no image. The
    // invitation's is then the single match that `getByRole` requires.
    expect(screen.getByRole('image', { name: /QR/ })).toBeOnTheScreen();
    expect(screen.getByTestId('structure-token')).toHaveTextContent('tok-hogar');
    await press('Copiar token');
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('tok-hogar');
    expectNotice('Token copiado al portapapeles', colors.noticeDefault);
  });

  // The system share sheet is replaced by a spy, which lets the exact message be checked.
  test('share opens the share sheet with the token in an invitation', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    openHogar();
    await openTab('Invitar');
    await press('Compartir');
    expect(share).toHaveBeenCalledWith({
      message: 'Únete a mi hogar en Quenzal con este token: tok-hogar',
    });
  });

  // Eight thousand letters exceed the largest QR code, which holds 4296 alphanumeric characters.
  // The failure concerns the drawing alone: copying still works, and an absent token is copied as
  // an empty text.
  test.each([
    ['absent', undefined],
    ['too long for any QR code', 'A'.repeat(8000)],
  ])('a token that is %s shows "Error generando QR"', async (_, token) => {
    openHogar(signIn({ user: OWNER, estructura: { ...CASA, token_hogar: token } }));
    await openTab('Invitar');
    expect(screen.getByText('Error generando QR')).toBeOnTheScreen();
    expect(screen.queryByRole('image', { name: /QR/ })).toBeNull();
    await press('Copiar token');
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(token ?? '');
  });
});

describe('input limits', () => {
  // Homes and apartments limit their name differently, while the phones and the profile share the
  // same limits on both screens.
  test.each([
    ['home', openHogar, 'Nombre del hogar', INPUT_LIMITS.nombre],
    ['apartment', () => openApartamento(), 'Nombre o Nro del apartamento', INPUT_LIMITS.nro],
  ])(
    'the %s name, the phones and the passwords stop where the service does',
    async (_, open, nameLabel, nameLimit) => {
      open();
      await flush();
      expect(field(nameLabel)).toHaveProp('maxLength', nameLimit);
      // The first phone field belongs to the unit tab, which comes before the profile.
      expect(screen.getAllByLabelText('Teléfono')[0]).toHaveProp(
        'maxLength',
        INPUT_LIMITS.telefono,
      );
      await openTab('Usuario');
      expect(field('Nombre completo')).toHaveProp('maxLength', INPUT_LIMITS.nombre);
      expect(field('Nueva contraseña')).toHaveProp('maxLength', INPUT_LIMITS.password);
    },
  );

  test('the home address takes free text up to its limit', async () => {
    openHogar();
    await flush();
    expect(field('Dirección')).toHaveProp('maxLength', INPUT_LIMITS.texto);
  });
});

describe('door card', () => {
  // The door's token differs from the join token on purpose, so the checks can tell which of the
  // two was sent to the service. The card draws only `url`.
  const HOME_DOOR = { token: 'door-casa', url: 'http://127.0.0.1:8080/visita?token=door-casa' };
  // The pattern asks for both "QR" and "timbre", so the invitation's QR image doesn't match it.
  const doorImage = () => screen.queryByRole('image', { name: /QR.*timbre/ });

  test.each([
    ['home', openHogar, 'tok-hogar'],
    ['apartment', () => openApartamento(), 'tok-apto'],
  ])(
    'the %s shows the visitor page as a QR code once the service answers',
    async (_, open, joinToken) => {
      // The held answer keeps the card in its loading state long enough to check the placeholder
      // and the missing image.
      const answer = deferred<typeof HOME_DOOR | null>();
      hogar.obtenerTimbre.mockReturnValue(answer.promise);
      open();
      await openTab('Invitar');
      expect(screen.getByText('Código del timbre')).toBeOnTheScreen();
      expect(screen.getByLabelText('Cargando el código del timbre')).toBeOnTheScreen();
      expect(doorImage()).toBeNull();
      await act(async () => answer.resolve(HOME_DOOR));
      // The renders that follow the answer must not start another request.
      expect(hogar.obtenerTimbre).toHaveBeenCalledTimes(1);
      expect(hogar.obtenerTimbre).toHaveBeenCalledWith('tk-bearer', joinToken);
      expect(doorImage()).toBeOnTheScreen();
      expect(
        screen.getByText('Pégalo en tu puerta: quien lo escanee podrá tocar el timbre.'),
      ).toBeOnTheScreen();
      expect(screen.queryByLabelText('Cargando el código del timbre')).toBeNull();
    },
  );

  test.each([
    ['home', openHogar, 'Casa Sol'],
    ['apartment', () => openApartamento(), '101'],
  ])('on the %s each card says what its code is', async (_, open, nombre) => {
    hogar.obtenerTimbre.mockResolvedValue(HOME_DOOR);
    open();
    await openTab('Invitar');
    // The search is limited to the door card, because the residents' invitation is on the same tab
    // and must keep its own warning text.
    const door = within(screen.getByTestId('door-card'));
    expect(door.getByText('Escanea para tocar el timbre')).toBeOnTheScreen();
    expect(door.getByText(nombre)).toBeOnTheScreen();
    expect(door.queryByText(/Invitación para residentes/)).toBeNull();
    expect(
      screen.getByText('Invitación para residentes: no la pegues en la puerta'),
    ).toBeOnTheScreen();
    // Exactly one match shows that the invitation card doesn't carry the line meant for visitors.
    expect(screen.getAllByText('Escanea para tocar el timbre')).toHaveLength(1);
  });

  test('share offers the visitor page to the share sheet', async () => {
    hogar.obtenerTimbre.mockResolvedValue(HOME_DOOR);
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    openHogar();
    await openTab('Invitar');
    await press('Compartir código del timbre');
    expect(share).toHaveBeenCalledWith({ message: `Toca mi timbre en Quenzal: ${HOME_DOOR.url}` });
  });

  test('a refusal says so in Spanish, keeps the invitation, and the retry loads the code', async () => {
    // The two answers are used up in order, so the code can appear only if the retry really makes
    // a second request.
    hogar.obtenerTimbre.mockResolvedValueOnce(null).mockResolvedValueOnce(HOME_DOOR);
    openHogar();
    await openTab('Invitar');
    expect(screen.getByText('No se pudo cargar el código del timbre.')).toBeOnTheScreen();
    expect(doorImage()).toBeNull();
    expect(screen.getByTestId('structure-token')).toHaveTextContent('tok-hogar');
    await press('Reintentar');
    expect(hogar.obtenerTimbre).toHaveBeenCalledTimes(2);
    expect(doorImage()).toBeOnTheScreen();
    expect(screen.queryByText('No se pudo cargar el código del timbre.')).toBeNull();
  });

  // An empty join token names no residence, so the card goes straight to its failure text without
  // calling the service.
  test('without a join token nothing is asked and the failure shows', async () => {
    openHogar(signIn({ user: OWNER, estructura: { id: 4 } }));
    await openTab('Invitar');
    expect(hogar.obtenerTimbre).not.toHaveBeenCalled();
    expect(screen.getByText('No se pudo cargar el código del timbre.')).toBeOnTheScreen();
  });

  test('an answer that comes after the screen was left changes nothing', async () => {
    const answer = deferred<typeof HOME_DOOR | null>();
    hogar.obtenerTimbre.mockReturnValue(answer.promise);
    openHogar();
    await press('Volver');
    await act(async () => answer.resolve(HOME_DOOR));
    expect(doorImage()).toBeNull();
    expect(screen.queryByTestId('notice')).toBeNull();
    expect(opened.results).toEqual(['none']);
  });
});

describe('apartment', () => {
  test('the unit tab has the name and phone; the home name is shown nowhere', async () => {
    // The record holds both `nro` and `nombre_nro`. The apartment form must take "101" from the
    // first and ignore the second.
    openApartamento({ ...APARTMENT, nombre_nro: 'Casa Vieja', telefono: '5551111' });
    await flush();
    expect(screen.getByRole('tab', { name: 'Unidad' })).toBeSelected();
    expect(field('Nombre o Nro del apartamento')).toHaveDisplayValue('101');
    expect(field('Teléfono')).toHaveDisplayValue('5551111');
    expect(screen.queryByLabelText('Dirección')).toBeNull();
    expect(screen.queryByDisplayValue('Casa Vieja')).toBeNull();
  });

  // An apartment has no address field, so its name is the only required text, and the refusal has
  // its own wording.
  test('an empty name is refused whatever the phone holds', async () => {
    openApartamento();
    type('Nombre o Nro del apartamento', ' ');
    await press('Guardar');
    expectNotice('El Nombre del Apartamento es obligatorio', colors.red);
    expect(hogar.actualizarApartamento).not.toHaveBeenCalled();
  });

  test('the unit save with an empty phone: sent, confirmed, the phone kept', async () => {
    hogar.actualizarApartamento.mockResolvedValue(ok());
    const record = openApartamento();
    type('Nombre o Nro del apartamento', ' 101B ');
    type('Teléfono', '');
    await press('Guardar');
    // The apartment save uses its own method and the key `nombreApartamento`. The switch was never
    // on in this record, so it is sent as false and written as 0.
    expect(hogar.actualizarApartamento).toHaveBeenCalledWith(9, undefined, 'tk-bearer', {
      nombreApartamento: '101B',
      telefono: '',
      mostrar_contacto: false,
    });
    expect(hogar.actualizarHogar).not.toHaveBeenCalled();
    expect(record.data?.estructura).toMatchObject({
      nro: '101B',
      telefono: '5551111',
      mostrar_contacto: 0,
    });
    expectNotice('Apartamento actualizado correctamente', colors.green);
    expect(opened.results).toEqual([record]);
  });

  // Both kinds of residence share the picture's success text, which says "hogar" even though the
  // request goes to the apartment.
  test('the picture save goes to the apartment and says the home text', async () => {
    hogar.actualizarApartamento.mockResolvedValue(ok({ data: { imagen_url: 'storage/apto.jpg' } }));
    picker.mockResolvedValue({ uri: 'file:///apto.jpg' });
    const record = openApartamento();
    await openTab('Imagen');
    await press('Seleccionar imagen');
    await press('Guardar imagen');
    expect(hogar.actualizarApartamento).toHaveBeenCalledWith(
      9,
      'file:///apto.jpg',
      'tk-bearer',
      undefined,
    );
    expect(record.data?.estructura?.imagen_url).toBe('storage/apto.jpg');
    expectNotice('Imagen del hogar guardada correctamente', colors.green);
  });

  test('the invitation shows the apartment token, never the home one', async () => {
    // The structure has only a home token. The apartment screen must show an empty token and no QR
    // code rather than borrow that one.
    openApartamento({ id: 9, nro: '101', token_hogar: 'tok-hogar' });
    await openTab('Invitar');
    expect(screen.getByText('Invita a los miembros del apartamento')).toBeOnTheScreen();
    expect(screen.getByText('Token del Apartamento')).toBeOnTheScreen();
    expect(screen.getByTestId('structure-token')).toHaveTextContent('', { exact: true });
    expect(screen.getByText('Error generando QR')).toBeOnTheScreen();
  });

  test('the profile tab is the same, sound and all', async () => {
    service.actualizarUsuario.mockResolvedValue(ok());
    const record = openApartamento();
    await openTab('Usuario');
    chooseSound('store.mp3', 2);
    await press('Guardar cambios');
    // Index 6 is the seventh argument, the sound options. "store.mp3" stands at index 2 and so is
    // sent as 3.
    expect(service.actualizarUsuario.mock.calls[0][6]).toEqual({ sonidoId: 3 });
    expect(record.data?.user?.sonido_id).toBe(3);
  });
});
