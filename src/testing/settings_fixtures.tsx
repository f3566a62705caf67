// Shared by the settings screen tests: an opener that waits for the settings screen's result,
// and the steps a person takes on the tabbed forms.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { type ComponentType, useEffect } from 'react';
import { Text } from 'react-native';

import { renderStack } from './app_harness';
import type { LoginResponse } from '../models/login_response';
import { openForResult, type ScreenProps } from '../navigation/navigation';
import type { SettingsScreenName } from '../screens/settings/use_settings_save';

/** What the opener received: 'none' for a close without a result. */
export const opened: { results: (LoginResponse | 'none')[] } = { results: [] };

/** Renders an opener double that opens `name` with `record` and waits for its result. */
export function renderSettings(
  name: SettingsScreenName,
  screenComponent: ComponentType<any>,
  record: LoginResponse,
) {
  opened.results = [];
  function Opener({ navigation }: ScreenProps<'MainHogarScreen'>) {
    useEffect(() => {
      void openForResult(navigation, name, { loginResponse: record }).then((result) =>
        opened.results.push(result ?? 'none'),
      );
    }, [navigation]);
    return <Text>Opener</Text>;
  }
  return renderStack({ MainHogarScreen: Opener, [name]: screenComponent }, 'MainHogarScreen', {
    params: { loginResponse: record },
  });
}

export const flush = () => act(async () => {});

export async function press(name: string | RegExp) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
}

export async function openTab(title: string) {
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: title })));
}

export function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/** The notice showing now has `text` on `background`. */
export function expectNotice(text: string, background: string) {
  expect(screen.getByTestId('notice')).toHaveTextContent(text, { exact: true });
  expect(screen.getByTestId('notice')).toHaveStyle({ backgroundColor: background });
}
