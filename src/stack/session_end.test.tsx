// A 401 from the service, through the real client, takes the user to the sign-in screen.
import { act, screen } from '@testing-library/react-native';

import { SESSION_ENDED_NOTICE } from './session_end';
import MainHogarScreen from '../screens/inbox/main_hogar_screen';
import { ApiHogar } from '../services/api_hogar';
import { renderScreen, signIn, stackRoutes } from '../testing/resident_fixtures';

// Jest hoists this call above the imports, so the factory loads the fixture with its own require.
jest.mock('../platform/sound_player', () => ({
  useSoundPlayer: () => require('../testing/resident_fixtures').useSoundPlayerDouble(),
}));

/** The service answers every request with `status` and an empty JSON object. */
function serviceAnswers(status: number) {
  // Calling it again swaps the answer on the same spy, which lets a test mount the inbox under 200
  // and then turn to 401 or 403.
  return jest.spyOn(global, 'fetch').mockImplementation(async () => {
    const body = new TextEncoder().encode('{}');
    return {
      status,
      headers: { get: () => 'application/json' },
      arrayBuffer: async () => body.buffer,
      body: null,
    } as unknown as Response;
  });
}

/**
 * An empty async act lets settled promises and the renders they cause go through without moving
 * the fake clock.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  // Pending timers run while the fake clock is still in place. Only those already queued run, so a
  // poll that sets itself again cannot loop for ever.
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('an inbox whose token the service refuses gives way to the sign-in screen, with a notice', async () => {
  const fetch = serviceAnswers(401);
  renderScreen('MainHogarScreen', MainHogarScreen, { loginResponse: signIn() });
  await flush();
  expect(stackRoutes()).toEqual(['LoginScreen']);
  expect(screen.getByText(SESSION_ENDED_NOTICE)).toBeOnTheScreen();
  expect(screen.getByTestId('notice')).toHaveStyle({ backgroundColor: '#B84A00' });

  // The inbox is gone with its timer: nothing polls any more.
  const calls = fetch.mock.calls.length;
  // The call count was taken after the sign-in screen showed; 16 seconds on, a surviving poll
  // would have raised it.
  await act(async () => jest.advanceTimersByTime(16_000));
  expect(fetch.mock.calls.length).toBe(calls);
  expect(screen.queryByText(SESSION_ENDED_NOTICE)).toBeNull();
});

// The first 401 resets the stack to a LoginScreen without params, so the later ones find no route
// holding the token and add no notice.
test('several refused requests at once give one notice, and the operations answer as before', async () => {
  serviceAnswers(200);
  renderScreen('MainHogarScreen', MainHogarScreen, { loginResponse: signIn() });
  await flush();
  serviceAnswers(401);
  const api = new ApiHogar();
  let answers: unknown[] = [];
  await act(async () => {
    answers = await Promise.all([
      api.obtenerMensajes('tk-bearer', 'tok-hogar'),
      api.verificarTimbres('tk-bearer', 'tok-hogar'),
      api.obtenerMiembrosHogar(4, 'tk-bearer'),
    ]);
  });
  // Each operation still resolves to its own failure value, in the order of the calls above.
  expect(answers).toEqual([null, false, []]);
  expect(stackRoutes()).toEqual(['LoginScreen']);
  await act(async () => jest.advanceTimersByTime(4000));
  expect(screen.queryByTestId('notice')).toBeNull();
});

// The first row is a 401 for a token no route holds, the second a 403 for the token the inbox does
// hold. Together they show that both the status and the token must match before the stack is
// reset.
test.each([
  ['a session no screen holds (signed out already)', 'tk-anterior', 401],
  ['a refusal that is not a 401', 'tk-bearer', 403],
])('%s changes nothing', async (_, token, status) => {
  serviceAnswers(200);
  renderScreen('MainHogarScreen', MainHogarScreen, { loginResponse: signIn() });
  await flush();
  serviceAnswers(status);
  await act(async () => {
    await new ApiHogar().verificarTimbres(token, 'tok-hogar');
  });
  expect(stackRoutes()).toEqual(['MainHogarScreen']);
  expect(screen.queryByTestId('notice')).toBeNull();
});
