/*
 * Drives the members screen through its switches and filter buttons, with the service replaced by
 * an automatic mock. Most tests call open, which stubs the member list, renders the screen with a
 * sign-in record and waits for the load; they then move a switch and compare the request, the
 * notice and the state shown. Tests about timing hold the answer back with a deferred promise, so
 * that they can look at the screen while a change is pending.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import GroupScreen from './group_screen';
import type { MemberRecord } from '../../models/member_record';
import { ApiHogar } from '../../services/api_hogar';
import { APARTMENT, deferred, HOME, renderScreen, signIn } from '../../testing/resident_fixtures';

jest.mock('../../services/api_hogar');

/**
 * The screen creates its own ApiHogar, which a test cannot reach, so answers are set and calls are
 * counted on the prototype.
 */
const hogar = jest.mocked(ApiHogar.prototype);

/**
 * The three members cover the cases of the rules: Ana is the principal user, Diego an active
 * member and Eva an inactive one.
 */
const OWNER: MemberRecord = {
  id: 7,
  nombre: 'Ana',
  email: 'a@x',
  telefono: null,
  user_principal: 1,
  activo: 1,
};
const DIEGO: MemberRecord = {
  id: 8,
  nombre: 'Diego',
  email: 'd@x',
  telefono: '5',
  user_principal: 0,
  activo: 1,
};
const EVA: MemberRecord = {
  id: 9,
  nombre: 'Eva',
  email: 'e@x',
  telefono: null,
  user_principal: 0,
  activo: 0,
};

/**
 * An empty async act lets promises that are already resolved run their continuations and renders
 * the state they set.
 */
const flush = () => act(async () => {});

async function open(members: MemberRecord[] = [OWNER, DIEGO, EVA], record = signIn()) {
  // The list must be stubbed before rendering, because the screen asks for it as soon as it
  // mounts.
  hogar.obtenerMiembrosHogar.mockResolvedValue(members);
  renderScreen('GroupScreen', GroupScreen, { loginResponse: record });
  await flush();
}

function names(): string[] {
  // Each card labels its switch with the member's name, so the switches give the visible members
  // in display order.
  return screen.queryAllByRole('switch').map((s) => String(s.props.accessibilityLabel));
}

function switchOf(name: string) {
  return screen.getByRole('switch', { name });
}

async function move(name: string, value: boolean) {
  await act(async () => fireEvent(switchOf(name), 'valueChange', value));
}

// clearAllMocks forgets the calls but keeps the implementations. The successful answer is
// therefore set again here, or a refusal stubbed by one test would carry over into the next.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  hogar.actualizarEstadoMiembro.mockResolvedValue({ success: true });
});

