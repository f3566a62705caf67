/*
 * Runs the result hand-off between two screens on a rendered stack. The opener pushes a scanner
 * and awaits a promise, which settles when that screen closes with a result or is left without
 * one. The last test covers the stack reset used after a sign-out.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { openForResult, type ScreenProps, showLoginAlone, useCloseWithResult } from './navigation';
import { renderStack } from '../testing/app_harness';

// An opener that records what each opening resolved with.
const results: (string | undefined)[] = [];

function Opener({ navigation }: ScreenProps<'InvitadoScreen'>) {
  const [shown, setShown] = useState('nada');
  return (
    <>
      <Text>{shown}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={async () => {
          // The params are empty because `openForResult` adds the request id itself.
          const result = await openForResult(navigation, 'QrScannerScreen', {});
          results.push(result);
          // Going back resolves with undefined, which gets its own text so it can be told from
          // 'nada', the state before any answer.
          setShown(result ?? 'sin resultado');
        }}
      >
        <Text>Abrir</Text>
      </Pressable>
    </>
  );
}

function Opened(props: ScreenProps<'QrScannerScreen'>) {
  const close = useCloseWithResult(props);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        // Closing twice in one press imitates a scanner that reports twice; the second call must
        // neither replace the result nor pop another screen.
        close('primero');
        close('segundo');
      }}
    >
      <Text>Devolver</Text>
    </Pressable>
  );
}

beforeEach(() => {
  // The array is shared by the tests of this file and is emptied in place.
  results.length = 0;
});

function openScanner() {
  // The screen below the opener matters: with it there, a second close would have something to
  // pop, and the stack check would show it.
  const app = renderStack({ InvitadoScreen: Opener, QrScannerScreen: Opened }, 'InvitadoScreen', {
    below: ['LoginScreen'],
  });
  fireEvent.press(screen.getByRole('button', { name: 'Abrir' }));
  expect(app.stack()).toEqual(['LoginScreen', 'InvitadoScreen', 'QrScannerScreen']);
  return app;
}

test('the opened screen closes with its result, once, and the opener gets it', async () => {
  const app = openScanner();
  // The async act lets the opener's awaited promise and its state update finish before the checks.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Devolver' })));
  expect(app.stack()).toEqual(['LoginScreen', 'InvitadoScreen']);
  expect(results).toEqual(['primero']);
  expect(screen.getByText('primero')).toBeOnTheScreen();
});

test('going back from the opened screen gives the opener no result', async () => {
  const app = openScanner();
  // Leaving fires beforeRemove, which settles the waiting request with undefined.
  await act(async () => app.navigation.goBack());
  expect(app.stack()).toEqual(['LoginScreen', 'InvitadoScreen']);
  expect(results).toEqual([undefined]);
  expect(screen.getByText('sin resultado')).toBeOnTheScreen();
});

// Each opening gets a new request id from a counter, so the first, already settled with undefined,
// cannot take the second one's result.
test('each opening waits for its own result', async () => {
  const app = openScanner();
  await act(async () => app.navigation.goBack());
  fireEvent.press(screen.getByRole('button', { name: 'Abrir' }));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Devolver' })));
  expect(results).toEqual([undefined, 'primero']);
});

test('clearing the stack leaves a new sign-in screen alone', async () => {
  const app = renderStack({}, 'MainHogarScreen', { below: ['GroupScreen'] });
  await act(async () => showLoginAlone(app.navigation.current as never));
  expect(app.stack()).toEqual(['LoginScreen']);
  // With a single route left, going back cannot return to a signed-in screen.
  expect(app.navigation.canGoBack()).toBe(false);
});
