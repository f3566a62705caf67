// The building administrator's dashboard: the building's apartments as picture cards, in a
// carousel or a list, searched and filtered, and the way to create an apartment, open one, edit
// the building, print the invitation or doorbell codes and sign out. It polls nothing: the list changes by
// a load (at opening, after a result true, by a pull) or by what the detail screen writes into
// the records it shares with this list.
import {
  type ComponentProps,
  type ReactElement,
  useCallback,
  useEffect,
  useEffectEvent,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  type LayoutChangeEvent,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { LoginResponse } from '../../models/login_response';
import { openForResult, type ScreenProps } from '../../navigation/navigation';
import { ApiHogar } from '../../services/api_hogar';
import { ApiService } from '../../services/api_service';
import { type ApartmentRecord } from '../../models/apartment_record';
import { FilterButtons } from '../../ui/filter_buttons';
import { HeaderLogo } from '../../ui/header_logo';
import { BottomBar } from '../../ui/bottom_bar';
import { IconButton } from '../../ui/icon_button';
import MaterialIcons from '../../ui/material_icons';
import { useNotice } from '../../ui/notices';
import { NetworkPicture } from '../../ui/picture';
import { useProgressDialog } from '../../ui/progress_dialog';
import { useScreenLife } from '../../ui/screen_life';
import { SoftButton } from '../../ui/soft_button';
import { colors } from '../../ui/theme';
import { useSignOut } from '../shared/sign_out';

export const FILTROS_APARTAMENTOS = ['Todos', 'Activos', 'Inactivos'] as const;

export const LOAD_FAILED = 'No se pudieron cargar los apartamentos.';
export const SHEET_LOAD_FAILED =
  'No se pudieron cargar los apartamentos: la hoja no se puede preparar. Inténtalo de nuevo.';

const CARD_GAP = 12;
const LIST_CARD_HEIGHT = 180;

/**
 * The apartments the lists show: by state (0 all, 1 active, 2 inactive), then, when the search
 * text is not empty, those whose name or owner line contains it in any letter case. The text is
 * not trimmed, and the order stays.
 */
export function filteredApartamentos(
  apartamentos: readonly ApartmentRecord[],
  filtro: number,
  busqueda: string,
): ApartmentRecord[] {
  const porEstado = apartamentos.filter((a) =>
    filtro === 1 ? a.activo === true : filtro === 2 ? a.activo === false : true,
  );
  if (busqueda === '') return porEstado;
  const buscado = busqueda.toLowerCase();
  return porEstado.filter(
    (a) =>
      String(a.nombre ?? '')
        .toLowerCase()
        .includes(buscado) ||
      String(a.propietario ?? '')
        .toLowerCase()
        .includes(buscado),
  );
}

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
  const [filtro, setFiltro] = useState(0);
  const [viewMode, setViewMode] = useState(0);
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

  // One screen on top at a time: a second quick tap opens nothing more.
  const onTop = useRef(false);
  const abrirEncima = async <T,>(open: () => Promise<T>): Promise<{ result: T } | null> => {
    if (onTop.current) return null;
    onTop.current = true;
    try {
      return { result: await open() };
    } finally {
      onTop.current = false;
    }
  };

  const _abrirApartamento = async (apartamento: ApartmentRecord) => {
    const closed = await abrirEncima(() =>
      openForResult(navigation, 'DetailApartamentoEdificio', { token: bearer(), apartamento }),
    );
    if (!closed || !life.isOpen()) return;
    if (closed.result === true) void _cargarApartamentos();
    else redraw();
  };

  const _crearApartamento = async () => {
    const closed = await abrirEncima(() =>
      openForResult(navigation, 'CrearApartamentoScreen', { loginResponse: current.current }),
    );
    if (closed?.result === true && life.isOpen()) void _cargarApartamentos();
  };

  const _abrirConfiguracion = async () => {
    const closed = await abrirEncima(() =>
      openForResult(navigation, 'ConfiguracionEdificioScreen', {
        loginResponse: current.current,
      }),
    );
    const result = closed?.result;
    if (!result || !life.isOpen()) return;
    current.current = result;
    setLoginResponse(result);
    // Usually the very record this screen holds, changed in place: a plain set would not redraw.
    redraw();
  };

  // One sheet is prepared at a time: a second quick tap opens nothing more.
  const preparing = useRef(false);
  const prepararHoja = async (prepare: () => Promise<void>) => {
    if (preparing.current) return;
    preparing.current = true;
    try {
      await prepare();
    } finally {
      preparing.current = false;
    }
  };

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

  return (
    <View style={styles.screen}>
      <Header nombre={nombreEdificio(loginResponse) ?? 'Nombre del edificio no disponible'} />
      <View style={styles.searchBox}>
        <TextInput
          value={busqueda}
          onChangeText={setBusqueda}
          placeholder="Buscar estructura o propietario..."
          placeholderTextColor={colors.textMuted}
          accessibilityLabel="Buscar estructura o propietario"
          autoCorrect={false}
          autoCapitalize="none"
          style={styles.searchInput}
        />
        <Text style={styles.searchBar}>|</Text>
        <MaterialIcons name="search" size={22} color={colors.textMuted} />
      </View>
      <View style={styles.sectionRow}>
        <Text style={styles.sectionTitle}>Estructuras internas</Text>
        <IconButton
          label="Imprimir códigos QR"
          icon="print"
          color={colors.textMuted}
          onPress={() => void _imprimirCodigos()}
        />
        <IconButton
          label="Imprimir códigos del timbre"
          icon="doorbell"
          color={colors.textMuted}
          onPress={() => void _imprimirTimbres()}
        />
        <ViewToggle
          label="Vista en carrusel"
          icon="grid-view"
          on={viewMode === 0}
          onPress={() => setViewMode(0)}
        />
        <ViewToggle
          label="Vista en lista"
          icon="view-list"
          on={viewMode !== 0}
          onPress={() => setViewMode(1)}
        />
      </View>
      <FilterButtons labels={FILTROS_APARTAMENTOS} selected={filtro} onSelect={setFiltro} />
      <Content
        loading={loading}
        failed={loadFailed && apartamentos.length === 0}
        visibles={visibles}
        viewMode={viewMode}
        refresh={refresh}
        onRetry={() => void _cargarApartamentos()}
        onOpen={(a) => void _abrirApartamento(a)}
      />
      <BottomBar
        raised
        items={[
          { label: 'Inicio', icon: 'home', color: '#000000', onPress: () => {} },
          {
            label: 'Crear apartamento',
            icon: 'add-home',
            color: '#000000',
            onPress: () => void _crearApartamento(),
          },
          {
            label: 'Configuración',
            icon: 'settings',
            color: '#000000',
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

function Header({ nombre }: { nombre: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top, height: 100 + insets.top }]}>
      <View style={styles.headerTexts}>
        <Text accessibilityRole="header" style={styles.welcome}>
          Bienvenido a Quenzal
        </Text>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.buildingName}>
          {nombre}
        </Text>
      </View>
      <HeaderLogo onLight />
    </View>
  );
}

function ViewToggle({
  label,
  icon,
  on,
  onPress,
}: {
  label: string;
  icon: 'grid-view' | 'view-list';
  on: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: on }}
      onPress={onPress}
      hitSlop={4}
      style={[styles.toggle, on && styles.toggleOn]}
    >
      <MaterialIcons name={icon} size={22} color={on ? colors.brand : colors.textMuted} />
    </Pressable>
  );
}

