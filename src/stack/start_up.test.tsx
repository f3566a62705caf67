/*
 * Runs the real splash and sign-in screens on the app's stack under a fake clock, stepping it to
 * either side of the 3 s mark. Storage, secure store and `ApiService` are checked just before the
 * switch, and the stack's route names just after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import LoginScreen from '../screens/account/login_screen';
import SplashScreen from '../screens/account/splash_screen';
import { ApiService } from '../services/api_service';
import { renderStack } from '../testing/app_harness';

// Automocking turns `ApiService` itself into a mock function, so the test can assert that it was
// neither called nor constructed.
jest.mock('../services/api_service');

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Leftover timers must run while the fake clock is still installed, and inside `act` because
  // they may update mounted screens.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

test('the splash reads and calls nothing, then gives way to the sign-in screen once, after 3 s', async () => {
  const app = renderStack({ SplashScreen, LoginScreen }, 'SplashScreen');
  expect(screen.getByTestId('splash')).toBeOnTheScreen();

  await act(async () => jest.advanceTimersByTime(2999));
  expect(screen.getByTestId('splash')).toBeOnTheScreen();
  expect(AsyncStorage.getItem).not.toHaveBeenCalled();
  expect(SecureStore.getItemAsync).not.toHaveBeenCalled();
  expect(ApiService).not.toHaveBeenCalled();

  // 2999 + 1 = 3000 ms: the splash must still show one millisecond earlier and be gone now.
  await act(async () => jest.advanceTimersByTime(1));
  expect(screen.queryByTestId('splash')).toBeNull();
  expect(screen.getByRole('header', { name: 'Inicio de sesión' })).toBeOnTheScreen();
  expect(app.stack()).toEqual(['LoginScreen']);

  // A second replacement would bring a new, empty sign-in screen.
  fireEvent.changeText(screen.getByLabelText('Correo electrónico'), 'ana@correo.es');
  await act(async () => jest.advanceTimersByTime(10_000));
  expect(screen.getByLabelText('Correo electrónico')).toHaveDisplayValue('ana@correo.es');
  expect(app.stack()).toEqual(['LoginScreen']);
});
