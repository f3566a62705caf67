// The inbox of a home or an apartment: the visitor messages, polled every 8 seconds with the
// doorbell (use_inbox_polling.ts), the read filters, the doorbell mode, and the way to the
// members, the settings and signing out. The two inboxes differ only by INBOXES.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItem,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Estructura } from '../models/estructura';
import type { LoginResponse } from '../models/login_response';
import { MessageRecord } from '../models/message_record';
import { type AppNavigation, openForResult, type ResultScreen } from '../navigation/navigation';
import { ApiHogar } from '../services/api_hogar';
import { BottomSheet } from '../ui/bottom_sheet';
import { FilterButtons } from '../ui/filter_buttons';
import { HeaderLogo } from '../ui/header_logo';
import { IconButton } from '../ui/icon_button';
import { StructurePicture } from '../ui/picture';
import { colors } from '../ui/theme';
import { ConnectionBanner } from './inbox_connection_banner';
import { InboxMenuButton, useDoorbellMode } from './inbox_menu';
import { FILTROS, filteredMensajes, lineaFecha, textOf, textoCorto } from './inbox_messages';
import { NoticesOffer } from './inbox_notices_offer';
import { useInboxPolling } from './use_inbox_polling';
import { useSignOut } from './sign_out';

export { POLL_MS } from './use_inbox_polling';

/**
 * The keys of INBOXES. Its Record type demands a row for each kind, so a kind added here does not
 * compile until its row exists.
 */
export type InboxKind = 'hogar' | 'apartamento';

/**
 * What differs between the two inboxes, as data, so that the component needs no branch on the
 * kind. Both functions accept a missing structure, because a sign-in record may come without one,
 * and they return undefined for it.
 */
interface InboxTable {
  /** The structure token of messages and rings. */
  structureToken: (estructura: Estructura | undefined) => string | undefined;
  /** The name under the title. */
  name: (estructura: Estructura | undefined) => string | undefined;
  missingName: string;
  /**
   * Limited to the two settings screens that close with a result, since _abrirConfiguracion waits
   * for the record they hand back.
   */
  settings: Extract<ResultScreen, 'ConfiguracionHogarScreen' | 'ConfiguracionApartamentoScreen'>;
  pictureLabel: string;
}

export const INBOXES: Record<InboxKind, InboxTable> = {
  hogar: {
    // Both kinds read the same Estructura type but different fields: a home uses token_hogar and
    // nombre_nro, such as "Casa Sol", and an apartment uses token_apartamento and nro, such as
    // "101".
    structureToken: (e) => e?.token_hogar,
    name: (e) => e?.nombre_nro,
    missingName: 'Nombre del edificio no disponible',
    settings: 'ConfiguracionHogarScreen',
    pictureLabel: 'Foto del hogar',
  },
  apartamento: {
    structureToken: (e) => e?.token_apartamento,
    name: (e) => e?.nro,
    missingName: 'Nombre del Hogar no disponible',
    settings: 'ConfiguracionApartamentoScreen',
    pictureLabel: 'Foto del apartamento',
  },
};

/** Every item has the same height, so the list can place items it has not drawn. */
const ITEM_HEIGHT = 92;
/**
 * Drawn as each item's bottom margin and counted again in itemLayout, so both places must use this
 * constant.
 */
const ITEM_GAP = 10;

/**
 * The texts of an opened message, copied out of its record with the fallbacks already filled in,
 * so the sheet does not depend on the list.
 */
interface Detalle {
  nombre: string;
  mensaje: string;
  fecha: string;
}

export interface ResidentInboxProps {
  kind: InboxKind;
  navigation: AppNavigation;
  /** The argument record: tokens and the header's name always come from it. */
  loginResponse: LoginResponse;
}

/**
 * Polling fills mensajes, the chosen filter narrows them to visibles, and a tap marks a message as
 * seen before its detail opens. Two records are held: argumento, fixed at the first render, gives
 * the tokens and the header's name, while current follows what the settings return and is what the
 * other screens receive.
 */
