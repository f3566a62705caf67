// The building administrator's dashboard: the building's apartments as picture cards, in a
// carousel or a list, searched and filtered, and the way to create an apartment, open one, edit
// the building, print the invitation or doorbell codes and sign out. It polls nothing: the list changes by
// a load (at opening, after a result true, by a pull) or by what the detail screen writes into
// the records it shares with this list.
import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';

import { BuildingContent, LOAD_FAILED } from './building_content';
import {
  APARTMENT_FILTERS,
  type ApartmentFilter,
  filteredApartamentos,
  type ViewMode,
} from './building_filters';
import { BuildingHeader, BuildingSearch, BuildingToolbar } from './building_header';
import type { ApartmentRecord } from '../../models/apartment_record';
import type { LoginResponse } from '../../models/login_response';
import { openForResult, type ScreenProps } from '../../navigation/navigation';
import { ApiHogar } from '../../services/api_hogar';
import { ApiService } from '../../services/api_service';
import { BottomBar } from '../../ui/bottom_bar';
import { FilterButtons } from '../../ui/filter_buttons';
import { useNotice } from '../../ui/notices';
import { useProgressDialog } from '../../ui/progress_dialog';
import { useScreenLife } from '../../ui/screen_life';
import { useShortScreen } from '../../ui/short_screen';
import { useSendGuard } from '../../ui/tap_guard';
import { colors } from '../../ui/theme';
import { useSignOut } from '../shared/sign_out';

export const SHEET_LOAD_FAILED =
  'No se pudieron cargar los apartamentos: la hoja no se puede preparar. Inténtalo de nuevo.';

const FILTER_LABELS = APARTMENT_FILTERS.map(({ label }) => label);

