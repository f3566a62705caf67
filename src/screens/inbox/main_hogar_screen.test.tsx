/*
 * Drives the home residents' inbox from opening to sign-out against scripted services and a fake
 * clock. The scripts hand out one answer per request, the opening's first and then one for each
 * 8-second poll or reload after a tap, so a test's lists read as a timeline. Where the order of
 * answers matters, a deferred promise holds one back until the test releases it. What the screen
 * did is then read from the rendered list, the navigation stack and the sound double's record.
 * Mocks, storage and scripts are shared by all tests, so they are set anew before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { AccessibilityInfo, Modal, Vibration } from 'react-native';

import MainHogarScreen from './main_hogar_screen';
import type { LoginResponse } from '../../models/login_response';
import { type MessageRecord } from '../../models/message_record';
import {
  appHidden,
  askSystemNotices,
  canOfferSystemNotices,
  declineSystemNotices,
  showSystemNotice,
} from '../../platform/system_notices';
import { RING_VIBRATION } from '../../platform/vibration';
import { ApiHogar } from '../../services/api_hogar';
import { ApiService } from '../../services/api_service';
import {
  deferred,
  HOME,
  renderScreen,
  resetSounds,
  settingsDouble,
  signIn,
  SOUND_MS,
  sounds,
  stackRoutes,
} from '../../testing/resident_fixtures';
import * as shortScreen from '../../ui/short_screen';

jest.mock('../../services/api_hogar');
jest.mock('../../services/api_service');
jest.mock('../../platform/system_notices');
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(() => Promise.resolve()),
  deactivateKeepAwake: jest.fn(() => Promise.resolve()),
}));
jest.mock('../../platform/sound_player', () => ({
  useSoundPlayer: (options?: object) =>
    require('../../testing/resident_fixtures').useSoundPlayerDouble(options),
}));

/**
 * The mocks sit on the prototype, which instances share, so a test can script a service without
 * holding the instance the screen uses.
 */
const hogar = jest.mocked(ApiHogar.prototype);
const service = jest.mocked(ApiService.prototype);

/**
 * An unread message whose texts carry its id. The extras are spread last, so even an explicit
 * undefined replaces the default, which is how the tests make a field absent.
 */
function msg(id: number, extra: Partial<MessageRecord> = {}): MessageRecord {
  return {
    id,
    visitante_nombre: `Visita ${id}`,
    mensaje: `Mensaje ${id}`,
    visto: 0,
    created_at: '2024-01-05 07:03:00',
    ...extra,
  };
}

/** The answers obtenerMensajes gives, call by call; the last one repeats. */
function answers(...lists: (MessageRecord[] | null | Promise<MessageRecord[] | null>)[]) {
  // The count belongs to this script: calling answers again in the middle of a test starts at the
  // first list of the new one. With ([msg(1)], null) the opening gets the list and every later
  // request null. A promise among the answers leaves its request open until the test resolves it.
  let call = 0;
  hogar.obtenerMensajes.mockImplementation(() => {
    const answer = lists[Math.min(call, lists.length - 1)];
    call += 1;
    return Promise.resolve(answer);
  });
}

/**
 * Counts apart from the messages' script, so a tick takes one value from each. With (false, true)
 * the opening is silent and each check from 8 seconds on rings.
 */
function rings(...values: (boolean | Promise<boolean>)[]) {
  let call = 0;
  hogar.verificarTimbres.mockImplementation(() => {
    const value = values[Math.min(call, values.length - 1)];
    call += 1;
    return Promise.resolve(value);
  });
}

/**
 * Lets answers that are already resolved reach the screen and be drawn, without moving the clock.
 */
const flush = () => act(async () => {});
const advance = (ms: number) =>
  act(async () => {
    // The clock runs through the whole span before the promises settle. A span that covers two
    // ticks therefore sends both requests before either answer is handled; tests that need the
    // first answer handled in between advance tick by tick.
    jest.advanceTimersByTime(ms);
  });

function open(record: LoginResponse = signIn()) {
  return renderScreen('MainHogarScreen', MainHogarScreen, { loginResponse: record });
}

/** The titles of the listed items, top to bottom. */
function titles(): string[] {
  // The title is the part of the item's label before the first comma and space, so the visitor
  // names used with this helper must not contain that pair.
  return screen
    .queryAllByTestId('mensaje-item')
    .map((each) => String(each.props.accessibilityLabel).split(', ')[0]);
}

function item(title: string) {
  // The comma belongs to the match: without it "Visita 1" would also find "Visita 10".
  const found = screen.queryAllByTestId('mensaje-item').find((candidate) => {
    return String(candidate.props.accessibilityLabel).startsWith(`${title}, `);
  });
  if (!found) throw new Error(`No item ${title}`);
  return found;
}

beforeEach(() => {
  jest.useFakeTimers();
  // This forgets the recorded calls but keeps the implementations, so every default a test may
  // have changed is set again below.
  jest.clearAllMocks();
  resetSounds();
  settingsDouble.result = undefined;
  answers([]);
  rings(false);
  hogar.marcarMensajeVisto.mockResolvedValue(true);
  service.logout.mockResolvedValue(true);
  jest.mocked(appHidden).mockReturnValue(false);
  jest.mocked(canOfferSystemNotices).mockReturnValue(false);
  jest.spyOn(Vibration, 'vibrate').mockImplementation(() => {});
  // Returned so that Jest waits for the empty store. The screen-on choice is kept there, and one
  // test's choice would otherwise carry over to the next.
  return AsyncStorage.clear();
});