function Content({
  loading,
  failed,
  visibles,
  viewMode,
  refresh,
  onRetry,
  onOpen,
}: {
  loading: boolean;
  failed: boolean;
  visibles: ApartmentRecord[];
  viewMode: number;
  refresh: ReactElement<ComponentProps<typeof RefreshControl>>;
  onRetry: () => void;
  onOpen: (apartamento: ApartmentRecord) => void;
}) {
  const { width } = useWindowDimensions();
  const [height, setHeight] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);

  if (loading) {
    return (
      <View style={styles.content}>
        <ActivityIndicator
          style={styles.centered}
          size="large"
          color={colors.brand}
          accessibilityLabel="Cargando apartamentos"
          testID="apartamentos-loading"
        />
      </View>
    );
  }
  if (failed || visibles.length === 0) {
    return (
      <ScrollView
        style={styles.content}
        contentContainerStyle={styles.emptyState}
        refreshControl={refresh}
      >
        {failed ? (
          <>
            <Text style={styles.empty}>{LOAD_FAILED}</Text>
            <View style={styles.retry}>
              <SoftButton label="Reintentar" icon="refresh" variant="soft" onPress={onRetry} />
            </View>
          </>
        ) : (
          <Text style={styles.empty}>No se encontraron resultados</Text>
        )}
      </ScrollView>
    );
  }
  if (viewMode === 0) {
    // The carousel scrolls sideways; the vertical scroll around it is there for the pull.
    const cardHeight = Math.max(height - 2 * 8, 0);
    return (
      <ScrollView
        style={styles.content}
        contentContainerStyle={styles.grow}
        refreshControl={refresh}
        onLayout={onLayout}
      >
        <FlatList
          horizontal
          data={visibles}
          keyExtractor={keyOf}
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.carousel}
          style={height ? { height } : undefined}
          testID="apartamentos-carrusel"
          // Each card is as wide as the screen minus 40 and as tall as the content area.
          renderItem={({ item }) => (
            <View style={{ width: width - 40, height: cardHeight, marginRight: CARD_GAP }}>
              <ApartmentCard apartamento={item} onOpen={onOpen} />
            </View>
          )}
        />
      </ScrollView>
    );
  }
  return (
    <FlatList
      style={styles.content}
      data={visibles}
      renderItem={({ item }) => (
        <View style={styles.listCell}>
          <ApartmentCard apartamento={item} onOpen={onOpen} />
        </View>
      )}
      keyExtractor={keyOf}
      contentContainerStyle={styles.list}
      refreshControl={refresh}
      testID="apartamentos-lista"
    />
  );
}

