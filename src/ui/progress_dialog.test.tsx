/*
 * Checks that the progress dialog is open while work passed to `during` is unsettled and closed
 * afterwards. The tests press a button that hands `during` to a callback, then settle deferred
 * promises by hand to decide when the work ends. The work's value or error must come through
 * `during` to the caller, and overlapping work keeps the dialog open until the last piece is done.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Pressable, Text } from 'react-native';

import { ProgressDialogProvider, useProgressDialog } from './progress_dialog';
import { deferred } from '../testing/app_harness';

type During = ReturnType<typeof useProgressDialog>['during'];

function Trigger({ onPress }: { onPress: (during: During) => void }) {
  const { during } = useProgressDialog();
  return (
    <Pressable accessibilityRole="button" onPress={() => onPress(during)}>
      <Text>Enviar</Text>
    </Pressable>
  );
}

function renderWith(onPress: (during: During) => void) {
  render(
    <ProgressDialogProvider>
      <Trigger onPress={onPress} />
    </ProgressDialogProvider>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
}

const dialog = () => screen.queryByTestId('progress-dialog');

test.each([
  ['answers', (work: ReturnType<typeof deferred<string>>) => work.resolve('hecho'), 'hecho'],
  [
    'fails',
    (work: ReturnType<typeof deferred<string>>) => work.reject(new Error('caído')),
    'caído',
  ],
])('the dialog stays open while the work waits and closes when it %s', async (_, end, outcome) => {
  const work = deferred<string>();
  let result: Promise<string> | undefined;
  renderWith((during) => {
    result = during(() => work.promise);
  });
  expect(dialog()).toBeOnTheScreen();

  // Both handlers are attached before the work ends, so the rejection becomes the message 'caído'
  // instead of going unhandled.
  const settled = result!.then(
    (value) => value,
    (error: Error) => error.message,
  );
  // The async act lets the promise callbacks and the state update they cause finish before the
  // dialog is looked for.
  await act(async () => end(work));
  await expect(settled).resolves.toBe(outcome);
  expect(dialog()).toBeNull();
});

test('with two steps waiting, the dialog closes when the last one ends', async () => {
  const first = deferred<void>();
  const second = deferred<void>();
  renderWith((during) => {
    void during(() => first.promise);
    void during(() => second.promise);
  });
  // One of the two steps is still waiting, so a dialog that closed on the first end would fail
  // here.
  await act(async () => first.resolve());
  expect(dialog()).toBeOnTheScreen();
  await act(async () => second.resolve());
  expect(dialog()).toBeNull();
});

test('a screen reader is taken to the dialog as it opens, once', async () => {
  const send = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
  // Calls recorded by earlier tests would spoil the exact count of one.
  send.mockClear();
  const work = deferred<void>();
  renderWith((during) => void during(() => work.promise));
  expect(send).toHaveBeenCalledTimes(1);
  expect(send.mock.calls[0][1]).toBe('focus');
  expect(send.mock.calls[0][0]).toBeTruthy();
  await act(async () => work.resolve());
  // Closing the dialog must not send a second focus event.
  expect(send).toHaveBeenCalledTimes(1);
});
