// A tap on a ring's push notice, with the stack the app has at that moment.
import { act } from '@testing-library/react-native';

import type { ScreenName } from '../navigation/navigation';
import { renderStack } from '../testing/app_harness';
import { notices, tapNotice } from '../testing/fake_notifications';
import { signIn } from '../testing/resident_fixtures';

beforeEach(() => notices.reset());

/**
 * Opens a stack listed from bottom to top: the last name is the screen on top, the others go below
 * it. With a single name, `below` is empty.
 */
function stackOf(names: ScreenName[]) {
  const loginResponse = signIn();
  const view = renderStack({}, names[names.length - 1], {
    below: names.slice(0, -1),
    params: { loginResponse } as never,
  });
  return { ...view, loginResponse };
}

// Each row holds the title, the stack before the tap and the stack after it. In the last two rows
// no route is an inbox, so the handler returns before it dispatches anything.
test.each<[string, ScreenName[], ScreenName[]]>([
  [
    'closes what was opened on the home inbox',
    ['MainHogarScreen', 'GroupScreen', 'ConfiguracionHogarScreen'],
    ['MainHogarScreen'],
  ],
  [
    'leaves the apartment inbox on top as it is',
    ['MainApartamentoScreen'],
    ['MainApartamentoScreen'],
  ],
  ['changes nothing while signed out', ['LoginScreen'], ['LoginScreen']],
  [
    'changes nothing for an administrator, who has no inbox',
    ['MainEdificioScreen', 'CrearApartamentoScreen'],
    ['MainEdificioScreen', 'CrearApartamentoScreen'],
  ],
])('a tap %s', (_case, before, after) => {
  const { stack } = stackOf(before);
  act(() => tapNotice());
  expect(stack()).toEqual(after);
});

// Names alone would not show whether the inbox was replaced by a new route. The key is compared
// too, since a fresh MainHogarScreen would get another one, and the params show that popping
// without new params loses nothing.
test('the inbox keeps the route and the sign-in record it was opened with', () => {
  const loginResponse = signIn({ token: 'tk-propio' });
  const { navigation } = renderStack({}, 'LoginScreen');
  act(() =>
    navigation.reset({
      index: 1,
      routes: [
        { name: 'MainHogarScreen', params: { loginResponse } },
        { name: 'GroupScreen', params: { loginResponse } },
      ],
    }),
  );
  // Read before the tap, as the key is generated when the reset builds the route.
  const inbox = navigation.getRootState()!.routes[0];
  act(() => tapNotice());
  const [only, ...rest] = navigation.getRootState()!.routes;
  expect(rest).toEqual([]);
  expect([only.key, only.name, only.params]).toEqual([
    inbox.key,
    'MainHogarScreen',
    { loginResponse },
  ]);
});

// PushTapWatch's callback receives no notice data, so a notice of another kind has to be dropped
// before that callback runs.
test('a tap on a notice of another kind changes nothing', () => {
  const { stack } = stackOf(['MainHogarScreen', 'GroupScreen']);
  act(() => tapNotice({ tipo: 'otro' }));
  expect(stack()).toEqual(['MainHogarScreen', 'GroupScreen']);
});