afterEach(async () => {
  // Runs just the timers already waiting. The poll keeps coming back, so running timers until none
  // is left would not come to an end. It happens inside act because the timers may change state.
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

describe('opening and polling', () => {
  test('loads at once with the bearer and home tokens, then every 8 seconds from opening', async () => {
    // The opening's request is held open so that the spinner can be seen before the first list
    // arrives.
    const held = deferred<MessageRecord[] | null>();
    answers(held.promise, [msg(1)]);
    open();
    expect(screen.getByTestId('inbox-loading')).toBeTruthy();
    expect(hogar.obtenerMensajes).toHaveBeenCalledWith('tk-bearer', 'tok-hogar');
    expect(hogar.verificarTimbres).toHaveBeenCalledWith('tk-bearer', 'tok-hogar');

    await act(async () => held.resolve([msg(1)]));
    expect(screen.queryByTestId('inbox-loading')).toBeNull();
    expect(titles()).toEqual(['Visita 1']);

    // One millisecond short of the period nothing is sent; the next one sends the second request.
    // The 16 seconds after that hold two more ticks, at 16 and 24 seconds, which makes four
    // requests in all.
    await advance(7999);
    expect(hogar.obtenerMensajes).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(hogar.obtenerMensajes).toHaveBeenCalledTimes(2);
    expect(hogar.verificarTimbres).toHaveBeenCalledTimes(2);
    await advance(16000);
    expect(hogar.obtenerMensajes).toHaveBeenCalledTimes(4);
  });

  test('an inbox with no messages shows the text and plays nothing', async () => {
    open();
    await flush();
    expect(screen.getByText('No se encontraron mensajes')).toBeTruthy();
    await advance(8000);
    expect(sounds.played).toEqual([]);
  });

  test('ticks do not wait for slow answers; an older answer after a newer one changes nothing', async () => {
    const first = deferred<MessageRecord[] | null>();
    const second = deferred<MessageRecord[] | null>();
    // The opening gets its list, the tick at 8 seconds waits on first and the tick at 16 seconds
    // on second. Each tick sends its request although the one before is unanswered.
    answers([msg(1)], first.promise, second.promise);
    open();
    await flush();
    await advance(8000);
    await advance(8000);
    expect(hogar.obtenerMensajes).toHaveBeenCalledTimes(3);

    await act(async () => second.resolve([msg(3), msg(2), msg(1)]));
    expect(titles()).toEqual(['Visita 3', 'Visita 2', 'Visita 1']);
    // Taken over, this older list would remove "Visita 3" again and, being a change, sound a
    // second time.
    await act(async () => first.resolve([msg(2), msg(1)]));
    expect(titles()).toEqual(['Visita 3', 'Visita 2', 'Visita 1']);
    expect(sounds.played).toEqual(['notificacion.mp3']);
  });

  test('the header shows the home name, or the fallback text without one', async () => {
    open(signIn({ estructura: { id: 4, token_hogar: 't' } }));
    await flush();
    expect(screen.getByText('Nombre del edificio no disponible')).toBeTruthy();
    expect(screen.getByText('Bienvenido a Quenzal')).toBeTruthy();
  });

  test('a record without structure or token asks with empty tokens', async () => {
    open(signIn({ estructura: null, token: null }));
    await flush();
    expect(hogar.obtenerMensajes).toHaveBeenCalledWith('', '');
    expect(hogar.verificarTimbres).toHaveBeenCalledWith('', '');
  });
});

describe('sounds', () => {
  test('the first list is silent, a new message sounds, an identical answer does not', async () => {
    // One list for each request: the opening, then 8, 16 and 24 seconds. msg builds new objects
    // every time, so silence on an equal list requires a comparison by content, not by identity.
    answers([msg(1)], [msg(1)], [msg(2), msg(1)], [msg(2), msg(1)]);
    open();
    await flush();
    expect(titles()).toEqual(['Visita 1']);
    await advance(8000);
    expect(sounds.played).toEqual([]);
    await advance(8000);
    expect(titles()).toEqual(['Visita 2', 'Visita 1']);
    expect(sounds.played).toEqual(['notificacion.mp3']);
    await advance(8000);
    expect(sounds.played).toEqual(['notificacion.mp3']);
  });

  test.each([
    ['visto', { visto: 1 }],
    ['another key', { extra: 'x' }],
    ['a nested value', { meta: { a: 2 } }],
  ])('a change of %s in a record counts as a change', async (_, change) => {
    // Both lists hold the same id, and the change is spread last, so in the last row meta goes
    // from a: 1 to a: 2. The sound therefore depends on the whole record, including keys the
    // screen does not show and values inside other values, and not just on new ids.
    answers([msg(1, { meta: { a: 1 } })], [msg(1, { meta: { a: 1 }, ...change })]);
    open();
    await flush();
    await advance(8000);
    expect(sounds.played).toEqual(['notificacion.mp3']);
  });

  // Ids 3 and 7 have sounds of their own, while 0, 8 and an absent id all fall back to timbre.mp3.
  // The silent opening check lets the test tie the sound to the tick.
  test.each([
    [3, 'store.mp3'],
    [7, 'buzzer.mp3'],
    [0, 'timbre.mp3'],
    [8, 'timbre.mp3'],
    [undefined, 'timbre.mp3'],
  ])('a ring with sonido_id %s plays %s', async (sonidoId, file) => {
    rings(false, true);
    open(signIn({ user: { id: 7, nombre: 'Ana', sonido_id: sonidoId } }));
    await flush();
    expect(sounds.played).toEqual([]);
    await advance(8000);
    expect(sounds.played).toEqual([file]);
  });

  test('a ring on two ticks plays twice; a failed check plays nothing', async () => {
    // The opening and the last tick are silent, the ticks at 8 and 16 seconds ring. Unlike
    // messages, rings are not compared with the answer before: a second true in a row sounds
    // again.
    rings(false, true, true, false);
    open(signIn({ user: { id: 7, nombre: 'Ana', sonido_id: 5 } }));
    await flush();
    await advance(8000);
    await advance(8000);
    await advance(8000);
    expect(sounds.played).toEqual(['bell.mp3', 'bell.mp3']);
  });
});

describe('failed and empty loads', () => {
  test('a failed load keeps the list, and the connection coming back is silent', async () => {
    // null is a failed load, unlike [], which is an answered empty inbox. The list at 16 seconds
    // is compared with the one kept from the opening, not with the failure, so nothing has changed
    // and nothing sounds.
    answers([msg(1)], null, [msg(1)]);
    open();
    await flush();
    await advance(8000);
    expect(titles()).toEqual(['Visita 1']);
    await advance(8000);
    expect(titles()).toEqual(['Visita 1']);
    expect(sounds.played).toEqual([]);
  });

  test('a failed first load ends the spinner and the first list after it is still silent', async () => {
    // A failure gives nothing to compare with. The list at 8 seconds is thus the first one known
    // and stays silent, though it comes from the second request.
    answers(null, [msg(1)]);
    open();
    await flush();
    expect(screen.queryByTestId('inbox-loading')).toBeNull();
    expect(screen.getByText('No se encontraron mensajes')).toBeTruthy();
    await advance(8000);
    expect(titles()).toEqual(['Visita 1']);
    expect(sounds.played).toEqual([]);
  });

  test('an answered empty inbox empties the list; messages after it sound', async () => {
    // The empty answer is a real list: it replaces the messages and becomes what the next one is
    // compared with, so msg(2) sounds. A null in its place would have left msg(1) standing.
    answers([msg(1)], [], [msg(2)]);
    open();
    await flush();
    await advance(8000);
    expect(screen.getByText('No se encontraron mensajes')).toBeTruthy();
    await advance(8000);
    expect(titles()).toEqual(['Visita 2']);
    expect(sounds.played).toEqual(['notificacion.mp3']);
  });

  test('a failed load keeps the selected filter', async () => {
    answers([msg(1, { visto: 1 }), msg(2)], null);
    open();
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Leídos' }));
    await advance(8000);
    expect(titles()).toEqual(['Visita 1']);
    expect(screen.getByRole('button', { name: 'Leídos' }).props.accessibilityState).toEqual({
      selected: true,
    });
  });
});

describe('the list', () => {
  test.each([
    ['Todos', ['Leído', 'Nuevo', 'Sin visto', 'Texto']],
    ['Leídos', ['Leído']],
    ['No leídos', ['Nuevo']],
  ])('the filter %s keeps %j', async (filter, expected) => {
    answers([
      msg(1, { visitante_nombre: 'Leído', visto: 1 }),
      msg(2, { visitante_nombre: 'Nuevo', visto: 0 }),
      msg(3, { visitante_nombre: 'Sin visto', visto: undefined }),
      msg(4, { visitante_nombre: 'Texto', visto: '1' }),
    ]);
    open();
    await flush();
    fireEvent.press(screen.getByRole('button', { name: filter }));
    expect(titles()).toEqual(expected);
    // Filtering works on the list already loaded; the one request is the opening's.
    expect(hogar.obtenerMensajes).toHaveBeenCalledTimes(1);
  });

  test('a filter that keeps nothing shows the empty text', async () => {
    answers([msg(1)]);
    open();
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Leídos' }));
    expect(screen.getByText('No se encontraron mensajes')).toBeTruthy();
  });

  // The mark follows another rule than the "No leídos" filter: everything but the number 1 is
  // marked. Messages 3 and 4 bear the mark here, although that filter would leave them out.
  test('an item shows the unread mark unless visto is 1', async () => {
    answers([
      msg(1, { visto: 1 }),
      msg(2, { visto: 0 }),
      msg(3, { visto: undefined }),
      msg(4, { visto: '1' }),
    ]);
    open();
    await flush();
    const marked = screen
      .getAllByTestId('mensaje-item')
      .map((entry) => within(entry).queryByTestId('unread-mark') !== null);
    expect(marked).toEqual([false, true, true, true]);
  });

  test('the texts of an item: 40 characters whole, 41 cut, absent values named', async () => {
    // 38 letters and two accented ones make exactly 40 characters, the longest text shown whole.
    // In UTF-8 they take 42 bytes, so a count of bytes would cut it.
    const forty = 'a'.repeat(38) + 'ñé';
    const fortyOne = 'b'.repeat(40) + 'Z';
    answers([
      msg(1, { mensaje: forty }),
      msg(2, { mensaje: fortyOne }),
      msg(3, { visitante_nombre: null, mensaje: undefined }),
      msg(4, { mensaje: '😀'.repeat(41) }),
    ]);
    open();
    await flush();
    expect(screen.getByText(forty)).toBeTruthy();
    expect(screen.getByText(`${'b'.repeat(40)}...`)).toBeTruthy();
    expect(screen.getByText('Visitante')).toBeTruthy();
    expect(screen.getByText('Sin contenido')).toBeTruthy();
    // Each of these emoji takes two UTF-16 units. Counting units would keep 20 of them or, at an
    // odd place, split one in half; the expected text keeps 40 whole ones.
    expect(screen.getByText(`${'😀'.repeat(40)}...`)).toBeTruthy();
    // Day and month lose their leading zero while the hour keeps it: 2024-01-05 07:03:00 reads
    // 5/1/2024 and 07:03. All four items share the default date, hence four matches.
    expect(screen.getAllByText('5/1/2024  07:03')).toHaveLength(4);
  });
});

describe('on a screen short for its text', () => {
  beforeEach(() => {
    // Forces the short layout whatever size the test window has. The spy has to be restored
    // afterwards, since clearing the mocks before the next test would keep its forced answer.
    jest.spyOn(shortScreen, 'useShortScreen').mockReturnValue(true);
  });
  afterEach(() => jest.mocked(shortScreen.useShortScreen).mockRestore());

  test('the header, the spinner, the empty text and the filters scroll inside the list', async () => {
    const held = deferred<MessageRecord[] | null>();
    answers(held.promise, [msg(1)]);
    open();
    // A function, so that each check searches the list as it is drawn at that moment. Searching
    // within it is the point: a header or filter drawn outside the list would not be found.
    const list = () => within(screen.getByTestId('inbox-list'));
    expect(list().getByText('Bienvenido a Quenzal')).toBeTruthy();
    expect(list().getByTestId('inbox-loading')).toBeTruthy();
    await act(async () => held.resolve([msg(1)]));
    expect(list().queryByTestId('inbox-loading')).toBeNull();
    expect(titles()).toEqual(['Visita 1']);
    fireEvent.press(list().getByRole('button', { name: 'Leídos' }));
    expect(list().getByText('No se encontraron mensajes')).toBeTruthy();
    expect(titles()).toEqual([]);
  });

  test('an item wraps its lines instead of cutting them', async () => {
    answers([msg(1, { mensaje: 'Un mensaje largo que en una línea no cabe' })]);
    open();
    await flush();
    // The pattern matches the visitor's name and the start of the message, so it finds both lines
    // whether or not the message's end is shown. An undefined numberOfLines means no limit on the
    // lines.
    const texts = within(item('Visita 1')).getAllByText(/Visita 1|Un mensaje/);
    expect(texts.map((text) => text.props.numberOfLines)).toEqual([undefined, undefined]);
  });
});

describe('opening a message', () => {
  test('marks it read, reloads with the spinner and shows the whole message in the sheet', async () => {
    const long = 'Vine a revisar la conexión. Llámame cuando llegues, por favor.';
    // Holding the reload open shows the order of a tap: the mark is sent, then the reload, and the
    // sheet opens without waiting for the new list.
    const reload = deferred<MessageRecord[] | null>();
    answers(
      [msg(5, { visitante_nombre: 'Técnico', mensaje: long, created_at: '2024-03-09T22:15:00Z' })],
      reload.promise,
    );
    open();
    await flush();
    await act(async () => fireEvent.press(item('Técnico')));
    expect(hogar.marcarMensajeVisto).toHaveBeenCalledWith('tk-bearer', 5);
    expect(hogar.obtenerMensajes).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('inbox-loading')).toBeTruthy();
    const sheet = screen.getByTestId('mensaje-detalle');
    expect(within(sheet).getByText('Técnico')).toBeTruthy();
    expect(within(sheet).getByText(long)).toBeTruthy();
    // The time is shown as written: the Z does not lead to a conversion into the device's time
    // zone.
    expect(within(sheet).getByText('📅 9/3/2024  22:15')).toBeTruthy();

    await act(async () =>
      reload.resolve([
        msg(5, {
          visitante_nombre: 'Técnico',
          mensaje: long,
          created_at: '2024-03-09T22:15:00Z',
          visto: 1,
        }),
      ]),
    );
    expect(screen.queryByTestId('inbox-loading')).toBeNull();
    // The reload brings the same message with visto 1 instead of 0. That is a change like any
    // other, so reading a message sounds the notification too.
    expect(sounds.played).toEqual(['notificacion.mp3']);
    fireEvent.press(within(sheet).getByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByTestId('mensaje-detalle')).toBeNull();
  });

  test('under "No leídos" the opened message leaves the list after the reload', async () => {
    // The second list answers the tap's reload. With visto now 1, message 1 no longer passes the
    // chosen filter, which stays in force across the reload.
    answers([msg(1), msg(2)], [msg(1, { visto: 1 }), msg(2)]);
    open();
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'No leídos' }));
    await act(async () => fireEvent.press(item('Visita 1')));
    expect(titles()).toEqual(['Visita 2']);
  });

  test('a refused mark (status 204) still reloads and opens the sheet', async () => {
    // false is an answer from the service and lets the tap go on. Only a rejected promise, as in
    // the next test, stops it before the reload and the sheet.
    hogar.marcarMensajeVisto.mockResolvedValue(false);
    answers([msg(1)]);
    open();
    await flush();
    await act(async () => fireEvent.press(item('Visita 1')));
    expect(hogar.obtenerMensajes).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('mensaje-detalle')).toBeTruthy();
  });

  test('a transport error ends the tap: no reload, no sheet', async () => {
    hogar.marcarMensajeVisto.mockRejectedValue(new TypeError('Network request failed'));
    answers([msg(1)]);
    open();
    await flush();
    await act(async () => fireEvent.press(item('Visita 1')));
    // The single request is the one from opening, so nothing was reloaded after the error.
    expect(hogar.obtenerMensajes).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('mensaje-detalle')).toBeNull();
  });

  test('an id written as digits opens the message by its number', async () => {
    answers([msg(1, { id: '5', visitante_nombre: 'En texto' })]);
    open();
    await flush();
    await act(async () => fireEvent.press(item('En texto')));
    // The text '5' is sent as the number 5. Ids that give no whole number, as in the table below,
    // do not reach the service at all.
    expect(hogar.marcarMensajeVisto).toHaveBeenCalledWith('tk-bearer', 5);
    expect(screen.getByTestId('mensaje-detalle')).toBeTruthy();
  });

  test.each([
    ['a text of letters', 'cinco'],
    ['a fraction', 1.5],
    ['absent', undefined],
  ])('an id that is %s cannot be opened', async (_, id) => {
    answers([msg(1, { id, visitante_nombre: 'Raro' })]);
    open();
    await flush();
    await act(async () => fireEvent.press(item('Raro')));
    expect(hogar.marcarMensajeVisto).not.toHaveBeenCalled();
    expect(screen.queryByTestId('mensaje-detalle')).toBeNull();
  });

  test('a tap outside the sheet closes it', async () => {
    answers([msg(1)]);
    open();
    await flush();
    await act(async () => fireEvent.press(item('Visita 1')));
    // includeHiddenElements lets the query find the backdrop even where it is hidden from screen
    // readers.
    fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByTestId('mensaje-detalle')).toBeNull();
  });
});