export function ResidentInbox({ kind, navigation, loginResponse }: ResidentInboxProps) {
  const table = INBOXES[kind];
  const api = useMemo(() => new ApiHogar(), []);

  // State without a setter keeps the record of the first render: a later loginResponse prop does
  // not change the tokens used for polling while the screen is mounted.
  const [argumento] = useState(loginResponse);
  const token = argumento.data?.token ?? '';
  const [_cerrarSesion, confirmDialog] = useSignOut(navigation, () => argumento.data?.token);
  const structureToken = table.structureToken(argumento.data?.estructura) ?? '';

  // The current sign-in record: read by the ring when it comes, replaced by the settings.
  const current = useRef(argumento);
  // Tells the handlers that wait on a request or on another screen whether this one is still
  // mounted. The effect sets it to true again because React's Strict Mode runs the cleanup and the
  // effect once more in development; without that line it would stay false and the handlers would
  // stop early.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const { mensajes, loading, offline, lastHeard, _cargarMensajes } = useInboxPolling({
    token,
    structureToken,
    current,
  });
  const [keepAwake, setKeepAwake] = useDoorbellMode();

  // An index into FILTROS, shared by the buttons and filteredMensajes; 0 is the first label.
  const [filtro, setFiltro] = useState(0);
  const [picturePath, setPicturePath] = useState(argumento.data?.estructura?.imagen_url);
  // Null means that the sheet is closed; setting a Detalle opens it.
  const [detalle, setDetalle] = useState<Detalle | null>(null);
  // The settings write their changes into the records in place: a new name or picture path in
  // the same objects needs a redraw of its own.
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  // The order matters: copy the texts, mark the message at the service, check that the screen is
  // still there, then reload and open the sheet. If marking throws, nothing opens and the message
  // keeps its unread mark.
  const _abrirMensaje = useCallback(
    async (mensaje: MessageRecord) => {
      const id = MessageRecord.id(mensaje);
      // Without an id the service cannot be told which message was seen, so the tap does nothing.
      if (id === undefined) return;
      // Built before the request, so the sheet shows the message as it was when tapped, even if a
      // poll brings a new list during the wait.
      const abierto: Detalle = {
        nombre: textOf(mensaje.visitante_nombre) ?? 'Visitante',
        mensaje: textOf(mensaje.mensaje) ?? 'Sin contenido',
        fecha: lineaFecha(mensaje.created_at),
      };
      try {
        await api.marcarMensajeVisto(token, id);
      } catch {
        // Without a connection the tap ends here.
        return;
      }
      if (!alive.current) return;
      // Refreshes the unread mark and the filtered list now instead of at the next poll, up to 8
      // seconds later. It is not awaited, so the sheet opens without waiting for the reload.
      void _cargarMensajes();
      setDetalle(abierto);
    },
    [api, token, _cargarMensajes],
  );

  // Reads the ref at the moment of the tap, so the members screen gets the record last returned by
  // the settings, not the one this screen was opened with.
  const _abrirMiembros = () => navigation.push('GroupScreen', { loginResponse: current.current });

  const _abrirConfiguracion = async () => {
    const result = await openForResult(navigation, table.settings, {
      loginResponse: current.current,
    });
    // Leaving the settings without saving gives no record, and everything here stays as it was.
    if (!result || !alive.current) return;
    // Assigning a ref draws nothing, and setPicturePath with an equal path may not either. After a
    // change of name alone, the step of the counter, say from 0 to 1, is what makes the header
    // read the name again.
    current.current = result;
    setPicturePath(result.data?.estructura?.imagen_url);
    redraw();
  };

  const cerrarDetalle = useCallback(() => setDetalle(null), []);

  // Recomputed when the messages or the filter change. Other redraws, such as opening the sheet,
  // give FlatList the same array and spare it the work.
  const visibles = useMemo(() => filteredMensajes(mensajes, filtro), [mensajes, filtro]);

  // Keeps its identity as long as _abrirMensaje does. An inline function would be new at each
  // render and would make the list draw its rows again.
  const renderItem = useCallback<ListRenderItem<MessageRecord>>(
    ({ item }) => <MessageItem mensaje={item} onOpen={_abrirMensaje} />,
    [_abrirMensaje],
  );

  // Loading is tested before the empty list, so "No se encontraron mensajes" does not flash up
  // before the first answer. The sheet stays mounted and gets its content only while detalle is
  // set, since DetalleMensaje reads its fields without a check.
  return (
    <View style={styles.screen}>
      <Header
        picturePath={picturePath}
        pictureLabel={table.pictureLabel}
        name={table.name(argumento.data?.estructura) ?? table.missingName}
      />
      {offline && <ConnectionBanner lastHeard={lastHeard} />}
      <View style={styles.titleRow}>
        <Text accessibilityRole="header" style={styles.inboxTitle}>
          Bandeja de entrada
        </Text>
        <InboxMenuButton keepAwake={keepAwake} onKeepAwake={setKeepAwake} />
      </View>
      <NoticesOffer />
      <FilterButtons labels={FILTROS} selected={filtro} onSelect={setFiltro} />
      <View style={styles.content}>
        {loading ? (
          <ActivityIndicator
            style={styles.centered}
            size="large"
            color={colors.brand}
            accessibilityLabel="Cargando mensajes"
            testID="inbox-loading"
          />
        ) : visibles.length === 0 ? (
          <Text style={[styles.centered, styles.empty]}>No se encontraron mensajes</Text>
        ) : (
          <FlatList
            data={visibles}
            renderItem={renderItem}
            keyExtractor={keyOf}
            getItemLayout={itemLayout}
            contentContainerStyle={styles.list}
            // Only what is on screen and one screen either side.
            initialNumToRender={8}
            maxToRenderPerBatch={8}
            windowSize={3}
            testID="inbox-list"
          />
        )}
      </View>
      <BottomBar
        onMiembros={_abrirMiembros}
        onConfiguracion={() => void _abrirConfiguracion()}
        onSalir={() => void _cerrarSesion()}
      />
      <BottomSheet visible={detalle !== null} onClose={cerrarDetalle}>
        {detalle && <DetalleMensaje detalle={detalle} onClose={cerrarDetalle} />}
      </BottomSheet>
      {confirmDialog}
    </View>
  );
}

