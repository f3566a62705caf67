/*
 * Checks how the apartment residents' screen ties the inbox to its record: the token the two
 * requests carry, the name in the header, and what a return from the settings changes. Both
 * service classes are replaced, and the sound player gives way to a double that notes what was
 * played. Each test opens the screen with a record, lets the opening's requests settle and, where
 * a later poll matters, moves a fake clock by 8 seconds.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import MainApartamentoScreen from './main_apartamento_screen';
import { ApiHogar } from '../../services/api_hogar';
import { ApiService } from '../../services/api_service';
import {
  APARTMENT,
  renderScreen,
  resetSounds,
  settingsDouble,
  signIn,
  sounds,
  stackRoutes,
} from '../../testing/resident_fixtures';

jest.mock('../../services/api_hogar');
jest.mock('../../services/api_service');
// Jest lifts this call above the imports, so the double is fetched inside the factory, not from
// the import above.
jest.mock('../../platform/sound_player', () => ({
  useSoundPlayer: (options?: object) =>
    require('../../testing/resident_fixtures').useSoundPlayerDouble(options),
}));

const hogar = jest.mocked(ApiHogar.prototype);

const flush = () => act(async () => {});

function open(estructura: Record<string, unknown> | null = APARTMENT) {
  return renderScreen('MainApartamentoScreen', MainApartamentoScreen, {
    loginResponse: signIn({ estructura, user: { id: 7, nombre: 'Julia', sonido_id: 2 } }),
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  resetSounds();
  settingsDouble.result = undefined;
  hogar.obtenerMensajes.mockResolvedValue([]);
  hogar.verificarTimbres.mockResolvedValue(false);
  jest.mocked(ApiService.prototype.logout).mockResolvedValue(true);
});

afterEach(async () => {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

// Only token_apartamento counts here: a home token alone is not used in its place, and the
// requests are made all the same.
test.each([
  [
    'token_apartamento and no token_hogar',
    { id: 9, nro: '101', token_apartamento: 'tok-apto' },
    'tok-apto',
  ],
  ['a home token only', { id: 9, nro: '101', token_hogar: 'tok-hogar' }, ''],
  ['no structure', null, ''],
])('with %s, messages and rings ask with %j', async (_, estructura, expected) => {
  hogar.verificarTimbres.mockResolvedValue(true);
  open(estructura);
  await flush();
  expect(hogar.obtenerMensajes).toHaveBeenCalledWith('tk-bearer', expected);
  expect(hogar.verificarTimbres).toHaveBeenCalledWith('tk-bearer', expected);
  expect(sounds.played).toEqual(['escuela.mp3']);
});

test.each([
  ['the apartment number', APARTMENT, '101'],
  [
    'the fallback text without one',
    { id: 9, token_apartamento: 't', nombre_nro: 'Casa' },
    'Nombre del Hogar no disponible',
  ],
])('the header shows %s', async (_, estructura, name) => {
  open(estructura);
  await flush();
  expect(screen.getByText(name)).toBeTruthy();
});

test('the settings button opens the apartment settings and takes over their record', async () => {
  // The opening check is silent and each later one rings, so the sound at 8 seconds proves which
  // sonido_id is in use: the saved 6 gives misc.mp3, where the 2 from opening would give
  // escuela.mp3.
  hogar.verificarTimbres.mockResolvedValueOnce(false).mockResolvedValue(true);
  open({ ...APARTMENT, imagen_url: 'storage/a.png' });
  await flush();
  settingsDouble.result = signIn({
    estructura: { ...APARTMENT, imagen_url: 'storage/b.png' },
    user: { id: 7, nombre: 'Julia', sonido_id: 6 },
  });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Configuración' })));
  expect(stackRoutes()).toEqual(['MainApartamentoScreen', 'ConfiguracionApartamentoScreen']);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Guardar' })));
  expect(screen.getByTestId('structure-picture-remote').props.source).toEqual([
    { uri: 'https://api.quenzal.app/storage/b.png' },
  ]);
  await act(async () => {
    jest.advanceTimersByTime(8000);
  });
  expect(sounds.played).toEqual(['misc.mp3']);
});
