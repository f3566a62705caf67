// What both structure registrations share: a user signed in with the wrong account can sign out,
// with the inboxes' confirmation, although the screens refuse the system back action.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import RegistrarEdificioScreen from './registrar_edificio_screen';
import RegistrarHogarScreen from './registrar_hogar_screen';
import { ApiService } from '../../services/api_service';
import { renderScreen, signIn, stackRoutes } from '../../testing/resident_fixtures';

// babel-jest hoists this call above the imports, so the screens load the mocked service.
jest.mock('../../services/api_service');

/**
 * Taken from the prototype, so the double answers for whichever instance calls logout.
 */
const logout = jest.mocked(ApiService.prototype.logout);

const SCREENS = [
  ['RegistrarHogarScreen', RegistrarHogarScreen],
  ['RegistrarEdificioScreen', RegistrarEdificioScreen],
] as const;

async function open(name: (typeof SCREENS)[number][0], component: (typeof SCREENS)[number][1]) {
  renderScreen(name, component as never, {
    loginResponse: signIn({ estructura: null, membership: null }),
  });
  // The empty act lets promises and state updates started by the first render settle before a test
  // looks for buttons.
  await act(async () => {});
}

/**
 * Hands back the dialog so that callers search inside it: its confirm button has the same name,
 * "Cerrar sesión", as the page's own button, and a search of the whole screen could match both.
 */
async function askToSignOut() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' })));
  const dialog = screen.getByTestId('confirm-dialog');
  expect(within(dialog).getByRole('header', { name: 'Cerrar sesión' })).toBeTruthy();
  expect(within(dialog).getByText('¿Desea cerrar sesión?')).toBeTruthy();
  return dialog;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // Set again for each test, because the restore in afterEach may take the answer away.
  logout.mockResolvedValue(true);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // Timers left over may still change state, so they run inside act, and before the real clock
  // returns, while the fake one still holds them.
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe.each(SCREENS)('%s', (name, component) => {
  test('confirmed, the session ends at the service and the sign-in screen shows alone', async () => {
    await open(name, component);
    const dialog = await askToSignOut();
    await act(async () =>
      fireEvent.press(within(dialog).getByRole('button', { name: 'Cerrar sesión' })),
    );
    expect(logout).toHaveBeenCalledWith('tk-bearer');
    expect(stackRoutes()).toEqual(['LoginScreen']);
  });

  test('"Cancelar" and a tap outside keep the user on the registration', async () => {
    await open(name, component);
    let dialog = await askToSignOut();
    await act(async () =>
      fireEvent.press(within(dialog).getByRole('button', { name: 'Cancelar' })),
    );
    // Asking a second time also proves that "Cancelar" left the sign-out button working.
    dialog = await askToSignOut();
    // The backdrop is hidden from accessibility, and the query would skip it without
    // includeHiddenElements.
    await act(async () =>
      fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true })),
    );
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(logout).not.toHaveBeenCalled();
    expect(stackRoutes()).toEqual([name]);
  });
});
