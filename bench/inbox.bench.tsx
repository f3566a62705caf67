// How the inbox copes with large answers: the parse of an answer (the floor), the comparison
// of an unchanged and a one-record-changed list, the redraws an unchanged poll causes, and
// how many rows the list draws of 10,000 messages. Prints a table; asserts nothing timed.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import type { LoginResponse } from '../src/models/login_response';
import { type MessageRecord } from '../src/models/message_record';
import { _listasDiferentes } from '../src/screens/inbox/inbox_messages';
import { ResidentInbox } from '../src/screens/inbox/resident_inbox';
import { ApiHogar } from '../src/services/api_hogar';
import { NoticeProvider } from '../src/ui/notices';
import { ProgressDialogProvider } from '../src/ui/progress_dialog';

jest.mock('../src/services/api_hogar');
jest.mock('../src/services/api_service');
jest.mock('../src/platform/sound_player', () => ({
  useSoundPlayer: () => ({ play: () => {} }),
}));

const SIZES = [100, 1_000, 10_000];

function answerText(count: number): string {
  const data = Array.from({ length: count }, (_, i) => ({
    id: count - i,
    visitante_nombre: `Visitante ${count - i}`,
    mensaje: `Mensaje de la visita número ${count - i}, con algo de texto para leer.`,
    visto: i % 3 === 0 ? 0 : 1,
    created_at: `2024-0${1 + (i % 9)}-1${i % 10} 0${i % 10}:${10 + (i % 50)}:00`,
  }));
  return JSON.stringify({ success: true, message: 'Mensajes', data });
}

function parse(text: string): MessageRecord[] {
  return (JSON.parse(text) as { data: MessageRecord[] }).data;
}

/** The median time of `run`, in milliseconds, over enough rounds to be steady. */
function median(run: () => void, rounds: number): number {
  for (let i = 0; i < 3; i += 1) run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = process.hrtime.bigint();
    run();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const RECORD: LoginResponse = {
  success: true,
  message: 'ok',
  data: {
    token: 'tk',
    user: { id: 1, nombre: 'Ana', sonido_id: 1 },
    user_hogar_estructura: { user_id: 1, user_principal: 1 },
    estructura: { id: 4, nombre_nro: 'Casa', token_hogar: 'th' },
  },
};

const navigation = { push: () => {}, reset: () => {} } as never;

interface Figures {
  size: number;
  parseMs: number;
  identicalMs: number;
  changedMs: number;
  redraws: number;
  rows?: number;
  rowsScrolled?: number;
}

const figures: Figures[] = [];

/** Renders the inbox over an answer of `text`, every poll a fresh parse of the same text. */
async function openInbox(text: string) {
  jest.mocked(ApiHogar.prototype.obtenerMensajes).mockImplementation(async () => parse(text));
  jest.mocked(ApiHogar.prototype.verificarTimbres).mockResolvedValue(false);
  let commits = 0;
  render(
    <NoticeProvider>
      <ProgressDialogProvider>
        <Profiler id="inbox" onRender={() => (commits += 1)}>
          <ResidentInbox kind="hogar" navigation={navigation} loginResponse={RECORD} />
        </Profiler>
      </ProgressDialogProvider>
    </NoticeProvider>,
  );
  await act(async () => {});
  return { commits: () => commits };
}

async function settle(ms = 500) {
  for (let i = 0; i < ms / 50; i += 1) {
    await act(async () => {
      jest.advanceTimersByTime(50);
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

afterEach(() => jest.useRealTimers());

test.each(SIZES)('an answer of %i messages', async (size) => {
  const text = answerText(size);
  const rounds = size >= 10_000 ? 25 : 200;
  const parseMs = median(() => parse(text), rounds);

  const shown = parse(text);
  const same = parse(text);
  const identicalMs = median(() => _listasDiferentes(shown, same), rounds);
  const changed = parse(text);
  changed[changed.length - 1] = {
    ...changed[changed.length - 1],
    visto: 1 - Number(changed[changed.length - 1].visto),
  };
  const changedMs = median(() => _listasDiferentes(shown, changed), rounds);
  if (_listasDiferentes(shown, same) || !_listasDiferentes(shown, changed)) {
    throw new Error('The comparison is wrong');
  }

  // Timed with the real clock above; the polls below run on fake timers.
  jest.useFakeTimers();
  const inbox = await openInbox(text);
  const list = screen.getByTestId('inbox-list');
  // The phone's list area: 390 wide, about 420 tall under the header, title and filters.
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 420 } } });
  fireEvent(list, 'contentSizeChange', 390, size * 102);
  await settle();
  const before = inbox.commits();
  for (let tick = 0; tick < 3; tick += 1) {
    await act(async () => {
      jest.advanceTimersByTime(8000);
    });
  }
  const redraws = inbox.commits() - before;
  const rows = screen.getAllByTestId('mensaje-item').length;
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: size * 50 },
      contentSize: { width: 390, height: size * 102 },
      layoutMeasurement: { width: 390, height: 420 },
    },
  });
  await settle();
  const rowsScrolled = screen.getAllByTestId('mensaje-item').length;
  screen.unmount();
  figures.push({ size, parseMs, identicalMs, changedMs, redraws, rows, rowsScrolled });
});

afterAll(() => {
  const ms = (value: number) => value.toFixed(3).padStart(9);
  const lines = [
    '',
    'Inbox benchmark (median ms; redraws over 3 polls of an identical answer)',
    'messages |  parse ms | identical | 1 changed | redraws | rows drawn (top / scrolled)',
    ...figures.map(
      (f) =>
        `${String(f.size).padStart(8)} | ${ms(f.parseMs)} | ${ms(f.identicalMs)} | ${ms(f.changedMs)} | ${String(f.redraws).padStart(7)} | ${f.rows} / ${f.rowsScrolled}`,
    ),
  ];
  const largest = figures.find((f) => f.size === 10_000);
  if (largest) {
    lines.push(
      '',
      `goals: 0 redraws: ${figures.every((f) => f.redraws === 0) ? 'met' : 'MISSED'}; ` +
        `comparison no slower than the parse at 10,000: ${Math.max(largest.identicalMs, largest.changedMs) <= largest.parseMs ? 'met' : 'MISSED'}; ` +
        `at most 30 rows: ${Math.max(largest.rows ?? 0, largest.rowsScrolled ?? 0) <= 30 ? 'met' : 'MISSED'}`,
    );
  }
  process.stdout.write(`${lines.join('\n')}\n\n`);
});