describe('members and settings', () => {
  test('the members button opens the members screen with the current record', async () => {
    const record = signIn();
    open(record);
    await flush();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Miembros' })));
    expect(stackRoutes()).toEqual(['MainHogarScreen', 'GroupScreen']);
    // The destination screen of the fixtures prints its route parameters as JSON, so this compares
    // the whole of what was handed over.
    expect(JSON.parse(screen.getByTestId('route-record').props.children)).toEqual({
      loginResponse: record,
    });
  });

  test('a record returned by the settings is taken over: ring, picture; the name stays', async () => {
    // The opening uses up the false, and no time passes while the settings are open. The ring at 8
    // seconds is therefore the first after saving and must use the returned sonido_id, 7, which
    // plays buzzer.mp3.
    rings(false, true);
    open(
      signIn({
        user: { id: 7, nombre: 'Ana', sonido_id: 1 },
        estructura: { ...HOME, imagen_url: 'storage/estructuras/casa.jpg' },
      }),
    );
    await flush();
    expect(screen.getByTestId('structure-picture-remote').props.source).toEqual([
      { uri: 'https://api.quenzal.app/storage/estructuras/casa.jpg' },
    ]);
    settingsDouble.result = signIn({
      user: { id: 7, nombre: 'Ana', sonido_id: 7 },
      estructura: { ...HOME, nombre_nro: 'Otro nombre' },
    });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Configuración' })));
    expect(screen.getByRole('header', { name: 'ConfiguracionHogarScreen' })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Guardar' })));
    expect(stackRoutes()).toEqual(['MainHogarScreen']);
    // The returned structure brings no picture to show, so the fallback replaces the old one. Its
    // nombre_nro, on the other hand, is not taken from a different record: the header still reads
    // "Casa Sol".
    expect(screen.getByTestId('structure-picture-fallback')).toBeTruthy();
    expect(screen.getByText('Casa Sol')).toBeTruthy();
    await advance(8000);
    expect(sounds.played).toEqual(['buzzer.mp3']);
  });

  // React skips a redraw when state is set to the very same object. Here the settings hand back
  // the object the inbox already holds, changed inside, so the inbox must redraw by other means to
  // show the new name.
  test('the same record written in place is redrawn: the new name and ring at once', async () => {
    rings(false, true);
    const record = signIn({
      user: { id: 7, nombre: 'Ana', sonido_id: 1 },
      estructura: { ...HOME, imagen_url: 'storage/casa.jpg' },
    });
    open(record);
    await flush();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Configuración' })));
    // What the real settings screen does: it writes into the records it was given.
    record.data!.estructura!.nombre_nro = 'Casa Luna';
    record.data!.user!.sonido_id = 3;
    settingsDouble.result = record;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Guardar' })));
    expect(screen.getByText('Casa Luna')).toBeTruthy();
    expect(screen.queryByText('Casa Sol')).toBeNull();
    await advance(8000);
    expect(sounds.played).toEqual(['store.mp3']);
  });

  test('the settings closed without a result change nothing', async () => {
    rings(false, true);
    open(signIn({ user: { id: 7, nombre: 'Ana', sonido_id: 3 } }));
    await flush();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Configuración' })));
    // Leaving by "Atrás" returns no record, so the ring keeps the id from opening, 3, which plays
    // store.mp3.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Atrás' })));
    expect(stackRoutes()).toEqual(['MainHogarScreen']);
    await advance(8000);
    expect(sounds.played).toEqual(['store.mp3']);
  });

  test('the timer keeps polling while the members screen lies on top', async () => {
    rings(false, true);
    open();
    await flush();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Miembros' })));
    await advance(8000);
    expect(hogar.obtenerMensajes).toHaveBeenCalledTimes(2);
    expect(sounds.played).toEqual(['timbre.mp3']);
  });
});

describe('signing out', () => {
  // Returns the dialog so that callers search for the confirming button inside it: the inbox's own
  // button is also named "Cerrar sesión".
  async function askToSignOut() {
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' })));
    const dialog = screen.getByTestId('confirm-dialog');
    expect(within(dialog).getByText('¿Desea cerrar sesión?')).toBeTruthy();
    return dialog;
  }

  // The server's answer decides only which line is logged; both lead to the sign-in screen. The
  // comparison is exact, down to the space that ends the first line.
  test.each([
    [true, 'Cerre sesion '],
    [false, 'Error al cerrar sesión en el servidor'],
  ])('confirmed with logout %s: the line, then the sign-in screen alone', async (ok, line) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    service.logout.mockResolvedValue(ok);
    open();
    await flush();
    const dialog = await askToSignOut();
    await act(async () =>
      fireEvent.press(within(dialog).getByRole('button', { name: 'Cerrar sesión' })),
    );
    expect(service.logout).toHaveBeenCalledWith('tk-bearer');
    expect(log).toHaveBeenCalledWith(line);
    // The inbox is no longer on the stack, so going back cannot return to it.
    expect(stackRoutes()).toEqual(['LoginScreen']);
    log.mockRestore();
  });

  test.each([
    [
      'Cancelar',
      (dialog: ReturnType<typeof screen.getByTestId>) =>
        fireEvent.press(within(dialog).getByRole('button', { name: 'Cancelar' })),
    ],
    [
      'a tap outside',
      () => fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true })),
    ],
    [
      'the system back action',
      () => {
        // Several modals can be mounted at once, so the dialog is picked as the visible one that
        // fades in. Its requestClose event is what React Native raises for the system's back
        // action.
        const dialog = screen
          .UNSAFE_getAllByType(Modal)
          .find((modal) => modal.props.visible && modal.props.animationType === 'fade');
        fireEvent(dialog!, 'requestClose');
      },
    ],
  ])('%s keeps the user signed in', async (_, dismiss) => {
    open();
    await flush();
    const dialog = await askToSignOut();
    await act(async () => dismiss(dialog));
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(service.logout).not.toHaveBeenCalled();
    expect(stackRoutes()).toEqual(['MainHogarScreen']);
  });

  test('disposal ends the timer and the player; a late answer changes and plays nothing', async () => {
    const lateRing = deferred<boolean>();
    const lateList = deferred<MessageRecord[] | null>();
    // The opening is answered, and the tick at 8 seconds leaves both of its requests open. They
    // are resolved only after sign-out has removed the screen.
    rings(false, lateRing.promise);
    answers([msg(1)], lateList.promise);
    jest.spyOn(console, 'log').mockImplementation(() => {});
    open();
    await flush();
    await advance(8000);
    const dialog = await askToSignOut();
    await act(async () =>
      fireEvent.press(within(dialog).getByRole('button', { name: 'Cerrar sesión' })),
    );
    // The ring's player and the notification's.
    expect(sounds).toMatchObject({ made: 2, released: 2 });

    await act(async () => {
      lateRing.resolve(true);
      lateList.resolve([msg(2), msg(1)]);
    });
    // Three more periods would have brought three more ticks. Both counts staying at 2, the
    // opening and one tick, shows that the timer is gone.
    await advance(24000);
    expect(hogar.obtenerMensajes).toHaveBeenCalledTimes(2);
    expect(hogar.verificarTimbres).toHaveBeenCalledTimes(2);
    expect(sounds.played).toEqual([]);
    expect(sounds.afterRelease).toBe(0);
    jest.mocked(console.log).mockRestore();
  });
});

