/*
 * Exercises lazyScreen from first render to outcome: nothing is fetched beforehand, a spinner
 * shows while the import is pending, then comes the screen, or an alert when the import is
 * rejected. The first three tests run in a navigation stack with LoginScreen at the bottom,
 * because going back needs a screen to return to; the last renders the lazy screen bare under its
 * own error boundary. The load functions are jest mocks, so fetches can be counted or made to
 * fail.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { lazyScreen } from './lazy_screen';
import InvitadoScreen from '../screens/account/invitado_screen';
import LoginScreen from '../screens/account/login_screen';
import { renderStack } from '../testing/app_harness';
import { camera, code } from '../testing/fake_camera';

// babel-jest hoists these calls above the imports, so the screens already get the mocks when they
// load.
jest.mock('../services/api_service');
jest.mock('expo-camera', () => require('../testing/fake_camera'));

beforeEach(() => camera.reset());

test('the scanner loaded on demand opens, reads a code and hands it back like the eager one', async () => {
  const load = jest.fn(() => import('../screens/account/qr_scanner_screen'));
  const QrScannerScreen = lazyScreen(load, 'default');
  const app = renderStack({ LoginScreen, InvitadoScreen, QrScannerScreen }, 'InvitadoScreen', {
    below: ['LoginScreen'],
  });
  expect(load).not.toHaveBeenCalled();

  fireEvent.press(screen.getByRole('button', { name: 'Escanear QR' }));
  // The press is synchronous but the import settles later, so Suspense still shows its fallback
  // here.
  expect(screen.getByLabelText('Cargando')).toBeOnTheScreen();
  expect(await screen.findByTestId('camera')).toBeOnTheScreen();
  expect(app.stack()).toEqual(['LoginScreen', 'InvitadoScreen', 'QrScannerScreen']);

  await act(async () => camera.props?.onBarcodeScanned?.(code('TOKEN-QR')));
  expect(app.stack()).toEqual(['LoginScreen', 'InvitadoScreen']);
  expect(screen.getByLabelText('Token de invitado')).toHaveDisplayValue('TOKEN-QR');
  expect(load).toHaveBeenCalledTimes(1);
});

test('a screen whose code cannot be fetched says so, offers the way back, and loads on a retry', async () => {
  // React logs errors that a boundary catches; silenced to keep the expected failure out of the
  // test output.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  function Cargada() {
    return <Text>Pantalla cargada</Text>;
  }
  // The first call rejects and later ones resolve, so only a second fetch can bring the screen up.
  const load = jest
    .fn<Promise<{ Cargada: typeof Cargada }>, []>()
    .mockRejectedValueOnce(new Error('Failed to fetch'))
    .mockResolvedValue({ Cargada });
  const app = renderStack({ InvitadoScreen: lazyScreen(load, 'Cargada') }, 'InvitadoScreen', {
    below: ['LoginScreen'],
  });
  const alert = await screen.findByRole('alert');
  expect(alert).toHaveTextContent(
    'No se pudo cargar esta pantalla. Revisa la conexión e inténtalo de nuevo.',
  );
  expect(screen.getByRole('button', { name: 'Volver' })).toBeOnTheScreen();

  // Retrying makes a new lazy component and changes the boundary's key, which clears the caught
  // error; with the old component the stored rejection would be thrown again.
  fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
  expect(await screen.findByText('Pantalla cargada')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(2);
  expect(app.stack()).toEqual(['LoginScreen', 'InvitadoScreen']);
  quiet.mockRestore();
});

test('going back from a screen that could not load leaves it', async () => {
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  const load = jest.fn(() => Promise.reject<{ X: () => null }>(new Error('Failed to fetch')));
  const app = renderStack({ InvitadoScreen: lazyScreen(load, 'X') }, 'InvitadoScreen', {
    below: ['LoginScreen'],
  });
  await screen.findByRole('alert');
  // With LoginScreen beneath, canGoBack is true, so the button is there and its press pops the
  // stack to that screen.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Volver' })));
  expect(app.stack()).toEqual(['LoginScreen']);
  quiet.mockRestore();
});

test('an error of the loaded screen itself is not taken for a failed fetch', async () => {
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  function Rota(): never {
    throw new Error('fallo de la pantalla');
  }
  const load = jest.fn(async () => ({ Rota }));
  const boundary = jest.fn();
  // Plays the boundary outside the lazy screen: LoadFailure rethrows what is not a
  // ScreenLoadError, and this class records the message that reaches it.
  class Outer extends Component<{ children: ReactNode }, { failed: boolean }> {
    state = { failed: false };
    static getDerivedStateFromError() {
      return { failed: true };
    }
    componentDidCatch(error: Error) {
      boundary(error.message);
    }
    render() {
      return this.state.failed ? <Text>Fallo fuera</Text> : this.props.children;
    }
  }
  const Lazy = lazyScreen(load, 'Rota');
  render(
    <Outer>
      <Lazy />
    </Outer>,
  );
  expect(await screen.findByText('Fallo fuera')).toBeOnTheScreen();
  expect(boundary).toHaveBeenCalledWith('fallo de la pantalla');
  expect(screen.queryByRole('alert')).toBeNull();
  quiet.mockRestore();
});
