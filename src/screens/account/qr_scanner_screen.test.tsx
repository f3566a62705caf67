/*
 * Opens the scanner from a small screen that waits for its result, with expo-camera replaced by a
 * fake. A test sets what the fake finds and answers about the permission, reports codes through
 * the props the scanner gave it, and reads the outcome from `results` and the route stack. The
 * fake and `results` are shared, so both are cleared before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import QrScannerScreen from './qr_scanner_screen';
import { openForResult, type ScreenProps } from '../../navigation/navigation';
import { renderStack } from '../../testing/app_harness';
import { camera, code, permission } from '../../testing/fake_camera';

jest.mock('expo-camera', () => require('../../testing/fake_camera'));

// What the opener received from each opening of the scanner.
const results: (string | undefined)[] = [];

function Opener({ navigation }: ScreenProps<'InvitadoScreen'>) {
  const [, setCount] = useState(0);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={async () => {
        // The promise stays pending while the scanner is open, so an entry appears only after it
        // closes: the code's text, or undefined when it closed without one.
        results.push(await openForResult(navigation, 'QrScannerScreen', {}));
        setCount((count) => count + 1);
      }}
    >
      <Text>Escanear</Text>
    </Pressable>
  );
}

async function openScanner() {
  const app = renderStack({ InvitadoScreen: Opener, QrScannerScreen }, 'InvitadoScreen', {
    below: ['LoginScreen'],
  });
  fireEvent.press(screen.getByRole('button', { name: 'Escanear' }));
  await act(async () => {});
  return app;
}

/**
 * Several codes go out in one act, with no wait between them, as when the camera reports again
 * before the screen has closed.
 */
const report = (...codes: ReturnType<typeof code>[]) =>
  act(async () => codes.forEach((scanned) => camera.props?.onBarcodeScanned?.(scanned)));

beforeEach(() => {
  camera.reset();
  results.length = 0;
});

test('the back camera looks for every code format', async () => {
  await openScanner();
  expect(camera.props).toMatchObject({ facing: 'back' });
  // Sorts a copy, because sort works in place and would reorder the scanner's own list. The order
  // of the formats does not matter here.
  expect([...camera.props!.barcodeScannerSettings!.barcodeTypes].sort()).toEqual([
    'aztec',
    'codabar',
    'code128',
    'code39',
    'code93',
    'datamatrix',
    'ean13',
    'ean8',
    'itf14',
    'pdf417',
    'qr',
    'upc_a',
    'upc_e',
  ]);
});

test('a frame and "Apunta al código QR" over the camera', async () => {
  await openScanner();
  expect(camera.props).toBeTruthy();
  expect(screen.getByTestId('qr-frame')).toBeTruthy();
  expect(screen.getByText('Apunta al código QR')).toBeTruthy();
});

test('the first code read closes the scanner with its text; later reports are ignored', async () => {
  const app = await openScanner();
  // Kept from before the close, so that TOKEN-3 can arrive through the old handler after the
  // scanner has left the stack.
  const onScanned = camera.props!.onBarcodeScanned!;
  await report(code('TOKEN-1'), code('TOKEN-2'));
  await act(async () => onScanned(code('TOKEN-3')));
  expect(results).toEqual(['TOKEN-1']);
  expect(app.stack()).toEqual(['LoginScreen', 'InvitadoScreen']);
});

test('a code without text is ignored and the scanner stays open', async () => {
  const app = await openScanner();
  await report(code(''));
  expect(results).toEqual([]);
  expect(app.stack()).toEqual(['LoginScreen', 'InvitadoScreen', 'QrScannerScreen']);
  // The empty code must not use up the single result: the next one with text still counts.
  await report(code('TOKEN-1'));
  expect(results).toEqual(['TOKEN-1']);
});

test('leaving with the back action gives no result', async () => {
  const app = await openScanner();
  await act(async () => app.navigation.goBack());
  expect(results).toEqual([undefined]);
  expect(app.stack()).toEqual(['LoginScreen', 'InvitadoScreen']);
});

test('the permission is asked once by itself, and the camera starts when it is given', async () => {
  // `found` is what the scanner meets on opening. The reply to its request is left as reset() set
  // it, which lets the camera start.
  camera.found = permission(false);
  await openScanner();
  expect(camera.requests).toBe(1);
  expect(screen.getByTestId('camera')).toBeOnTheScreen();
});

test('a refused permission is said on the screen; the user may ask again or go back', async () => {
  camera.found = permission(false);
  // The request made on opening is refused as well. The count of 1 shows that the refusal does not
  // set off another request by itself.
  camera.answer = permission(false);
  const app = await openScanner();
  expect(camera.requests).toBe(1);
  expect(screen.queryByTestId('camera')).toBeNull();
  expect(
    screen.getByText('Sin permiso para usar la cámara, no se puede escanear el código QR.'),
  ).toBeOnTheScreen();

  // This changes only the reply to the next request, so it is the button that brings up the
  // camera.
  camera.answer = permission(true);
  await act(async () =>
    fireEvent.press(screen.getByRole('button', { name: 'Permitir la cámara' })),
  );
  expect(screen.getByTestId('camera')).toBeOnTheScreen();
  await act(async () => app.navigation.goBack());
  expect(results).toEqual([undefined]);
});

test('a permission refused for good offers only the way back', async () => {
  // The second `false` marks a permission that cannot be asked for again, so not even the request
  // on opening is made.
  camera.found = permission(false, false);
  const app = await openScanner();
  expect(camera.requests).toBe(0);
  expect(screen.queryByRole('button', { name: 'Permitir la cámara' })).toBeNull();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Volver' })));
  expect(results).toEqual([undefined]);
  expect(app.stack()).toEqual(['LoginScreen', 'InvitadoScreen']);
});

// The two causes arise at different moments, so each row has a step before and a step after
// opening: a missing camera is set beforehand, while a failed start is reported by a camera
// already on screen.
test.each([
  ['the device reports none', () => (camera.available = false), () => {}],
  [
    'the camera fails to start',
    () => {},
    () => act(async () => camera.props?.onMountError?.({ message: 'NotFoundError' })),
  ],
])('without a camera (%s) the screen says so', async (_, before, after) => {
  before();
  await openScanner();
  await after();
  expect(screen.getByText('No se encontró ninguna cámara en este dispositivo.')).toBeOnTheScreen();
  expect(screen.queryByTestId('camera')).toBeNull();
  expect(screen.getByRole('button', { name: 'Volver' })).toBeOnTheScreen();
});
