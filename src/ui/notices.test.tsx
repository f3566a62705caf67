/*
 * Checks the notice queue and its timing by pressing a button whose handler gets both ways of
 * showing a notice. Fake timers replace the clock, so a notice's end is pinned to the millisecond:
 * still there one before its duration, gone or replaced once it is reached. Other tests cover the
 * live region, the announcements and the background of each tone.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, Pressable, Text } from 'react-native';

import { type NoticeTone, NoticeProvider, useAccountNotice, useNotice } from './notices';
import { colors } from './theme';

beforeEach(() => jest.useFakeTimers());
// Timers still pending are run inside act because they set state, and before the real clock
// returns.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

type Show = (show: ReturnType<typeof useNotice>, account: (text: string) => void) => void;

function Trigger({ onPress }: { onPress: Show }) {
  const show = useNotice();
  const account = useAccountNotice();
  return (
    <Pressable accessibilityRole="button" onPress={() => onPress(show, account)}>
      <Text>Mostrar</Text>
    </Pressable>
  );
}

function showWith(onPress: Show) {
  render(
    <NoticeProvider>
      <Trigger onPress={onPress} />
    </NoticeProvider>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Mostrar' }));
}

/**
 * The async act also flushes effects, so the next notice's timer is set before the clock moves
 * again.
 */
const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

test('a new notice waits behind the one showing, and each lasts its own duration', async () => {
  jest.mocked(AccessibilityInfo.announceForAccessibility).mockClear();
  showWith((show) => {
    // All three calls come in one press, before a re-render: the first sets the `showing` ref at
    // once, so the other two queue. With durations of 4000, 1000 and 4000 they leave at 4000, 5000
    // and 9000 ms.
    show('primero');
    show('segundo', 'success', 1000);
    show('tercero', 'error');
  });
  expect(screen.getByText('primero')).toBeOnTheScreen();
  expect(screen.queryByText('segundo')).toBeNull();

  await advance(3999);
  expect(screen.getByText('primero')).toBeOnTheScreen();
  await advance(1);
  expect(screen.getByText('segundo')).toBeOnTheScreen();
  expect(screen.queryByText('primero')).toBeNull();

  await advance(999);
  expect(screen.getByText('segundo')).toBeOnTheScreen();
  await advance(1);
  expect(screen.getByText('tercero')).toBeOnTheScreen();

  await advance(4000);
  expect(screen.queryByTestId('notice')).toBeNull();
  // iOS, which has no live regions, is told each one as it shows.
  expect(jest.mocked(AccessibilityInfo.announceForAccessibility).mock.calls).toEqual([
    ['primero'],
    ['segundo'],
    ['tercero'],
  ]);
});

test('a notice comes into a live region that was there before it, for screen readers to read', () => {
  render(
    <NoticeProvider>
      <Trigger onPress={(show) => show('Guardado')} />
    </NoticeProvider>,
  );
  const region = screen.getByTestId('notice-region');
  expect(region.props.accessibilityLiveRegion).toBe('polite');
  expect(within(region).queryByTestId('notice')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Mostrar' }));
  // The region must be the same instance as before the press; one mounted together with its text
  // might go unread.
  expect(screen.getByTestId('notice-region')).toBe(region);
  expect(within(region).getByTestId('notice')).toHaveTextContent('Guardado');
});

test('a notice shown after the queue ran dry is shown at once', async () => {
  let again: (() => void) | undefined;
  showWith((show) => {
    show('uno', 'default', 500);
    again = () => show('dos', 'default', 500);
  });
  // 600 ms outlasts the 500 ms notice; finding the queue empty sets `showing` back to false,
  // without which the next notice would be queued with no timer left to release it.
  await advance(600);
  expect(screen.queryByTestId('notice')).toBeNull();
  act(() => again!());
  expect(screen.getByText('dos')).toBeOnTheScreen();
});

// Literal colours rather than theme names, so a changed theme value shows up here.
test.each<[NoticeTone, string]>([
  ['error', '#C62828'],
  ['success', '#2E7D32'],
  ['warning', '#B84A00'],
  ['default', '#323232'],
  ['brand', '#53358C'],
])('the %s tone has the background %s', (tone, background) => {
  showWith((show) => show('aviso', tone));
  expect(screen.getByTestId('notice')).toHaveStyle({ backgroundColor: background });
});

test('the account notices are in the brand colour with white text, for 3 seconds', async () => {
  showWith((_show, account) => account('✅ Listo'));
  expect(screen.getByTestId('notice')).toHaveStyle({ backgroundColor: colors.brand });
  expect(screen.getByText('✅ Listo')).toHaveStyle({ color: '#FFFFFF' });
  await advance(2999);
  expect(screen.getByText('✅ Listo')).toBeOnTheScreen();
  await advance(1);
  expect(screen.queryByTestId('notice')).toBeNull();
});