export default function MainEdificioScreen({
  navigation,
  route,
}: ScreenProps<'MainEdificioScreen'>) {
  const notice = useNotice();
  const life = useScreenLife(navigation);
  const progress = useProgressDialog();
  const api = useMemo(() => new ApiService(), []);

  const [loginResponse, setLoginResponse] = useState(route.params.loginResponse);
  const current = useRef(loginResponse);
  const [apartamentos, setApartamentos] = useState<ApartmentRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [filtro, setFiltro] = useState<ApartmentFilter>('todos');
  const [viewMode, setViewMode] = useState<ViewMode>('carrusel');
  const [busqueda, setBusqueda] = useState('');
  // The records are shared and written in place by the screens opened on top: a new number
  // redraws what they changed.
  const [, setRedraw] = useState(0);
  const redraw = useCallback(() => setRedraw((n) => n + 1), []);
  const shown = useRef<ApartmentRecord[]>([]);
  // A sheet is made only of a list the service gave: an empty one before any load is not a
  // building without apartments.
  const loaded = useRef(false);
  const loadUnderWay = useRef<Promise<ApartmentRecord[] | null> | null>(null);

  const [_cerrarSesion, signOutDialog] = useSignOut(navigation, () => current.current.data?.token);

  const _cargarApartamentos = useCallback(
    ({ pull = false }: { pull?: boolean } = {}): Promise<ApartmentRecord[] | null> => {
      if (pull) setRefreshing(true);
      else setLoading(true);
      const record = current.current;
      const tokenEdificio = record.data?.estructura?.token_edificio ?? '';
      const token = record.data?.token ?? '';
      const load = (async () => {
        const list = await api.listarApartamentos(tokenEdificio, token);
        if (!life.isOpen()) return null;
        setLoading(false);
        setRefreshing(false);
        if (list === null) {
          // A failed request is not an empty building: what is shown stays.
          if (shown.current.length > 0) notice(LOAD_FAILED, 'error');
          else setLoadFailed(true);
          return null;
        }
        loaded.current = true;
        shown.current = list;
        setApartamentos(list);
        setLoadFailed(false);
        return list;
      })();
      loadUnderWay.current = load;
      void load.finally(() => {
        if (loadUnderWay.current === load) loadUnderWay.current = null;
      });
      return load;
    },
    [api, life, notice],
  );

  /**
   * The apartments of a sheet: the list shown once one was loaded; otherwise the load under way
   * or a new one, under the progress dialog. Null, and the user told, when none can be had.
   */
  const apartamentosDeHoja = async (): Promise<ApartmentRecord[] | null> => {
    if (loaded.current) return shown.current;
    const list = await progress.during(() => loadUnderWay.current ?? _cargarApartamentos());
    if (!life.isOpen()) return null;
    if (list === null) notice(SHEET_LOAD_FAILED, 'error');
    return list;
  };

  const abrir = useEffectEvent(() => void _cargarApartamentos());
  useEffect(() => {
    // The opening load sets the loading flag that is already set: nothing cascades.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    abrir();
  }, []);

  const bearer = () => current.current.data?.token ?? '';

  // One screen on top at a time, and one sheet prepared at a time: a second quick tap opens
  // nothing more. The sheets open the progress dialog themselves, only while they wait.
  const onTop = useSendGuard(life, { dialog: false });
  const sheets = useSendGuard(life, { dialog: false });
  const prepararHoja = (prepare: () => Promise<void>) => sheets.run(prepare, { answer: () => {} });

  const _abrirApartamento = (apartamento: ApartmentRecord) =>
    onTop.run(
      () =>
        openForResult(navigation, 'DetailApartamentoEdificio', { token: bearer(), apartamento }),
      {
        answer: (result) => {
          if (result === true) void _cargarApartamentos();
          else redraw();
        },
      },
    );

  const _crearApartamento = () =>
    onTop.run(
      () => openForResult(navigation, 'CrearApartamentoScreen', { loginResponse: current.current }),
      {
        answer: (result) => {
          if (result === true) void _cargarApartamentos();
        },
      },
    );

  const _abrirConfiguracion = () =>
    onTop.run(
      () =>
        openForResult(navigation, 'ConfiguracionEdificioScreen', {
          loginResponse: current.current,
        }),
      {
        answer: (result) => {
          if (!result) return;
          current.current = result;
          setLoginResponse(result);
          // Usually the very record this screen holds, changed in place: a plain set would not
          // redraw.
          redraw();
        },
      },
    );

  const _imprimirCodigos = () =>
    prepararHoja(async () => {
      const lista = await apartamentosDeHoja();
      if (!lista) return;
      navigation.push('CodigosInvitacionScreen', {
        nombreEdificio: nombreEdificio(current.current) ?? '',
        apartamentos: lista.map(({ nombre, token_apartamento, activo }) => ({
          nombre,
          codigo: token_apartamento,
          activo,
        })),
      });
    });

  // Each apartment's doorbell code is asked for before the sheet opens: a sheet missing one
  // door would be printed and stuck up as if it were complete.
  const _imprimirTimbres = () =>
    prepararHoja(async () => {
      const lista = await apartamentosDeHoja();
      if (!lista) return;
      const hogar = new ApiHogar();
      const codigos = await progress.during(() =>
        Promise.all(lista.map((a) => hogar.obtenerTimbre(bearer(), a.token_apartamento))),
      );
      if (!life.isOpen()) return;
      if (codigos.some((codigo) => !codigo)) {
        notice('No se pudieron obtener los códigos del timbre.', 'error');
        return;
      }
      navigation.push('CodigosInvitacionScreen', {
        hoja: 'timbre',
        nombreEdificio: nombreEdificio(current.current) ?? '',
        apartamentos: lista.map(({ nombre, activo }, index) => ({
          nombre,
          codigo: codigos[index]?.url ?? '',
          activo,
        })),
      });
    });

  const visibles = filteredApartamentos(apartamentos, filtro, busqueda);
  const refresh = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={() => void _cargarApartamentos({ pull: true })}
      colors={[colors.brand]}
      tintColor={colors.brand}
      testID="apartamentos-refresh"
    />
  );

  // The header, search and choices: fixed over the cards, or scrolled with them on a short
  // screen.
  const short = useShortScreen();
  const top = (
    <>
      <BuildingHeader
        nombre={nombreEdificio(loginResponse) ?? 'Nombre del edificio no disponible'}
      />
      <BuildingSearch value={busqueda} onChange={setBusqueda} />
      <BuildingToolbar
        viewMode={viewMode}
        onViewMode={setViewMode}
        onPrintCodes={() => void _imprimirCodigos()}
        onPrintBells={() => void _imprimirTimbres()}
      />
      <FilterButtons
        labels={FILTER_LABELS}
        selected={APARTMENT_FILTERS.findIndex(({ filter }) => filter === filtro)}
        onSelect={(index) => setFiltro(APARTMENT_FILTERS[index].filter)}
      />
    </>
  );

  return (
    <View style={styles.screen}>
      {!short && top}
      <BuildingContent
        loading={loading}
        failed={loadFailed && apartamentos.length === 0}
        visibles={visibles}
        viewMode={viewMode}
        refresh={refresh}
        onRetry={() => void _cargarApartamentos()}
        onOpen={(a) => void _abrirApartamento(a)}
        top={short ? top : undefined}
      />
      <BottomBar
        raised
        items={[
          { label: 'Inicio', icon: 'home', color: colors.black, onPress: () => {} },
          {
            label: 'Crear apartamento',
            icon: 'add-home',
            color: colors.black,
            onPress: () => void _crearApartamento(),
          },
          {
            label: 'Configuración',
            icon: 'settings',
            color: colors.black,
            onPress: () => void _abrirConfiguracion(),
          },
          {
            label: 'Cerrar sesión',
            icon: 'power-settings-new',
            color: colors.red,
            onPress: () => void _cerrarSesion(),
          },
        ]}
      />
      {signOutDialog}
    </View>
  );
}

function nombreEdificio(record: LoginResponse): string | undefined {
  const nombre = record.data?.estructura?.nombre_edificio;
  return nombre ? nombre : undefined;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightGrey },
});