function keyOf(apartamento: ApartmentRecord, index: number): string {
  return `${apartamento.id}-${index}`;
}

/** The second line of a card: the owner line of an active apartment, "Sin asignar" otherwise. */
export function lineaPropietario(apartamento: ApartmentRecord): string {
  return apartamento.activo === true ? String(apartamento.propietario) : 'Sin asignar';
}

function ApartmentCard({
  apartamento,
  onOpen,
}: {
  apartamento: ApartmentRecord;
  onOpen: (apartamento: ApartmentRecord) => void;
}) {
  const nombre = apartamento.nombre ?? 'Sin nombre';
  const linea = lineaPropietario(apartamento);
  const activo = apartamento.activo === true;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${nombre}, ${linea}, ${activo ? 'activo' : 'inactivo'}`}
      onPress={() => onOpen(apartamento)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID="apartamento-card"
    >
      <NetworkPicture
        address={String(apartamento.imagen ?? '')}
        style={StyleSheet.absoluteFill}
        accessibilityLabel={`Foto del apartamento ${nombre}`}
      />
      <View
        style={[styles.dot, activo ? styles.dotOn : styles.dotOff]}
        testID={activo ? 'estado-activo' : 'estado-inactivo'}
      >
        {activo && <MaterialIcons name="check" size={14} color={colors.white} />}
      </View>
      <View style={styles.caption}>
        <Text numberOfLines={1} style={styles.captionName}>
          {nombre}
        </Text>
        <Text numberOfLines={1} style={styles.captionLine}>
          {linea}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightGrey },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    paddingHorizontal: 20,
  },
  headerTexts: { flex: 1, marginRight: 12 },
  welcome: { fontSize: 24, fontWeight: '700', color: colors.text },
  buildingName: { fontSize: 15, color: colors.textMuted, marginTop: 2 },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 12,
    paddingHorizontal: 12,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  searchInput: { flex: 1, height: 46, fontSize: 15, color: colors.text },
  searchBar: { color: colors.textMuted, fontSize: 20, marginHorizontal: 8 },
  sectionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 20,
    paddingRight: 12,
    paddingTop: 10,
    gap: 4,
  },
  sectionTitle: { flex: 1, fontSize: 18, fontWeight: '700', color: colors.text },
  toggle: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toggleOn: { backgroundColor: colors.brandPale },
  content: { flex: 1 },
  grow: { flexGrow: 1 },
  centered: { flex: 1, alignSelf: 'center' },
  emptyState: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { color: colors.textMuted, fontSize: 16, textAlign: 'center' },
  retry: { alignSelf: 'stretch', marginTop: 8 },
  carousel: { paddingHorizontal: 20, paddingVertical: 8 },
  list: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 12 },
  listCell: { height: LIST_CARD_HEIGHT, marginBottom: CARD_GAP },
  card: { flex: 1, borderRadius: 12, overflow: 'hidden', backgroundColor: colors.brandPale },
  pressed: { opacity: 0.85 },
  dot: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dotOn: { backgroundColor: colors.green },
  dotOff: { backgroundColor: '#E0E0E0' },
  caption: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  captionName: { color: colors.white, fontSize: 18, fontWeight: '700' },
  captionLine: { color: colors.white, fontSize: 14, fontWeight: '300', marginTop: 2 },
});