// Timers still waiting are run inside act while the fake clock is in place; only then does the
// real clock return.
afterEach(async () => {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

test('lists the members of the structure with their state', async () => {
  // Eva's state is the text '1', which does not count as active: hence two "Activo", one
  // "Inactivo" and a switch that is off. Diego's null name tests the substitute text.
  await open([OWNER, { ...DIEGO, nombre: null }, { ...EVA, activo: '1' }]);
  expect(hogar.obtenerMiembrosHogar).toHaveBeenCalledWith(4, 'tk-bearer');
  expect(names()).toEqual(['Ana', 'Sin nombre', 'Eva']);
  expect(screen.getAllByText('Activo')).toHaveLength(2);
  expect(screen.getAllByText('Inactivo')).toHaveLength(1);
  expect(switchOf('Eva').props.value).toBe(false);
});

test('without a structure it asks for structure 0 with an empty token, and shows nothing', async () => {
  // The record lacks both structure and token, so the request goes out with the screen's fallback
  // values instead of being skipped.
  await open([], signIn({ estructura: null, token: null }));
  expect(hogar.obtenerMiembrosHogar).toHaveBeenCalledWith(0, '');
  expect(screen.getByText('Grupo')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Todos' })).toBeTruthy();
  expect(names()).toEqual([]);
});

test.each([
  ['Todos', ['Ana', 'Diego', 'Eva']],
  ['Activos', ['Ana', 'Diego']],
  ['Inactivos', ['Eva']],
])('the filter %s keeps %j without fetching', async (filter, expected) => {
  await open();
  fireEvent.press(screen.getByRole('button', { name: filter }));
  expect(names()).toEqual(expected);
  // The single call is the initial load: filtering works on the list already held.
  expect(hogar.obtenerMiembrosHogar).toHaveBeenCalledTimes(1);
});

test.each([
  ['a membership that is not principal', { user_id: 7, user_principal: 0 }],
  ['no membership', null],
])('with %s every switch gives the permission notice', async (_, membership) => {
  // Passing undefined keeps the default members while replacing the record.
  await open(undefined, signIn({ membership }));
  await move('Diego', false);
  expect(screen.getByText('No tienes permiso para modificar el estado de miembros.')).toBeTruthy();
  // The refusal happens before the list is touched, so the switch still shows the stored state.
  expect(switchOf('Diego').props.value).toBe(true);
  expect(hogar.actualizarEstadoMiembro).not.toHaveBeenCalled();
});

test('the principal user cannot change their own state', async () => {
  await open();
  // Ana's id is 7. The notice is reached only if the signed-in membership is principal and carries
  // the same id.
  await move('Ana', false);
  expect(screen.getByText('No puedes cambiar tu propio estado.')).toBeTruthy();
  expect(switchOf('Ana').props.value).toBe(true);
  expect(hogar.actualizarEstadoMiembro).not.toHaveBeenCalled();
});

test('a member whose id comes as digits is changed by its number', async () => {
  // The service may give the id as text: '8' has to reach the request as the number 8.
  await open([OWNER, { ...DIEGO, id: '8' }]);
  await move('Diego', false);
  expect(hogar.actualizarEstadoMiembro).toHaveBeenCalledWith(false, 'tok-hogar', 'tk-bearer', 8);
});

// Neither value yields a usable id, so the change stops before the permission checks and no notice
// appears.
test.each([
  ['a text of letters', 'ocho'],
  ['a fraction', 8.5],
])('a member whose id is %s cannot be changed, silently', async (_, id) => {
  await open([OWNER, { ...DIEGO, id }]);
  await move('Diego', false);
  expect(hogar.actualizarEstadoMiembro).not.toHaveBeenCalled();
  expect(screen.queryByTestId('notice')).toBeNull();
});

test.each([
  ['a home', HOME, false, 'tok-hogar'],
  ['a home', HOME, true, 'tok-hogar'],
  ['an apartment', APARTMENT, false, 'tok-apto'],
  ['a structure without token', { id: 4 }, false, ''],
])(
  'a change in %s sends the new state %s with the token %j',
  async (_, estructura, value, token) => {
    // The member starts in the state opposite to the one requested, so that every case is a real
    // change: sending true begins with activo 0.
    const member = { ...DIEGO, activo: value ? 0 : 1 };
    await open([OWNER, member], signIn({ estructura }));
    await move('Diego', value);
    expect(hogar.actualizarEstadoMiembro).toHaveBeenCalledWith(value, token, 'tk-bearer', 8);
  },
);

test('a deactivation shows at once under the dialog and stays when accepted', async () => {
  const answer = deferred<Record<string, unknown>>();
  hogar.actualizarEstadoMiembro.mockReturnValue(answer.promise);
  await open();
  fireEvent.press(screen.getByRole('button', { name: 'Activos' }));
  await move('Diego', false);
  // Diego leaves the "Activos" list while the answer is still pending, which shows that the change
  // does not wait for the service.
  expect(names()).toEqual(['Ana']);
  expect(screen.getByTestId('progress-dialog')).toBeTruthy();
  await act(async () => answer.resolve({ success: true, message: 'ok' }));
  expect(screen.queryByTestId('progress-dialog')).toBeNull();
  expect(screen.getByText('Estado actualizado correctamente.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Inactivos' }));
  // Diego comes before Eva because a change keeps each member's place in the list. The count below
  // shows that nothing was loaded again.
  expect(names()).toEqual(['Diego', 'Eva']);
  expect(hogar.obtenerMiembrosHogar).toHaveBeenCalledTimes(1);
});

// Only the boolean true counts as acceptance, so the text 'true' is a refusal too. The service's
// own error text, "No", is not shown.
test.each([
  ['success false', { success: false, error: 'No' }],
  ['success as the text true', { success: 'true' }],
])('a refusal (%s) puts the member back', async (_, refusal) => {
  hogar.actualizarEstadoMiembro.mockResolvedValue(refusal);
  await open();
  fireEvent.press(screen.getByRole('button', { name: 'Activos' }));
  await move('Diego', false);
  expect(screen.getByText('Error al actualizar el estado.')).toBeTruthy();
  expect(screen.queryByText('No')).toBeNull();
  expect(names()).toEqual(['Ana', 'Diego']);
  expect(switchOf('Diego').props.value).toBe(true);
});

test('a second switch while a change waits sends nothing; the answer frees the switches', async () => {
  const answer = deferred<Record<string, unknown>>();
  // Only the first call waits for the deferred answer; the second gets the success set in
  // beforeEach.
  hogar.actualizarEstadoMiembro.mockReturnValueOnce(answer.promise);
  await open();
  await move('Diego', false);
  await move('Eva', true);
  expect(hogar.actualizarEstadoMiembro).toHaveBeenCalledTimes(1);
  // Eva's switch stays off: a blocked change must not alter the list either.
  expect(switchOf('Eva').props.value).toBe(false);
  await act(async () => answer.resolve({ success: true }));
  await move('Eva', true);
  expect(hogar.actualizarEstadoMiembro).toHaveBeenCalledTimes(2);
});

test('a refusal that comes after the screen closed says nothing', async () => {
  const answer = deferred<Record<string, unknown>>();
  hogar.actualizarEstadoMiembro.mockReturnValueOnce(answer.promise);
  hogar.obtenerMiembrosHogar.mockResolvedValue([OWNER, DIEGO]);
  // Rendered here without open because the test needs the navigation object to close the screen
  // before the answer arrives.
  const { navigation } = renderScreen('GroupScreen', GroupScreen, { loginResponse: signIn() });
  await flush();
  await move('Diego', false);
  act(() => navigation.reset({ index: 0, routes: [{ name: 'LoginScreen' }] }));
  await act(async () => answer.resolve({ success: false }));
  expect(screen.queryByText('Error al actualizar el estado.')).toBeNull();
});
