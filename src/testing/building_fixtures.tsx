// Shared by the building screen tests: the administrator's sign-in record, apartment records,
// and doubles of the screens the dashboard opens for a result.
import { act, fireEvent } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { renderStack } from './app_harness';
import type { ApartmentRecord } from '../models/apartment_record';
import type { LoginResponse } from '../models/login_response';
import {
  openForResult,
  type ResultScreen,
  type RootStackParamList,
  type ScreenName,
  type ScreenProps,
  useCloseWithResult,
} from '../navigation/navigation';

export { deferred } from './app_harness';

export const BUILDING = {
  id: 30,
  nombre_edificio: 'Torre Sol',
  direccion: 'Calle 1',
  telefono: '555',
  token_edificio: 'tok-edificio',
};

export function adminSignIn(
  estructura: Record<string, unknown> | null = BUILDING,
  token: string | null = 'tk-admin',
): LoginResponse {
  const data: Record<string, unknown> = { user: { id: 5, nombre: 'Marta', rol_id: 1 } };
  if (token !== null) data.token = token;
  if (estructura !== null) data.estructura = estructura;
  return { success: true, message: 'ok', data } as LoginResponse;
}

export function apartment(nombre: string, changes: Partial<ApartmentRecord> = {}): ApartmentRecord {
  return {
    id: Number(nombre.replace(/\D/g, '')) || 1,
    nombre,
    propietario: 'Sin asignar',
    imagen: 'assets/images/p1.jpg',
    activo: true,
    token_apartamento: `tok-${nombre}`,
    telefono: '',
    ...changes,
  };
}

/**
 * What a double does when its "Cerrar con resultado" is tapped: the result it closes with,
 * built from the params it was opened with (a detail double may write into its record).
 */
export const doubles: {
  close: (params: any) => unknown;
  opened: { name: ScreenName; params: any }[];
} = { close: () => true, opened: [] };

export function resetDoubles(): void {
  doubles.close = () => true;
  doubles.opened = [];
}

function ResultDouble(props: ScreenProps<ResultScreen>) {
  const close = useCloseWithResult(props) as (result: unknown) => void;
  const { params } = props.route;
  return (
    <View>
      <Text accessibilityRole="header">{props.route.name}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cerrar con resultado"
        onPress={() => close(doubles.close(params))}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Atrás"
        onPress={() => props.navigation.goBack()}
      />
    </View>
  );
}

function recording(Double: typeof ResultDouble) {
  return function Recorded(props: ScreenProps<ResultScreen>) {
    const { name, params, key } = props.route;
    if (!doubles.opened.some((o) => o.params === params && o.name === name)) {
      doubles.opened.push({ name, params });
    }
    return <Double key={key} {...props} />;
  };
}

/** Renders `screen` alone on the stack; the screens it opens for a result are doubles. */
export function renderBuildingScreen<Name extends ScreenName>(
  name: Name,
  screen: React.ComponentType<ScreenProps<Name>>,
  params: RootStackParamList[Name],
) {
  const double = recording(ResultDouble);
  return renderStack(
    {
      CrearApartamentoScreen: double,
      DetailApartamentoEdificio: double,
      ConfiguracionEdificioScreen: double,
      [name]: screen,
    },
    name,
    { params },
  );
}

/** What the screens opened by `renderOnTop` closed with, in order. */
export const closedWith: unknown[] = [];

/**
 * Renders the dashboard's place as a stand-in that opens `name` for a result on top of itself,
 * the way the dashboard does; what the screen closes with lands in `closedWith`.
 */
export async function renderOnTop<
  Name extends 'CrearApartamentoScreen' | 'DetailApartamentoEdificio',
>(
  name: Name,
  screen: React.ComponentType<ScreenProps<Name>>,
  params: Omit<RootStackParamList[Name], 'requestId'>,
) {
  closedWith.length = 0;
  function Opener({ navigation }: ScreenProps<'MainEdificioScreen'>) {
    return (
      <View>
        <Text>Dashboard</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Abrir"
          onPress={async () => closedWith.push(await openForResult(navigation, name, params))}
        />
      </View>
    );
  }
  const rendered = renderStack(
    { MainEdificioScreen: Opener, [name]: screen },
    'MainEdificioScreen',
    { params: { loginResponse: adminSignIn() } },
  );
  // Not awaited: the opener's promise settles only when the screen closes.
  await act(async () => {
    fireEvent.press(rendered.getByRole('button', { name: 'Abrir' }));
  });
  return rendered;
}