describe('the ring and the notification', () => {
  test.each([
    ['the ring first', 'ring' as const],
    ['the messages first', 'list' as const],
  ])('with %s, 700 ms apart, each sound plays to its end on its own player', async (_, first) => {
    const ring = deferred<boolean>();
    const list = deferred<MessageRecord[] | null>();
    // The closing false and the repeated list keep any later tick within the waiting time silent,
    // so just the two sounds under test are recorded.
    rings(false, ring.promise, false);
    answers([msg(1)], list.promise, [msg(2), msg(1)]);
    open(signIn({ user: { id: 7, nombre: 'Ana', sonido_id: 3 } }));
    await flush();
    await advance(8000);
    const answerRing = () => act(async () => ring.resolve(true));
    const answerList = () => act(async () => list.resolve([msg(2), msg(1)]));
    await (first === 'ring' ? answerRing() : answerList());
    await advance(700);
    await (first === 'ring' ? answerList() : answerRing());
    await advance(SOUND_MS);
    // Player 0 is the ring's, made first; player 1 the notification's.
    const ringPlayback = { player: 0, file: 'store.mp3', outcome: 'ended' };
    const notification = { player: 1, file: 'notificacion.mp3', outcome: 'ended' };
    // The order of the record follows which answer came first, while the player numbers stay
    // fixed. Both outcomes read "ended", so the later sound did not cut off the earlier one.
    expect(sounds.playbacks).toEqual(
      first === 'ring' ? [ringPlayback, notification] : [notification, ringPlayback],
    );
    expect(Vibration.vibrate).toHaveBeenCalledWith(RING_VIBRATION);
  });

  test('a ring answered while the last one sounds waits for its end: both are heard whole', async () => {
    const slow = deferred<boolean>();
    // The tick at 8 seconds waits on slow and the one at 16 seconds rings at once. An older list
    // is dropped when a newer one has arrived, but an older ring still counts: it is queued,
    // played and vibrated for.
    rings(false, slow.promise, true, false);
    open();
    await flush();
    await advance(8000);
    await advance(8000);
    // The second tick's ring is answered first; the first tick's comes 1 s into it.
    await advance(1000);
    await act(async () => slow.resolve(true));
    await advance(SOUND_MS * 2);
    expect(sounds.playbacks).toEqual([
      { player: 0, file: 'timbre.mp3', outcome: 'ended' },
      { player: 0, file: 'timbre.mp3', outcome: 'ended' },
    ]);
    expect(Vibration.vibrate).toHaveBeenCalledTimes(2);
  });

  test('a slow older answer cannot undo a read mark nor sound again', async () => {
    const slowTick = deferred<MessageRecord[] | null>();
    // Three requests: the opening, the tick at 8 seconds that stays open, and the tap's reload,
    // which brings visto 1 and the one sound. The tick's answer still says unread, so taking it
    // over would bring the mark back.
    answers([msg(1)], slowTick.promise, [msg(1, { visto: 1 })]);
    open();
    await flush();
    await advance(8000);
    // The tap's reload is sent after the tick's and answered before it.
    await act(async () => fireEvent.press(item('Visita 1')));
    expect(sounds.played).toEqual(['notificacion.mp3']);
    await act(async () => slowTick.resolve([msg(1)]));
    expect(screen.queryAllByTestId('unread-mark')).toHaveLength(0);
    expect(sounds.played).toEqual(['notificacion.mp3']);
  });

  test.each([
    ['the ring first', 'ring' as const],
    ['the messages first', 'list' as const],
  ])(
    'with the page hidden and %s, the system notice names the visitor and the first line',
    async (_, first) => {
      jest.mocked(appHidden).mockReturnValue(true);
      const ring = deferred<boolean>();
      const list = deferred<MessageRecord[] | null>();
      rings(false, ring.promise);
      answers([msg(1)], list.promise);
      open();
      await flush();
      await advance(8000);
      const arrived = [
        msg(2, { visitante_nombre: 'Repartidor', mensaje: 'Traigo un paquete\nEs grande' }),
        msg(1),
      ];
      const answerRing = () => act(async () => ring.resolve(true));
      const answerList = () => act(async () => list.resolve(arrived));
      await (first === 'ring' ? answerRing() : answerList());
      // One answer is not enough, whichever it is. The notice waits for the ring to be paired with
      // the new message, so that it can name the visitor instead of appearing without a name or
      // twice.
      expect(showSystemNotice).not.toHaveBeenCalled();
      await advance(700);
      await (first === 'ring' ? answerList() : answerRing());
      expect(showSystemNotice).toHaveBeenCalledTimes(1);
      expect(showSystemNotice).toHaveBeenCalledWith('Timbre: Repartidor', 'Traigo un paquete');
    },
  );

  test.each([
    [
      'a ring with a new message names its visitor',
      [true],
      [[msg(1)], [msg(2, { visitante_nombre: ' Repartidor ' }), msg(1)]],
      ['Timbre: Repartidor'],
    ],
    ['a ring with no new message names no one', [true], [[msg(1)]], ['Timbre: Visitante']],
    [
      'two rings of one visitor are both told',
      [true, false, true],
      [[msg(1)], [msg(2, { visitante_nombre: 'Ana' }), msg(1)]],
      ['Timbre: Ana', 'Timbre: Visitante'],
    ],
    ['no ring, or a failed check, tells nothing', [false], [[msg(1)], [msg(2), msg(1)]], []],
  ])(
    'screen readers hear each ring once: %s',
    async (_, ringAnswers: boolean[], lists: MessageRecord[][], told: string[]) => {
      // The first false is the opening's, then comes one value per tick. The last false repeats,
      // so ticks that fall into the waiting time at the end add no ring.
      rings(false, ...ringAnswers, false);
      answers(...lists);
      open();
      await flush();
      for (let tick = 0; tick < ringAnswers.length; tick += 1) await advance(8000);
      await advance(SOUND_MS * 3);
      // Comparing all calls at once checks texts, order and number together. In the third row the
      // rings come at 8 and 24 seconds; by the second one Ana's message is no longer new, so the
      // general "Visitante" is announced.
      expect(jest.mocked(AccessibilityInfo.announceForAccessibility).mock.calls).toEqual(
        told.map((text) => [text]),
      );
    },
  );

  test('a ring with the page in sight shows no system notice', async () => {
    rings(false, true);
    open();
    await flush();
    await advance(8000);
    expect(sounds.played).toEqual(['timbre.mp3']);
    expect(showSystemNotice).not.toHaveBeenCalled();
  });

  test.each([
    ['Activar avisos', askSystemNotices, declineSystemNotices],
    ['Ahora no', declineSystemNotices, askSystemNotices],
  ])('the offer of the browser notices: "%s"', async (button, called, notCalled) => {
    jest.mocked(canOfferSystemNotices).mockReturnValue(true);
    open();
    await flush();
    expect(screen.getByTestId('notices-offer')).toBeTruthy();
    // The offer by itself must not ask for permission; that happens only on pressing "Activar
    // avisos".
    expect(askSystemNotices).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(called).toHaveBeenCalledTimes(1);
    expect(notCalled).not.toHaveBeenCalled();
    expect(screen.queryByTestId('notices-offer')).toBeNull();
  });
});