/**
 * The prefixes keep the two sorts of key apart: a message with id 3 is "m3", and one without an id
 * at index 3 is "i3". With bare numbers they would collide, and React needs unique keys among
 * siblings.
 */
function keyOf(mensaje: MessageRecord, index: number): string {
  const id = MessageRecord.id(mensaje);
  return id === undefined ? `i${index}` : `m${id}`;
}

/**
 * Each row takes 92 + 10 = 102 units, so index 5 is placed at 510 without being measured. This
 * holds because the item style fixes the height; a row that grew with its text would make the list
 * scroll to wrong places.
 */
function itemLayout(_: ArrayLike<MessageRecord> | null | undefined, index: number) {
  const length = ITEM_HEIGHT + ITEM_GAP;
  return { length, offset: length * index, index };
}

/**
 * The layers are painted in the order written: picture, even shade, gradient, then texts and logo.
 * Moving the picture further down would cover the others.
 */
function Header({
  picturePath,
  pictureLabel,
  name,
}: {
  picturePath: string | undefined;
  pictureLabel: string;
  name: string;
}) {
  // The top inset keeps the texts clear of the status bar or notch. It is padding inside a header
  // of fixed height, so the header itself does not grow.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.header}>
      <StructurePicture
        imagenUrl={picturePath}
        style={StyleSheet.absoluteFill}
        accessibilityLabel={pictureLabel}
      />
      <View style={styles.shade} />
      {/* A soft dark fall under the texts keeps the white title readable on any picture. */}
      <LinearGradient
        colors={['rgba(0,0,0,0)', 'rgba(0,0,0,0.55)']}
        style={styles.scrim}
        pointerEvents="none"
      />
      <View style={[styles.headerRow, { paddingTop: insets.top }]}>
        <View style={styles.headerTexts}>
          <Text accessibilityRole="header" style={styles.welcome}>
            Bienvenido a Quenzal
          </Text>
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.structureName}>
            {name}
          </Text>
        </View>
        <HeaderLogo />
      </View>
    </View>
  );
}

/**
 * memo skips a row whose mensaje and onOpen are the same objects as before. That is why the parent
 * passes _abrirMensaje itself, with the message handed back as an argument, and not a new closure
 * for each row.
 */
const MessageItem = memo(function MessageItem({
  mensaje,
  onOpen,
}: {
  mensaje: MessageRecord;
  onOpen: (mensaje: MessageRecord) => void;
}) {
  // The same fallbacks as in _abrirMensaje, so row and sheet name a visitor alike. The row
  // shortens the message with textoCorto; the sheet gets it whole.
  const titulo = textOf(mensaje.visitante_nombre) ?? 'Visitante';
  const texto = textoCorto(textOf(mensaje.mensaje) ?? 'Sin contenido');
  const fecha = lineaFecha(mensaje.created_at);
  // Only the number 1 counts as seen: 0, null or a missing field leaves the message unread. The
  // flag drives both the yellow dot and the "No leído" spoken at the end of the label; for a seen
  // message that part is null and is filtered out, so no stray comma remains.
  const noLeido = mensaje.visto !== 1;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={[titulo, texto, fecha, noLeido ? 'No leído' : null]
        .filter(Boolean)
        .join(', ')}
      onPress={() => onOpen(mensaje)}
      style={({ pressed }) => [styles.item, pressed && styles.itemPressed]}
      testID="mensaje-item"
    >
      <View style={styles.badge}>
        <MaterialIcons name="mail-outline" size={22} color="#1E88E5" />
        {noLeido && <View style={styles.unread} testID="unread-mark" />}
      </View>
      <View style={styles.itemTexts}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.itemTitle}>
          {titulo}
        </Text>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.itemText}>
          {texto}
        </Text>
        <Text style={styles.itemDate}>{fecha}</Text>
      </View>
      <MaterialIcons name="more-vert" size={22} color={colors.textMuted} />
    </Pressable>
  );
});

