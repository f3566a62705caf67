// The replies to the visitor in the message's sheet: shown only where the service offers them,
// sent one at a time, said to have failed when they did, and kept by every resident's list.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import MainHogarScreen from './main_hogar_screen';
import { POLL_MS } from './use_inbox_polling';
import { type MessageRecord } from '../../models/message_record';
import { ApiHogar } from '../../services/api_hogar';
import { type RespuestaEnviada } from '../../services/messages';
import { deferred, renderScreen, resetSounds, signIn } from '../../testing/resident_fixtures';

jest.mock('../../services/api_hogar');
jest.mock('../../services/api_service');
jest.mock('../../platform/system_notices');
// The double is required when the hook runs, because Jest moves this call above the imports.
jest.mock('../../platform/sound_player', () => ({
  useSoundPlayer: (options?: object) =>
    require('../../testing/resident_fixtures').useSoundPlayerDouble(options),
}));

const hogar = jest.mocked(ApiHogar.prototype);
/** The signed-in user of `signIn()`. */
const ME = 7;

/**
 * `user_id` decides whether a line reads as mine or as another's. The default time is the 14:03
 * that the expected lines end with.
 */
const reply = (id: number, texto: string, user_id: number, nombre: string, at = '14:03') => ({
  id,
  texto,
  created_at: `2026-05-04T${at}:00`,
  user_id,
  nombre,
});

/**
 * Without an argument the record has no `respuestas` key at all, which stands for a service
 * without replies. An empty list is truthy, so msg([]) does carry the key and the sheet offers the
 * replies.
 */
function msg(respuestas?: unknown[]): MessageRecord {
  return {
    id: 5,
    visitante_nombre: 'Repartidor',
    mensaje: 'Traigo un paquete',
    visto: 0,
    created_at: '2026-05-04 14:01:00',
    ...(respuestas && { respuestas }),
  };
}

/** What the list answers from now on. */
function listIs(record: MessageRecord) {
  // Stays in force for later polls until the next call, so a test changes the list simply by
  // calling this again.
  hogar.obtenerMensajes.mockResolvedValue([record]);
}

/**
 * A success carries the stored reply with its id, which a later list can repeat.
 */
const sent = (id: number, texto: string): RespuestaEnviada => ({
  success: true,
  message: 'Respuesta enviada.',
  data: reply(id, texto, ME, 'Ana'),
});

/**
 * The list must be set with listIs before this. The first act lets it arrive, as there is no item
 * to press until then; the second lets whatever the press started settle.
 */
async function openSheet() {
  renderScreen('MainHogarScreen', MainHogarScreen, { loginResponse: signIn() });
  await act(async () => {});
  const item = screen.getByTestId('mensaje-item');
  await act(async () => fireEvent.press(item));
  return screen.getByTestId('mensaje-detalle');
}

/**
 * Labels in the order of the tree, so a test checks both which buttons exist and how they are
 * arranged.
 */
const sheetButtons = (sheet: ReturnType<typeof screen.getByTestId>) =>
  within(sheet)
    .queryAllByRole('button')
    .map((button) => button.props.accessibilityLabel);

/**
 * Searches inside the sheet alone and throws unless exactly one button has the name, so a missing
 * or doubled button fails here.
 */
const press = (sheet: ReturnType<typeof screen.getByTestId>, name: string) =>
  act(async () => fireEvent.press(within(sheet).getByRole('button', { name })));

// No default list is set here: obtenerMensajes keeps its last answer across clearAllMocks, so each
// test starts with its own listIs.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  resetSounds();
  hogar.verificarTimbres.mockResolvedValue(false);
  hogar.marcarMensajeVisto.mockResolvedValue(true);
  return AsyncStorage.clear();
});