describe('connection health', () => {
  const banner = () => screen.queryByTestId('connection-banner');

  test('two failed loads in a row show the banner over the kept list; a good answer ends it', async () => {
    // The opening succeeds and every later load fails. The first failure, at 8 seconds, shows
    // nothing; the second, at 16 seconds, brings the banner.
    answers([msg(1)], null);
    open();
    await flush();
    await advance(8000);
    expect(banner()).toBeNull();
    await advance(8000);
    expect(within(banner()!).getByText('Sin conexión. Reintentando…')).toBeTruthy();
    expect(within(banner()!).getByText('Actualizado hace menos de 1 min')).toBeTruthy();
    expect(banner()!.props.accessibilityLiveRegion).toBe('polite');
    expect(titles()).toEqual(['Visita 1']);

    // The line keeps time while the loads fail.
    for (let tick = 0; tick < 13; tick += 1) await advance(8000);
    // The age counts from the last good load, at 0 seconds: 16 seconds and 13 more ticks of 8 make
    // 120 seconds, shown as 2 minutes.
    expect(screen.getByText('Actualizado hace 2 min')).toBeTruthy();
    expect(banner()!.props.accessibilityLabel).toBe(
      'Sin conexión. Reintentando… Actualizado hace 2 min',
    );
    // The new script starts at its first list, so the next tick succeeds. That list equals the
    // kept one, which is why the recovery is silent.
    answers([msg(1)]);
    await advance(8000);
    expect(banner()).toBeNull();
    expect(titles()).toEqual(['Visita 1']);
    expect(sounds.played).toEqual([]);
  });

  test('a failure older than a good answer does not count', async () => {
    const slowFailure = deferred<MessageRecord[] | null>();
    // The failure sent at 8 seconds arrives after the good answer sent at 16. If it counted, the
    // failure at 24 seconds would be the second in a row and show the banner.
    answers([msg(1)], slowFailure.promise, [msg(1)], null);
    open();
    await flush();
    await advance(8000);
    await advance(8000);
    await act(async () => slowFailure.resolve(null));
    await advance(8000);
    expect(banner()).toBeNull();
  });

  test('a failed opening and a failed tick show the banner with no time yet', async () => {
    // The opening counts as a failure like a tick does, so two are reached at 8 seconds. With no
    // good load yet there is no time to tell, and the second line is left out.
    answers(null);
    open();
    await flush();
    await advance(8000);
    expect(within(banner()!).getByText('Sin conexión. Reintentando…')).toBeTruthy();
    expect(within(banner()!).queryByText(/Actualizado/)).toBeNull();
  });
});