/**
 * Draws the copied texts alone, so the reload that follows marking a message cannot alter an open
 * sheet. The name and "Cerrar" sit outside the ScrollView and stay in view while a long message
 * scrolls; a short one takes just the height it needs, as detailScroll may shrink but not grow.
 */
function DetalleMensaje({ detalle, onClose }: { detalle: Detalle; onClose: () => void }) {
  return (
    <View testID="mensaje-detalle" style={styles.detail}>
      <View style={styles.detailTop}>
        <Text accessibilityRole="header" style={styles.detailName}>
          {detalle.nombre}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cerrar"
          onPress={onClose}
          hitSlop={8}
          style={styles.detailClose}
        >
          <Text style={styles.detailCloseText}>Cerrar</Text>
        </Pressable>
      </View>
      <ScrollView style={styles.detailScroll}>
        <Text style={styles.detailText}>{detalle.mensaje}</Text>
        <Text style={styles.detailDate}>📅 {detalle.fecha}</Text>
      </ScrollView>
    </View>
  );
}

/**
 * Holds no state: the three actions come from the inbox, which starts its async ones with void
 * because a press handler's promise is not awaited. "Inicio" stands for the screen already shown,
 * so its press does nothing.
 */
function BottomBar({
  onMiembros,
  onConfiguracion,
  onSalir,
}: {
  onMiembros: () => void;
  onConfiguracion: () => void;
  onSalir: () => void;
}) {
  // The bottom inset is added to the bar's own 6 units: an inset of 34 gives 40, and none gives 6,
  // which keeps the buttons above a gesture bar.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bottomBar, { paddingBottom: insets.bottom + 6 }]}>
      <IconButton size={28} label="Inicio" icon="home" color={colors.brand} onPress={() => {}} />
      <IconButton
        size={28}
        color={colors.textMuted}
        label="Miembros"
        icon="group"
        onPress={onMiembros}
      />
      <IconButton
        size={28}
        color={colors.textMuted}
        label="Configuración"
        icon="settings"
        onPress={onConfiguracion}
      />
      <IconButton
        size={28}
        label="Cerrar sesión"
        icon="power-settings-new"
        color={colors.red}
        onPress={onSalir}
      />
    </View>
  );
}

/**
 * Spread into both header texts, so the title and the structure's name keep the same shadow.
 */
const TEXT_SHADOW = {
  textShadowColor: 'rgba(0,0,0,0.45)',
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 4,
};

/**
 * item takes its height and margin from the constants that itemLayout adds up; change them there,
 * not here. The header clips the picture to its 250 units, and unread is placed absolutely so that
 * the dot sits on the badge's corner without moving the icon.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightGrey },
  header: { height: 250, overflow: 'hidden', justifyContent: 'flex-end' },
  shade: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.35)' },
  scrim: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 150 },
  headerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingBottom: 28,
  },
  headerTexts: { flex: 1, marginRight: 12 },
  welcome: { color: colors.white, fontSize: 26, fontWeight: '700', ...TEXT_SHADOW },
  structureName: {
    color: colors.white,
    fontSize: 16,
    fontWeight: '300',
    marginTop: 4,
    ...TEXT_SHADOW,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 16,
  },
  inboxTitle: { fontSize: 20, fontWeight: '700', color: colors.text },
  content: { flex: 1 },
  centered: { flex: 1, alignSelf: 'center', textAlignVertical: 'center', marginTop: 40 },
  empty: { color: colors.textMuted, fontSize: 16 },
  list: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 12 },
  item: {
    height: ITEM_HEIGHT,
    marginBottom: ITEM_GAP,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 14,
    elevation: 1,
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  itemPressed: { opacity: 0.7 },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: '#E3F2FD',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  unread: {
    position: 'absolute',
    top: 1,
    right: 1,
    width: 12,
    height: 12,
    borderRadius: 6,
    backgroundColor: '#FFC107',
    borderWidth: 2,
    borderColor: colors.white,
  },
  itemTexts: { flex: 1, marginRight: 8 },
  itemTitle: { fontSize: 16, fontWeight: '700', color: colors.text },
  itemText: { fontSize: 14, color: colors.text, marginTop: 2 },
  itemDate: { fontSize: 12, color: colors.textMuted, marginTop: 4 },
  detailTop: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 10 },
  detailName: { flex: 1, fontSize: 22, fontWeight: '700', color: colors.text },
  detailClose: { paddingHorizontal: 10, paddingVertical: 4, marginLeft: 8 },
  detailCloseText: { fontSize: 16, fontWeight: '600', color: colors.brand },
  detail: { flexShrink: 1 },
  detailScroll: { flexGrow: 0, flexShrink: 1 },
  detailText: { fontSize: 16, color: colors.text, lineHeight: 22, marginBottom: 14 },
  detailDate: { fontSize: 14, color: colors.textMuted },
  bottomBar: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    paddingTop: 6,
  },
});
