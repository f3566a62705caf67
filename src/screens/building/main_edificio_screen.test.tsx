/*
 * Renders the building dashboard in a test navigator with both services mocked, then checks what
 * the user sees, which requests go out and which screens are on the stack. Before each test the
 * list answers with four apartments and the logout succeeds; a test that needs another answer sets
 * it before the load that should receive it. Since the screen loads as soon as it mounts, an
 * answer for the opening load must be in place before open(). The helpers then press buttons by
 * their accessible name, and cards() reads the result back from the labels.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl, ScrollView } from 'react-native';

import MainEdificioScreen from './main_edificio_screen';
import type { ApartmentRecord } from '../../models/apartment_record';
import { ApiHogar } from '../../services/api_hogar';
import { ApiService } from '../../services/api_service';
import {
  adminSignIn,
  apartment,
  BUILDING,
  deferred,
  doubles,
  renderBuildingScreen,
  resetDoubles,
} from '../../testing/building_fixtures';
import * as shortScreen from '../../ui/short_screen';

// The screen builds its own service instances, so the tests cannot hand it doubles. Mocking the
// module and configuring the methods on the prototype, as the three handles below do, reaches
// whichever instance it creates.
jest.mock('../../services/api_service');
jest.mock('../../services/api_hogar');

const listar = jest.mocked(ApiService.prototype.listarApartamentos);
const logout = jest.mocked(ApiService.prototype.logout);
const timbre = jest.mocked(ApiHogar.prototype.obtenerTimbre);

/**
 * An empty async act lets promises that are already resolved run their callbacks and applies the
 * state updates they cause. It does not advance the fake timers.
 */
const flush = () => act(async () => {});
/**
 * The lookup throws unless exactly one RefreshControl is mounted. Calling its onRefresh prop takes
 * the place of the pull gesture.
 */
const refresher = () => screen.UNSAFE_getByType(RefreshControl);
/**
 * The async act also lets the promise work started by the handler settle, so expectations can
 * follow directly. The name must match a single button; where two share a label, the query has to
 * be narrowed with within().
 */
const press = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));

// Active with a phone; active without; inactive with a phone; inactive without.
const A101 = () => apartment('101', { propietario: '5551010', telefono: '5551010' });
const BAJO = () => apartment('Bajo A', { id: 2 });
const A201 = () => apartment('201', { activo: false, propietario: '5552020', telefono: '5552020' });
const ATICO = () => apartment('Ático', { id: 4, activo: false });
/**
 * Builds new records on every call, so a test that writes into one, as the detail test does,
 * leaves the others untouched. The order is the one the card expectations rely on.
 */
const all = () => [A101(), BAJO(), A201(), ATICO()];

/**
 * Set by open() and read by the tests that check the navigation stack, so it is only meaningful
 * after open() in the same test.
 */
let rendered: ReturnType<typeof renderBuildingScreen>;

function open(record = adminSignIn()) {
  rendered = renderBuildingScreen('MainEdificioScreen', MainEdificioScreen, {
    loginResponse: record,
  });
  return rendered;
}

/** The names on the cards, in order. */
const cards = () =>
  screen
    .queryAllByTestId('apartamento-card')
    .map((card) => String(card.props.accessibilityLabel).split(', ')[0]);

beforeEach(() => {
  // Fake timers must be installed before the screen renders, so that timers started by its
  // components stay under the test's control.
  jest.useFakeTimers();
  // This forgets recorded calls but keeps implementations. The two defaults below are therefore
  // set again, or a lasting answer from one test, such as the failed logout, would carry over to
  // the next.
  jest.clearAllMocks();
  resetDoubles();
  listar.mockResolvedValue(all());
  logout.mockResolvedValue(true);
});

