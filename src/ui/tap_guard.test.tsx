/*
 * Drives useSendGuard through a real button and progress dialog, while the test decides when the
 * request settles and when the screen closes. setup renders the screen and hands back its
 * controls; each send that passes the guard adds a deferred request, which the test then resolves
 * or rejects. The button's name shows whether the guard is held, and the dialog whether the
 * request is still waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ProgressDialogProvider } from './progress_dialog';
import { useScreenLife } from './screen_life';
import { SoftButton } from './soft_button';
import { LEAVING, type SendSteps, useSendGuard } from './tap_guard';
import { deferred } from '../testing/app_harness';

/** A screen's navigation whose removal the test starts. */
function fakeNavigation() {
  const listeners: ((event: { defaultPrevented?: boolean }) => void)[] = [];
  return {
    addListener: (_: 'beforeRemove', callback: (typeof listeners)[number]) => {
      listeners.push(callback);
      return () => {};
    },
    // An event without defaultPrevented counts as a removal that goes ahead, so useScreenLife
    // closes.
    close: () => listeners.forEach((listener) => listener({})),
  };
}

function Sender({
  navigation,
  send,
  steps,
}: {
  navigation: ReturnType<typeof fakeNavigation>;
  send: () => Promise<string>;
  steps: SendSteps<string>;
}) {
  const guard = useSendGuard(useScreenLife(navigation));
  return (
    <SoftButton
      label="Enviar"
      busy={guard.busy}
      busyLabel="Enviando..."
      onPress={() => void guard.run(send, steps)}
    />
  );
}

function setup(answer: SendSteps<string>['answer'] = () => {}) {
  const navigation = fakeNavigation();
  const requests: ReturnType<typeof deferred<string>>[] = [];
  // Each call gets its own promise, so requests[0] stays the first send's even after a second one
  // starts.
  const send = jest.fn(() => {
    requests.push(deferred<string>());
    return requests[requests.length - 1].promise;
  });
  const steps = { answer: jest.fn(answer), failure: jest.fn() };
  render(
    <ProgressDialogProvider>
      <Sender navigation={navigation} send={send} steps={steps} />
    </ProgressDialogProvider>,
  );
  // The name changes while the guard is held, so the pattern accepts both; a press on the busy
  // button is then ignored because it is disabled.
  const tap = () => fireEvent.press(screen.getByRole('button', { name: /Enviar|Enviando/ }));
  return { navigation, requests, send, steps, tap };
}

const button = () => screen.getByRole('button');
const dialog = () => screen.queryByTestId('progress-dialog');

test('a second tap while the send waits sends nothing; the answer frees the button', async () => {
  const { requests, send, steps, tap } = setup();
  tap();
  tap();
  expect(send).toHaveBeenCalledTimes(1);
  expect(button()).toHaveAccessibleName('Enviando...');
  expect(dialog()).toBeOnTheScreen();

  // The async act lets the awaits inside during and run finish, and the redraws they cause, before
  // the checks.
  await act(async () => requests[0].resolve('rechazado'));
  expect(steps.answer).toHaveBeenCalledTimes(1);
  expect(steps.answer).toHaveBeenCalledWith('rechazado');
  expect(dialog()).toBeNull();
  expect(button()).toHaveAccessibleName('Enviar');
  tap();
  expect(send).toHaveBeenCalledTimes(2);
});

test.each([
  ['answers', (request: ReturnType<typeof deferred<string>>) => request.resolve('hecho')],
  ['fails', (request: ReturnType<typeof deferred<string>>) => request.reject(new Error('caído'))],
])('a screen closed while the send waits: what it %s changes nothing', async (_, end) => {
  const { navigation, requests, steps, tap } = setup();
  tap();
  act(() => navigation.close());
  await act(async () => end(requests[0]));
  expect(steps.answer).not.toHaveBeenCalled();
  expect(steps.failure).not.toHaveBeenCalled();
  // The provider outlives the closed screen, and during closes the dialog in its finally, even
  // though run drops the outcome.
  expect(dialog()).toBeNull();
});

test('a success that leaves the screen keeps the button busy on the way out', async () => {
  const { requests, send, tap } = setup(() => LEAVING);
  tap();
  await act(async () => requests[0].resolve('hecho'));
  expect(dialog()).toBeNull();
  // during has already closed the dialog before the answer step runs; LEAVING then makes run skip
  // the release, so the button alone stays busy.
  expect(button()).toHaveAccessibleName('Enviando...');
  tap();
  expect(send).toHaveBeenCalledTimes(1);
});

test.each([
  [
    'the send',
    (request: ReturnType<typeof deferred<string>>) => request.reject(new Error('caído')),
  ],
  ['the answer step', (request: ReturnType<typeof deferred<string>>) => request.resolve('roto')],
])('a failure of %s is told once and frees the button', async (_, end) => {
  // A throw here lands in the same catch of run as a rejected send, so both rows expect one call
  // to failure and a released guard.
  const { requests, send, steps, tap } = setup((answer) => {
    if (answer === 'roto') throw new Error('caído');
  });
  tap();
  await act(async () => end(requests[0]));
  expect(steps.failure).toHaveBeenCalledTimes(1);
  expect(steps.failure).toHaveBeenCalledWith(new Error('caído'));
  expect(button()).toHaveAccessibleName('Enviar');
  tap();
  expect(send).toHaveBeenCalledTimes(2);
});
