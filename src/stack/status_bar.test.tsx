/*
 * Renders `StatusBarPerScreen` next to a stack of placeholder screens and moves through routes by
 * the shared navigation ref. The mocked setter records each style, and the latest one is compared
 * after every move.
 */
import { act, render } from '@testing-library/react-native';
import { setStatusBarStyle } from 'expo-status-bar';

import { StatusBarPerScreen } from './status_bar';
import { renderStack } from '../testing/app_harness';

jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn() }));

const lastStyle = () => jest.mocked(setStatusBarStyle).mock.lastCall?.[0];

test('the icons follow the screen in front: light on the brand colour, dark on light screens', async () => {
  const app = renderStack({}, 'LoginScreen');
  // Rendered after the stack; its effect applies a style at once, so one is recorded before any
  // navigation.
  render(<StatusBarPerScreen navigation={app.navigation} />);
  expect(lastStyle()).toBe('light');

  await act(async () => app.navigation.navigate('QrScannerScreen', { requestId: 'r' }));
  expect(lastStyle()).toBe('dark');
  await act(async () => app.navigation.goBack());
  expect(lastStyle()).toBe('light');
  await act(async () =>
    app.navigation.navigate('GroupScreen', { loginResponse: { success: true, message: '' } }),
  );
  expect(lastStyle()).toBe('dark');
});