describe('doorbell mode', () => {
  async function openMenu() {
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Opciones de la bandeja' })),
    );
    return screen.getByRole('switch', { name: 'Mantener pantalla encendida' });
  }

  test('the switch keeps the screen on while the inbox is open, and is remembered', async () => {
    const view = open();
    await flush();
    const toggle = await openMenu();
    expect(toggle.props.value).toBe(false);
    expect(activateKeepAwakeAsync).not.toHaveBeenCalled();
    await act(async () => fireEvent(toggle, 'valueChange', true));
    expect(activateKeepAwakeAsync).toHaveBeenCalledTimes(1);
    await expect(AsyncStorage.getItem('mantenerPantallaEncendida')).resolves.toBe('1');
    view.unmount();
    // Keeping awake is tied to a tag, so the release must name the tag used when it was switched
    // on; the test reads it from the first call.
    expect(deactivateKeepAwake).toHaveBeenCalledWith(
      jest.mocked(activateKeepAwakeAsync).mock.calls[0][0],
    );

    // Only the recorded calls are forgotten; the stored '1' remains. The second opening must
    // therefore keep the screen on by itself, before the menu is touched.
    jest.clearAllMocks();
    open();
    await flush();
    expect(activateKeepAwakeAsync).toHaveBeenCalledTimes(1);
    const again = await openMenu();
    expect(again.props.value).toBe(true);
    await act(async () => fireEvent(again, 'valueChange', false));
    expect(deactivateKeepAwake).toHaveBeenCalledTimes(1);
    await expect(AsyncStorage.getItem('mantenerPantallaEncendida')).resolves.toBe('0');
  });

  test('a tap outside the menu closes it', async () => {
    open();
    await flush();
    await openMenu();
    fireEvent.press(screen.getByTestId('menu-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByTestId('inbox-menu')).toBeNull();
  });

  test("a closed menu gives a screen reader's focus back to its button, once it has gone", async () => {
    const send = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
    open();
    await flush();
    await openMenu();
    // Drops whatever was sent while the menu opened, so that the count below covers the closing
    // alone.
    send.mockClear();
    fireEvent.press(screen.getByTestId('menu-backdrop', { includeHiddenElements: true }));
    expect(send).not.toHaveBeenCalled();
    // The focus may move only after the menu has gone, so nothing is sent at the press itself and
    // exactly one event has followed 400 ms later.
    await advance(400);
    expect(send).toHaveBeenCalledTimes(1);
    const [target, event] = send.mock.calls[0];
    expect(event).toBe('focus');
    // The menu's own button, not some other element.
    expect((target as { props?: { accessibilityLabel?: string } }).props?.accessibilityLabel).toBe(
      'Opciones de la bandeja',
    );
  });
});