afterEach(async () => {
  await act(async () => {
    // Pending timers are run while the fake clock is still installed, and inside act because they
    // may update state. Switching to real timers first would leave them unrun.
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

test('loads with both tokens and shows the building name; a spinner meanwhile', async () => {
  // A promise the test resolves by hand keeps the load pending, which makes the spinner observable
  // before the list arrives.
  const answer = deferred<ApartmentRecord[] | null>();
  listar.mockReturnValueOnce(answer.promise);
  open();
  expect(screen.getByText('Torre Sol')).toBeTruthy();
  expect(screen.getByTestId('apartamentos-loading')).toBeTruthy();
  // The building's token goes first and the administrator's session token second.
  expect(listar).toHaveBeenCalledWith('tok-edificio', 'tk-admin');
  await act(async () => answer.resolve(all()));
  expect(screen.queryByTestId('apartamentos-loading')).toBeNull();
  expect(cards()).toEqual(['101', 'Bajo A', '201', 'Ático']);
});

test('a record without a building asks with empty tokens and names none', async () => {
  // With neither token in the record, the screen still sends its request using its fallbacks, and
  // the header shows a replacement text instead of a name.
  open(adminSignIn(null, null));
  await flush();
  expect(listar).toHaveBeenCalledWith('', '');
  expect(screen.getByText('Nombre del edificio no disponible')).toBeTruthy();
});

test('cards: the owner line of active ones, "Sin asignar" for inactive ones, the dot, the picture', async () => {
  // The inactive record does carry an owner, 5552020, so "Sin asignar" below proves that the
  // inactive state overrides the stored owner. The active one has no picture and must show the
  // fallback.
  listar.mockResolvedValue([A101(), { ...A201(), imagen: 'http://127.0.0.1:1/storage/b.jpg' }]);
  open();
  await flush();
  const [activo, inactivo] = screen.getAllByTestId('apartamento-card');
  expect(within(activo).getByText('5551010')).toBeTruthy();
  expect(within(activo).getByTestId('estado-activo')).toBeTruthy();
  expect(within(activo).getByTestId('structure-picture-fallback')).toBeTruthy();
  expect(within(inactivo).getByText('Sin asignar')).toBeTruthy();
  expect(within(inactivo).getByTestId('estado-inactivo')).toBeTruthy();
  expect(within(inactivo).getByTestId('structure-picture-remote').props.source).toEqual([
    { uri: 'http://127.0.0.1:1/storage/b.jpg' },
  ]);
});

test('the search and the filters combine, and the search text stays across filters', async () => {
  open();
  await flush();
  fireEvent.changeText(screen.getByLabelText('Buscar estructura o propietario'), 'A');
  await press('Activos');
  expect(cards()).toEqual(['Bajo A']);
  await press('Todos');
  expect(cards()).toEqual(['Bajo A', 'Ático']);
  await press('Inactivos');
  expect(cards()).toEqual(['Ático']);
  fireEvent.changeText(screen.getByLabelText('Buscar estructura o propietario'), 'zzz');
  expect(screen.getByText('No se encontraron resultados')).toBeTruthy();
  // Searching and filtering work on the list already in memory, so the opening load remains the
  // single request.
  expect(listar).toHaveBeenCalledTimes(1);
});

test('the view toggles switch between the carousel and the list', async () => {
  open();
  await flush();
  expect(screen.getByTestId('apartamentos-carrusel')).toBeTruthy();
  await press('Vista en lista');
  expect(screen.getByTestId('apartamentos-lista')).toBeTruthy();
  expect(screen.queryByTestId('apartamentos-carrusel')).toBeNull();
  expect(screen.getByRole('button', { name: 'Vista en lista' }).props.accessibilityState).toEqual({
    selected: true,
  });
  await press('Vista en carrusel');
  expect(screen.getByTestId('apartamentos-carrusel')).toBeTruthy();
});

describe('on a screen short for its text', () => {
  beforeEach(() => {
    // Forces the short layout, in which the screen passes its header, search and filters into the
    // content instead of drawing them above it.
    jest.spyOn(shortScreen, 'useShortScreen').mockReturnValue(true);
  });
  // Clearing mocks does not bring the real hook back. Without this restore, the tests that follow
  // would also render the short layout.
  afterEach(() => jest.mocked(shortScreen.useShortScreen).mockRestore());

  /** The vertical scroll of the cards (the one pulled to reload). */
  const scroll = () =>
    within(
      screen.UNSAFE_getAllByType(ScrollView).find((each) => each.props.refreshControl) ??
        screen.getByTestId('apartamentos-lista'),
    );

  test('the header, search and choices scroll with the cards in every state, and the pull reloads', async () => {
    const held = deferred<ApartmentRecord[] | null>();
    listar.mockReturnValueOnce(held.promise);
    open();
    // While loading there must be exactly one ScrollView, or this lookup throws. Later steps call
    // scroll() afresh, because the scrolling component can change with the view and the results.
    const loading = within(screen.UNSAFE_getByType(ScrollView));
    expect(loading.getByText('Bienvenido a Quenzal')).toBeTruthy();
    expect(loading.getByTestId('apartamentos-loading')).toBeTruthy();
    await act(async () => held.resolve(all()));

    expect(scroll().getByTestId('apartamentos-carrusel')).toBeTruthy();
    expect(scroll().getByText('Bienvenido a Quenzal')).toBeTruthy();
    await press('Vista en lista');
    expect(scroll().getByText('Bienvenido a Quenzal')).toBeTruthy();
    expect(scroll().getByLabelText('Buscar estructura o propietario')).toBeTruthy();
    expect(cards()).toEqual(['101', 'Bajo A', '201', 'Ático']);
    fireEvent.changeText(screen.getByLabelText('Buscar estructura o propietario'), 'zzz');
    expect(scroll().getByText('No se encontraron resultados')).toBeTruthy();
    expect(scroll().getByText('Bienvenido a Quenzal')).toBeTruthy();

    await act(async () => refresher().props.onRefresh());
    // One call from the opening and one from the pull, which must still work when the search
    // matches nothing.
    expect(listar).toHaveBeenCalledTimes(2);
  });
});

describe('a failed load', () => {
  test('at opening: the failure text and a retry in place of "No se encontraron resultados"', async () => {
    // Null means the request failed. It is given once, so the retry below receives the default
    // four apartments.
    listar.mockResolvedValueOnce(null);
    open();
    await flush();
    expect(screen.getByText('No se pudieron cargar los apartamentos.')).toBeTruthy();
    expect(screen.queryByText('No se encontraron resultados')).toBeNull();
    // With no list on show, the failure is drawn in the content area; the notice is kept for
    // failures that happen while cards are visible.
    expect(screen.queryByTestId('notice')).toBeNull();
    await press('Reintentar');
    expect(cards()).toEqual(['101', 'Bajo A', '201', 'Ático']);
    expect(screen.queryByText('No se pudieron cargar los apartamentos.')).toBeNull();
  });

  test('later: the shown list stays and a red notice tells', async () => {
    open();
    await flush();
    // Set after the opening load has finished, so that the pull is what consumes the failure.
    listar.mockResolvedValueOnce(null);
    await act(async () => refresher().props.onRefresh());
    expect(cards()).toEqual(['101', 'Bajo A', '201', 'Ático']);
    expect(screen.getByTestId('notice')).toHaveStyle({ backgroundColor: '#C62828' });
    expect(
      within(screen.getByTestId('notice')).getByText('No se pudieron cargar los apartamentos.'),
    ).toBeTruthy();
  });

  test('an empty building that answered is no failure', async () => {
    // An empty array is an answer, unlike null: the screen counts the building as loaded and
    // offers no retry.
    listar.mockResolvedValueOnce([]);
    open();
    await flush();
    expect(screen.getByText('No se encontraron resultados')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
  });
});

test('pull to refresh reloads in both views without the spinner replacing the list', async () => {
  open();
  await flush();
  const answer = deferred<ApartmentRecord[] | null>();
  listar.mockReturnValueOnce(answer.promise);
  // A pull raises the refreshing flag, not the loading flag, so the cards stay mounted while the
  // answer is pending.
  await act(async () => refresher().props.onRefresh());
  expect(screen.queryByTestId('apartamentos-loading')).toBeNull();
  expect(refresher().props.refreshing).toBe(true);
  await act(async () => answer.resolve([A101()]));
  expect(cards()).toEqual(['101']);
  expect(refresher().props.refreshing).toBe(false);

  await press('Vista en lista');
  listar.mockResolvedValueOnce([A101(), BAJO()]);
  await act(async () => refresher().props.onRefresh());
  expect(cards()).toEqual(['101', 'Bajo A']);
  // One opening load plus one pull in each view.
  expect(listar).toHaveBeenCalledTimes(3);
});

describe('screens opened on top', () => {
  test('create: reloads after true, not after the back button', async () => {
    open();
    await flush();
    await press('Crear apartamento');
    expect(doubles.opened[0]).toMatchObject({
      name: 'CrearApartamentoScreen',
      params: { loginResponse: adminSignIn() },
    });
    await press('Atrás');
    // The count is still the opening load alone: the screen reloads only when the closed screen
    // returns exactly true.
    expect(listar).toHaveBeenCalledTimes(1);
    await press('Crear apartamento');
    listar.mockResolvedValueOnce([...all(), apartment('301')]);
    await press('Cerrar con resultado');
    expect(listar).toHaveBeenCalledTimes(2);
    expect(cards()).toContain('301');
  });

  test('detail: gets the token and the very record; its writes show after the system back', async () => {
    const list = all();
    listar.mockResolvedValue(list);
    open();
    await flush();
    await press('101, 5551010, activo');
    const { params } = doubles.opened[0];
    expect(params.token).toBe('tk-admin');
    // Identity matters here, not equality: the detail screen writes into this object, and the
    // dashboard shows the change only if both hold the same one.
    expect(params.apartamento).toBe(list[0]);
    params.apartamento.activo = false;
    await press('Atrás');
    // No request was made, so the new label comes from a plain redraw over the changed record. The
    // filter is recomputed too, which is why "101" now appears among the inactive ones.
    expect(listar).toHaveBeenCalledTimes(1);
    expect(cards()).toEqual(['101', 'Bajo A', '201', 'Ático']);
    expect(screen.getByRole('button', { name: '101, Sin asignar, inactivo' })).toBeTruthy();
    await press('Inactivos');
    expect(cards()).toEqual(['101', '201', 'Ático']);
  });

  test('detail: reloads after true; a second quick tap opens nothing more', async () => {
    open();
    await flush();
    // Both presses happen inside one act, with no render between them, so the guard must refuse
    // the second at once rather than wait for a redrawn button.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Bajo A, Sin asignar, activo' }));
      fireEvent.press(screen.getByRole('button', { name: 'Bajo A, Sin asignar, activo' }));
    });
    expect(rendered.stack()).toEqual(['MainEdificioScreen', 'DetailApartamentoEdificio']);
    await press('Cerrar con resultado');
    expect(listar).toHaveBeenCalledTimes(2);
  });

  test('settings: the returned record is taken over and the header redrawn, without a reload', async () => {
    // The building is copied because the test renames it below; writing into the shared constant
    // would change the name for later tests.
    const record = adminSignIn({ ...BUILDING });
    open(record);
    await flush();
    doubles.close = (params) => {
      // The settings screen writes into the very record it was given and returns it.
      params.loginResponse.data.estructura.nombre_edificio = 'Torre Luna';
      return params.loginResponse;
    };
    await press('Configuración');
    expect(doubles.opened[0].params.loginResponse).toBe(record);
    await press('Cerrar con resultado');
    expect(screen.getByText('Torre Luna')).toBeTruthy();
    expect(listar).toHaveBeenCalledTimes(1);
  });

  test('the print control opens the sheet with every apartment of the building', async () => {
    open();
    await flush();
    // The search narrows the cards to "101", yet the sheet must list all four: it is built from
    // the loaded list, not from the visible one.
    fireEvent.changeText(screen.getByLabelText('Buscar estructura o propietario'), '101');
    await press('Imprimir códigos QR');
    expect(rendered.stack()).toEqual(['MainEdificioScreen', 'CodigosInvitacionScreen']);
    const record = JSON.parse(screen.getByTestId('route-record').props.children);
    expect(record).toEqual({
      nombreEdificio: 'Torre Sol',
      apartamentos: all().map(({ nombre, token_apartamento, activo }) => ({
        nombre,
        codigo: token_apartamento,
        activo,
      })),
    });
  });

  test('the doorbell control asks each door with the bearer, then opens its sheet', async () => {
    // Putting the join token into the answer lets the expectation below show that each address
    // ended up beside its own apartment.
    timbre.mockImplementation(async (_, joinToken) => ({
      token: `door-${joinToken}`,
      url: `http://127.0.0.1:8080/visita?token=door-${joinToken}`,
    }));
    open();
    await flush();
    await press('Imprimir códigos del timbre');
    // The requests start in list order, each with the session token first and the apartment's
    // token second.
    expect(timbre.mock.calls).toEqual(
      all().map(({ token_apartamento }) => [adminSignIn().data?.token, token_apartamento]),
    );
    expect(rendered.stack()).toEqual(['MainEdificioScreen', 'CodigosInvitacionScreen']);
    const record = JSON.parse(screen.getByTestId('route-record').props.children);
    expect(record).toEqual({
      hoja: 'timbre',
      nombreEdificio: 'Torre Sol',
      apartamentos: all().map(({ nombre, token_apartamento, activo }) => ({
        nombre,
        codigo: `http://127.0.0.1:8080/visita?token=door-${token_apartamento}`,
        activo,
      })),
    });
  });

  test('one door refused: the sheet does not open and the error says so', async () => {
    timbre.mockImplementation(async (_, joinToken) =>
      joinToken === all()[2].token_apartamento
        ? null
        : { token: 'd', url: 'http://x/visita?token=d' },
    );
    open();
    await flush();
    await press('Imprimir códigos del timbre');
    expect(rendered.stack()).toEqual(['MainEdificioScreen']);
    expect(screen.getByText('No se pudieron obtener los códigos del timbre.')).toBeTruthy();
  });
});

describe('the sheets of a building whose list is not loaded', () => {
  const doors = () =>
    timbre.mockImplementation(async (_, joinToken) => ({
      token: `door-${joinToken}`,
      url: `http://x/visita?token=door-${joinToken}`,
    }));
  const sheetNames = () =>
    (
      JSON.parse(screen.getByTestId('route-record').props.children) as {
        apartamentos: { nombre: string }[];
      }
    ).apartamentos.map(({ nombre }) => nombre);

  test.each(['Imprimir códigos QR', 'Imprimir códigos del timbre'])(
    '"%s" during the first load waits for it under the progress dialog',
    async (control) => {
      doors();
      const first = deferred<ApartmentRecord[] | null>();
      listar.mockReturnValueOnce(first.promise);
      open();
      // The press returns while the load is still pending, so the dialog is visible and no sheet
      // has been pushed yet.
      await press(control);
      expect(screen.getByTestId('progress-dialog')).toBeTruthy();
      expect(rendered.stack()).toEqual(['MainEdificioScreen']);
      await act(async () => first.resolve(all()));
      expect(rendered.stack()).toEqual(['MainEdificioScreen', 'CodigosInvitacionScreen']);
      expect(sheetNames()).toEqual(['101', 'Bajo A', '201', 'Ático']);
      // The sheet waits on the promise of the load already under way; a second request here would
      // mean it had started its own.
      expect(listar).toHaveBeenCalledTimes(1);
    },
  );

  test.each(['Imprimir códigos QR', 'Imprimir códigos del timbre'])(
    '"%s" after a failed load loads for the sheet, and says so when it cannot',
    async (control) => {
      doors();
      // A lasting answer, so both the opening load and the one started for the sheet fail, which
      // gives the two calls counted below.
      listar.mockResolvedValue(null);
      open();
      await flush();
      expect(screen.getByText('No se pudieron cargar los apartamentos.')).toBeTruthy();
      await press(control);
      expect(listar).toHaveBeenCalledTimes(2);
      expect(rendered.stack()).toEqual(['MainEdificioScreen']);
      expect(
        screen.getByText(
          'No se pudieron cargar los apartamentos: la hoja no se puede preparar. Inténtalo de nuevo.',
        ),
      ).toBeTruthy();
      expect(timbre).not.toHaveBeenCalled();

      // The same control works again after the failure, and the sheet takes its names from this
      // new answer.
      listar.mockResolvedValue([A101(), A201()]);
      await press(control);
      expect(rendered.stack()).toEqual(['MainEdificioScreen', 'CodigosInvitacionScreen']);
      expect(sheetNames()).toEqual(['101', '201']);
    },
  );

  test('a building loaded empty opens its empty sheet without asking again', async () => {
    listar.mockResolvedValue([]);
    open();
    await flush();
    await press('Imprimir códigos QR');
    // Having loaded is tracked apart from the list's length, so an empty building needs no further
    // request.
    expect(listar).toHaveBeenCalledTimes(1);
    expect(sheetNames()).toEqual([]);
  });
});

describe('sign-out', () => {
  test('"Cancelar" and a tap outside keep the administrator on the dashboard', async () => {
    open();
    await flush();
    await press('Cerrar sesión');
    await press('Cancelar');
    await press('Cerrar sesión');
    await act(async () =>
      fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true })),
    );
    expect(rendered.stack()).toEqual(['MainEdificioScreen']);
    expect(logout).not.toHaveBeenCalled();
  });

  test('a failed logout still ends on the sign-in screen alone', async () => {
    // Silences the expected message and records it for the check below. It is restored at the end
    // so that later logging is not swallowed.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    logout.mockResolvedValue(false);
    open();
    await flush();
    await press('Cerrar sesión');
    const dialog = screen.getByTestId('confirm-dialog');
    // The bottom bar has a button with the same label, so the search is limited to the dialog.
    await act(async () =>
      fireEvent.press(within(dialog).getByRole('button', { name: 'Cerrar sesión' })),
    );
    expect(logout).toHaveBeenCalledWith('tk-admin');
    expect(log).toHaveBeenCalledWith('Error al cerrar sesión en el servidor');
    // The dashboard is gone from the stack, so going back cannot return to it even though the
    // server refused the logout.
    expect(rendered.stack()).toEqual(['LoginScreen']);
    log.mockRestore();
  });
});
