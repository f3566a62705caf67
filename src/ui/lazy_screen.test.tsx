import { act, fireEvent, screen } from '@testing-library/react-native';

import InvitadoScreen from '../screens/invitado_screen';
import LoginScreen from '../screens/login_screen';
import { renderStack } from '../testing/app_harness';
import { camera, code } from '../testing/fake_camera';
import { lazyScreen } from './lazy_screen';

jest.mock('../services/api_service');
jest.mock('expo-camera', () => require('../testing/fake_camera'));

beforeEach(() => camera.reset());

test('the scanner loaded on demand opens, reads a code and hands it back like the eager one', async () => {
  const load = jest.fn(() => import('../screens/qr_scanner_screen'));
  const QrScannerScreen = lazyScreen(load, 'default');
  const app = renderStack({ LoginScreen, InvitadoScreen, QrScannerScreen }, 'InvitadoScreen', {
    below: ['LoginScreen'],
  });
  expect(load).not.toHaveBeenCalled();

  fireEvent.press(screen.getByRole('button', { name: 'Escanear QR' }));
  expect(screen.getByLabelText('Cargando')).toBeOnTheScreen();
  expect(await screen.findByTestId('camera')).toBeOnTheScreen();
  expect(app.stack()).toEqual(['LoginScreen', 'InvitadoScreen', 'QrScannerScreen']);

  await act(async () => camera.props?.onBarcodeScanned?.(code('TOKEN-QR')));
  expect(app.stack()).toEqual(['LoginScreen', 'InvitadoScreen']);
  expect(screen.getByLabelText('Token de invitado')).toHaveDisplayValue('TOKEN-QR');
  expect(load).toHaveBeenCalledTimes(1);
});