// The timers still waiting run inside act before the real clock returns, so their state updates
// belong to this test and not the next.
afterEach(async () => {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

test('against a service without replies the sheet is as it always was', async () => {
  listIs(msg());
  const sheet = await openSheet();
  expect(screen.queryByTestId('mensaje-respuestas')).toBeNull();
  // Closing is all that is left: no quick replies and no 'Enviar'.
  expect(sheetButtons(sheet)).toEqual(['Cerrar']);
  expect(within(sheet).queryByText('Responder al visitante')).toBeNull();
});

test("the residents' replies show, newest first, as mine or with the writer's name", async () => {
  listIs(
    msg([
      reply(12, 'Un momento, por favor', 2, 'Diego', '14:05'),
      reply(11, 'Ya voy', ME, 'Ana'),
      { id: 10, texto: 'Déjalo en portería', created_at: '2026-05-04T14:02:00' },
    ]),
  );
  const sheet = await openSheet();
  // Three cases by writer: user 7 is the signed-in one, user 2 is named, and a reply without a
  // writer gets the neutral 'Respuesta'. The pattern needs the colon, so the quick reply buttons
  // do not match.
  expect(
    within(within(sheet).getByTestId('mensaje-respuestas'))
      .queryAllByText(/^(Respondiste|Respondió .+|Respuesta):/)
      .map((line) => line.props.children),
  ).toEqual([
    'Respondió Diego: Un momento, por favor · 14:05',
    'Respondiste: Ya voy · 14:03',
    'Respuesta: Déjalo en portería · 14:02',
  ]);
  expect(sheetButtons(sheet)).toEqual([
    'Cerrar',
    'Ya voy',
    'Un momento, por favor',
    'Déjalo en portería',
    'No estamos en casa',
    'Enviar',
  ]);
  expect(within(sheet).getByLabelText('Otra respuesta').props.maxLength).toBe(200);
});

test('a quick reply is sent once, busy meanwhile, and shows as sent once the service kept it', async () => {
  listIs(msg([]));
  const sheet = await openSheet();
  // Left unresolved so that the sheet can be examined while the reply is on its way.
  const answer = deferred<RespuestaEnviada>();
  hogar.responderMensaje.mockReturnValue(answer.promise);
  await press(sheet, 'Ya voy');
  expect(hogar.responderMensaje).toHaveBeenCalledWith('tk-bearer', 5, 'Ya voy');
  // Nothing claims it was sent while it travels; every reply waits for it.
  expect(within(sheet).queryByText(/^Respondiste/)).toBeNull();
  expect(within(sheet).getByRole('button', { name: 'Enviando...' })).toBeTruthy();
  expect(
    within(sheet).getByRole('button', { name: 'No estamos en casa' }).props.accessibilityState,
  ).toMatchObject({ disabled: true });
  // A second, different reply pressed meanwhile must not reach the service: the count stays at 1.
  await press(sheet, 'Un momento, por favor');
  expect(hogar.responderMensaje).toHaveBeenCalledTimes(1);

  // Taken before the answer is released, so that the extra load counted below is the one the
  // answer caused.
  const loads = hogar.obtenerMensajes.mock.calls.length;
  await act(async () => answer.resolve(sent(20, 'Ya voy')));
  // The list still answers with no replies at this point, so this line comes from the answer to
  // the sending.
  expect(within(sheet).getByText('Respondiste: Ya voy · 14:03')).toBeTruthy();
  // The list is asked again, so that it carries the reply too; shown once either way.
  expect(hogar.obtenerMensajes.mock.calls.length).toBe(loads + 1);
  // The list now repeats reply 20, which the sheet already shows from the answer; after the next
  // poll there must be one line and not two.
  listIs(msg([reply(20, 'Ya voy', ME, 'Ana')]));
  await act(async () => jest.advanceTimersByTime(POLL_MS));
  expect(within(sheet).getAllByText(/^Respondiste/)).toHaveLength(1);
  expect(within(sheet).getByRole('button', { name: 'Enviar' })).toBeTruthy();
});

test("another resident's reply reaches the open sheet with the next list", async () => {
  listIs(msg([]));
  const sheet = await openSheet();
  // Changed with the sheet already open: the sheet has to follow the polled record, not the one it
  // was opened with.
  listIs(msg([reply(30, 'No estamos en casa', 2, 'Diego', '14:10')]));
  await act(async () => jest.advanceTimersByTime(POLL_MS));
  expect(within(sheet).getByText('Respondió Diego: No estamos en casa · 14:10')).toBeTruthy();
});

test('a reply that fails says so in red, claims nothing, and is sent again from the notice', async () => {
  listIs(msg([]));
  const sheet = await openSheet();
  // A failure is a resolved answer with success false, not a rejection; its message is appended to
  // the quoted reply in the alert.
  hogar.responderMensaje.mockResolvedValueOnce({
    success: false,
    message: 'Error de conexión: no se pudo conectar con el servicio',
  });
  await press(sheet, 'Ya voy');
  expect(within(sheet).getByRole('alert').props.children).toBe(
    'No se pudo enviar «Ya voy». Error de conexión: no se pudo conectar con el servicio',
  );
  // Kept so that 'Reintentar' is looked up inside the failure notice.
  const failure = within(sheet).getByTestId('respuesta-fallida');
  expect(within(sheet).queryByText(/^Respondiste/)).toBeNull();

  hogar.responderMensaje.mockResolvedValueOnce(sent(21, 'Ya voy'));
  // The retry repeats the message id and text without the user choosing the reply again, and
  // success removes the alert.
  await act(async () =>
    fireEvent.press(within(failure).getByRole('button', { name: 'Reintentar' })),
  );
  expect(hogar.responderMensaje).toHaveBeenLastCalledWith('tk-bearer', 5, 'Ya voy');
  expect(within(sheet).queryByRole('alert')).toBeNull();
  expect(within(sheet).getByText('Respondiste: Ya voy · 14:03')).toBeTruthy();
});

test('a text of my own is sent trimmed; a refused one stays in its field, an empty one is not sent', async () => {
  listIs(msg([]));
  const sheet = await openSheet();
  const field = within(sheet).getByLabelText('Otra respuesta');
  // The field is still empty, so the check happens before any request and the alert asks for a
  // text.
  await press(sheet, 'Enviar');
  expect(within(sheet).getByRole('alert').props.children).toBe(
    'Escribe la respuesta antes de enviarla.',
  );
  expect(hogar.responderMensaje).not.toHaveBeenCalled();

  // Two blanks at each end tell apart what is sent, which is trimmed, from what the field keeps.
  const typed = '  Bajo en 5 minutos, ¡gracias! 🚶  ';
  fireEvent.changeText(field, typed);
  hogar.responderMensaje.mockResolvedValueOnce({
    success: false,
    message: 'Demasiadas respuestas seguidas. Espera un momento y vuelve a intentarlo.',
  });
  await press(sheet, 'Enviar');
  expect(hogar.responderMensaje).toHaveBeenLastCalledWith(
    'tk-bearer',
    5,
    'Bajo en 5 minutos, ¡gracias! 🚶',
  );
  // The refused text stays exactly as typed, blanks included, so the user can send it again.
  expect(field.props.value).toBe(typed);

  hogar.responderMensaje.mockResolvedValueOnce(sent(22, 'Bajo en 5 minutos, ¡gracias! 🚶'));
  // Submitting from the keyboard sends as the button does, and the field is emptied once the
  // service accepts.
  await act(async () => fireEvent(field, 'submitEditing'));
  expect(
    within(sheet).getByText('Respondiste: Bajo en 5 minutos, ¡gracias! 🚶 · 14:03'),
  ).toBeTruthy();
  expect(field.props.value).toBe('');
});

test('an answer that comes after the sheet closed changes nothing', async () => {
  listIs(msg([]));
  let sheet = await openSheet();
  const answer = deferred<RespuestaEnviada>();
  // The answer is held back so that the sheet can be closed while the reply is still travelling.
  hogar.responderMensaje.mockReturnValue(answer.promise);
  await press(sheet, 'Ya voy');
  await press(sheet, 'Cerrar');
  expect(screen.queryByTestId('mensaje-detalle')).toBeNull();
  // Arrives with no sheet open; it must not leave a line behind for the next opening.
  await act(async () => answer.resolve(sent(23, 'Ya voy')));

  await act(async () => fireEvent.press(screen.getByTestId('mensaje-item')));
  sheet = screen.getByTestId('mensaje-detalle');
  // Only what the list carries, and the controls free again.
  expect(within(sheet).queryByText(/^Respondiste/)).toBeNull();
  // 'Enviar' and not 'Enviando...': the busy state of the closed sheet did not carry over.
  expect(within(sheet).getByRole('button', { name: 'Enviar' })).toBeTruthy();
});
