// The resume at start as the screens see it: the platform's resume (services/session_resume)
// is a double here; on Android and iOS it resumes nothing (start_up.test.tsx), the web build's
// is tested over HTTP in server/test/web_resume.test.ts.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import LoginScreen from './login_screen';
import SplashScreen from './splash_screen';
import type { LoginResponse } from '../../models/login_response';
import { AccountOperations } from '../../services/accounts';
import type { ResumeOutcome } from '../../services/session';
import { rememberSession, resumeSession, resumeWhenOnline } from '../../services/session_resume';
import { deferred, renderStack } from '../../testing/app_harness';
import { signIn } from '../../testing/resident_fixtures';

jest.mock('../../services/accounts');
// The factory gives resumeWhenOnline a function to return, because the sign-in screen's effect
// hands it back to React as its cleanup. resumeSession has no answer of its own, so each splash
// test sets one before rendering.
jest.mock('../../services/session_resume', () => ({
  rememberSession: jest.fn(async () => {}),
  resumeSession: jest.fn(),
  resumeWhenOnline: jest.fn(() => () => {}),
}));

const resume = jest.mocked(resumeSession);
const whenOnline = jest.mocked(resumeWhenOnline);

/**
 * A user with role 3, whom the tests expect to land on MainHogarScreen; the token is checked again
 * where a sign-in hands it on.
 */
const owner = signIn({ user: { id: 7, nombre: 'Ana', rol_id: 3 }, token: 'tk-reanudado' });
const resumed = (loginResponse: LoginResponse): ResumeOutcome => ({
  outcome: 'resumed',
  loginResponse,
});

beforeEach(async () => {
  jest.useFakeTimers();
  // Forgets the calls but keeps the implementations from the factory above, so the cleanup
  // function is still returned in each test.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // The secure store's double holds its entries in memory, which clearing the mocks does not
  // touch, so they are emptied by hand.
  require('expo-secure-store').__entries.clear();
});
afterEach(() => {
  // Leftover timers run while the fake clock is still in place, wrapped in act for the state they
  // may change.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * The async act also lets promise callbacks run after the timers, which the splash needs: its
 * timer only attaches a callback to the resume's promise.
 */
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

describe('the splash', () => {
  test('asks once at start and, after its 3 seconds, opens where the sign-in would have led, with the resumed record', async () => {
    resume.mockResolvedValue(resumed(owner));
    const app = renderStack({ SplashScreen, LoginScreen }, 'SplashScreen');
    // Checked before the clock moves: the resume is asked for on mounting, not when the 3 seconds
    // end.
    expect(resume).toHaveBeenCalledTimes(1);
    await wait(2999);
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    await wait(1);
    expect(app.stack()).toEqual(['MainHogarScreen']);
    // The whole sign-in record travels as the route's parameter, just as the next screen would get
    // it from a sign-in.
    expect(app.navigation.getRootState()?.routes[0].params).toEqual({ loginResponse: owner });
    expect(screen.queryByTestId('notice')).toBeNull();
    expect(resume).toHaveBeenCalledTimes(1);
  });

  test('waits past the 3 seconds for an answer still on its way', async () => {
    const answer = deferred<ResumeOutcome>();
    resume.mockReturnValue(answer.promise);
    const app = renderStack({ SplashScreen, LoginScreen }, 'SplashScreen');
    // The timer went off at 3000 ms, but the answer is still open, so the splash stays.
    await wait(5000);
    expect(app.stack()).toEqual(['SplashScreen']);
    // With the delay already over, the answer alone moves the stack, without another tick of the
    // clock.
    await act(async () => answer.resolve(resumed(owner)));
    expect(app.stack()).toEqual(['MainHogarScreen']);
  });

  test.each<[string, ResumeOutcome]>([
    ['refused', { outcome: 'refused' }],
    ['unreachable', { outcome: 'unreachable', error: 'TypeError: Failed to fetch' }],
  ])('a resume %s gives the sign-in screen, as before', async (_case, outcome) => {
    resume.mockResolvedValue(outcome);
    const app = renderStack({ SplashScreen, LoginScreen }, 'SplashScreen');
    await wait(3000);
    expect(app.stack()).toEqual(['LoginScreen']);
    expect(screen.getByRole('header', { name: 'Inicio de sesión' })).toBeOnTheScreen();
    // Neither outcome is explained to the user: the sign-in screen comes up without a notice.
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  test('a resumed account that leads nowhere gives the sign-in screen with the reason', async () => {
    // Role 2 without a membership has no destination, so the notice is raised first and the splash
    // then falls back to the sign-in screen.
    resume.mockResolvedValue(
      resumed(signIn({ user: { id: 9, nombre: 'Eva', rol_id: 2 }, membership: null })),
    );
    const app = renderStack({ SplashScreen, LoginScreen }, 'SplashScreen');
    await wait(3000);
    expect(app.stack()).toEqual(['LoginScreen']);
    expect(screen.getByText('Rol no reconocido para redirección.')).toBeOnTheScreen();
  });
});

describe('the sign-in screen after a start without a connection', () => {
  async function openLogin() {
    const app = renderStack({ LoginScreen }, 'LoginScreen');
    await act(async () => {});
    // Takes the first argument of the first call, the listener that the sign-in screen registered;
    // calling it plays the part of the connection coming back.
    const [[heard]] = whenOnline.mock.calls;
    return { app, heard };
  }

  test('opens the resumed session when the connection comes back', async () => {
    const { app, heard } = await openLogin();
    await act(async () => heard(resumed(owner)));
    expect(app.stack()).toEqual(['MainHogarScreen']);
  });

  test('leaves a user who has begun typing where they are', async () => {
    const { app, heard } = await openLogin();
    // Typing in one field is enough to count as having begun, so the resumed session that follows
    // is ignored.
    fireEvent.changeText(screen.getByLabelText('Contraseña'), 'clave');
    await act(async () => heard(resumed(owner)));
    expect(app.stack()).toEqual(['LoginScreen']);
  });
});

describe('a sign-in', () => {
  // Both values are tried because the hand-over happens with the box unticked too; the flag is
  // passed on rather than deciding whether to call.
  test.each([true, false])('hands its token and the flag "Recordarme" %p on', async (recordar) => {
    jest.mocked(AccountOperations.prototype.login).mockResolvedValue(owner);
    const app = renderStack({ LoginScreen }, 'LoginScreen');
    await act(async () => {});
    fireEvent.changeText(screen.getByLabelText('Correo electrónico'), 'ana@correo.es');
    fireEvent.changeText(screen.getByLabelText('Contraseña'), 'clave1');
    if (recordar) fireEvent.press(screen.getByRole('checkbox', { name: 'Recordarme' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Iniciar sesión' })));
    // Comparing the full list of calls proves a single hand-over, with the flag first and the
    // token second.
    expect(jest.mocked(rememberSession).mock.calls).toEqual([[recordar, 'tk-reanudado']]);
    expect(app.stack()).toEqual(['MainHogarScreen']);
  });

  test('that is refused hands nothing', async () => {
    // A refusal carries no token, so there is nothing to remember.
    jest
      .mocked(AccountOperations.prototype.login)
      .mockResolvedValue({ success: false, message: 'Correo o contraseña incorrectos.' });
    renderStack({ LoginScreen }, 'LoginScreen');
    await act(async () => {});
    fireEvent.changeText(screen.getByLabelText('Correo electrónico'), 'ana@correo.es');
    fireEvent.changeText(screen.getByLabelText('Contraseña'), 'clave1');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Iniciar sesión' })));
    expect(rememberSession).not.toHaveBeenCalled();
  });
});
