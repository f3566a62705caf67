// The inbox of a home or an apartment: the visitor messages, polled every 8 seconds with the
// doorbell (use_inbox_polling.ts), the read filters, the doorbell mode, and the way to the
// members, the settings and signing out. The two inboxes differ only by INBOXES.
import { useCallback, useMemo, useReducer, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItem,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { InboxBottomBar } from './inbox_bottom_bar';
import { type Detalle, InboxDetail } from './inbox_detail';
import { InboxHeader } from './inbox_header';
import { InboxItem, ITEM_GAP, itemHeight } from './inbox_item';
import { InboxMenuButton, useDoorbellMode } from './inbox_menu';
import { FILTROS, filteredMensajes, lineaFecha, textOf } from './inbox_messages';
import { InboxNoticesOffer, InboxPushOffer } from './inbox_notices_offer';
import { InboxReplies } from './inbox_replies';
import { useInboxPolling } from './use_inbox_polling';
import type { Estructura } from '../../models/estructura';
import type { LoginResponse } from '../../models/login_response';
import { MessageRecord } from '../../models/message_record';
import { type AppNavigation, openForResult, type ResultScreen } from '../../navigation/navigation';
import { ApiHogar } from '../../services/api_hogar';
import { BottomSheet } from '../../ui/bottom_sheet';
import { ConnectionBanner } from '../../ui/connection_banner';
import { FilterButtons } from '../../ui/filter_buttons';
import { useScreenLife } from '../../ui/screen_life';
import { useShortScreen } from '../../ui/short_screen';
import { colors } from '../../ui/theme';
import { useSignOut } from '../shared/sign_out';

export type InboxKind = 'hogar' | 'apartamento';

interface InboxTable {
  /** The structure token of messages and rings. */
  structureToken: (estructura: Estructura | undefined) => string | undefined;
  /** The name under the title. */
  name: (estructura: Estructura | undefined) => string | undefined;
  missingName: string;
  settings: Extract<ResultScreen, 'ConfiguracionHogarScreen' | 'ConfiguracionApartamentoScreen'>;
  pictureLabel: string;
}

export const INBOXES: Record<InboxKind, InboxTable> = {
  hogar: {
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

export interface ResidentInboxProps {
  kind: InboxKind;
  navigation: AppNavigation;
  /** The argument record: tokens and the header's name always come from it. */
  loginResponse: LoginResponse;
}

export function ResidentInbox({ kind, navigation, loginResponse }: ResidentInboxProps) {
  const table = INBOXES[kind];
  const api = useMemo(() => new ApiHogar(), []);

  const [argumento] = useState(loginResponse);
  const token = argumento.data?.token ?? '';
  const [_cerrarSesion, confirmDialog] = useSignOut(navigation, () => argumento.data?.token);
  const structureToken = table.structureToken(argumento.data?.estructura) ?? '';

  // The current sign-in record: read by the ring when it comes, replaced by the settings.
  const current = useRef(argumento);
  const life = useScreenLife(navigation);

  const { mensajes, loading, offline, lastHeard, _cargarMensajes } = useInboxPolling({
    token,
    structureToken,
    estructuraId: argumento.data?.estructura?.id,
    current,
    life,
  });
  const [keepAwake, setKeepAwake] = useDoorbellMode();

  const [filtro, setFiltro] = useState(0);
  const [picturePath, setPicturePath] = useState(argumento.data?.estructura?.imagen_url);
  // The open message: what it showed when tapped, and its id, by which its replies are found in
  // every later list.
  const [detalle, setDetalle] = useState<(Detalle & { id: number }) | null>(null);
  // The settings write their changes into the records in place: a new name or picture path in
  // the same objects needs a redraw of its own.
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  const _abrirMensaje = useCallback(
    async (mensaje: MessageRecord) => {
      const id = MessageRecord.id(mensaje);
      if (id === undefined) return;
      const abierto = {
        id,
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
      if (!life.isOpen()) return;
      void _cargarMensajes();
      setDetalle(abierto);
    },
    [api, life, token, _cargarMensajes],
  );

  const _abrirMiembros = () => navigation.push('GroupScreen', { loginResponse: current.current });

  const _abrirConfiguracion = async () => {
    const result = await openForResult(navigation, table.settings, {
      loginResponse: current.current,
    });
    if (!result || !life.isOpen()) return;
    current.current = result;
    setPicturePath(result.data?.estructura?.imagen_url);
    redraw();
  };

  const cerrarDetalle = useCallback(() => setDetalle(null), []);

  const visibles = useMemo(() => filteredMensajes(mensajes, filtro), [mensajes, filtro]);

  // Where the service offers replies, the open message's list carries them.
  const detalleId = detalle?.id;
  const respuestas = useMemo(() => {
    if (detalleId === undefined) return undefined;
    const record = mensajes.find((m) => MessageRecord.id(m) === detalleId);
    return record && MessageRecord.respuestas(record);
  }, [mensajes, detalleId]);
  const responder = useCallback(
    (texto: string) => api.responderMensaje(token, detalleId!, texto),
    [api, token, detalleId],
  );
  const recargar = useCallback(() => void _cargarMensajes({ autoUpdate: true }), [_cargarMensajes]);

  const short = useShortScreen();
  const renderItem = useCallback<ListRenderItem<MessageRecord>>(
    ({ item }) => {
      const row = <InboxItem mensaje={item} onOpen={_abrirMensaje} short={short} />;
      return short ? <View style={styles.row}>{row}</View> : row;
    },
    [_abrirMensaje, short],
  );

  // Everything above the messages: fixed over the list, or its first rows on a short screen.
  const top = (
    <>
      <InboxHeader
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
      <InboxNoticesOffer />
      <InboxPushOffer bearer={token} />
      <FilterButtons labels={FILTROS} selected={filtro} onSelect={setFiltro} />
    </>
  );
  const empty = loading ? (
    <ActivityIndicator
      style={styles.centered}
      size="large"
      color={colors.brand}
      accessibilityLabel="Cargando mensajes"
      testID="inbox-loading"
    />
  ) : (
    <Text style={[styles.centered, styles.empty]}>No se encontraron mensajes</Text>
  );
  const list = (
    <FlatList
      data={short && loading ? [] : visibles}
      renderItem={renderItem}
      keyExtractor={keyOf}
      // Above the list the header's height is not known: the rows are measured instead.
      getItemLayout={short ? undefined : itemLayout}
      contentContainerStyle={short ? styles.shortList : styles.list}
      ListHeaderComponent={short ? top : undefined}
      ListEmptyComponent={short ? empty : undefined}
      // Only what is on screen and one screen either side.
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={3}
      testID="inbox-list"
    />
  );

  return (
    <View style={styles.screen}>
      {short ? (
        <View style={styles.content}>{list}</View>
      ) : (
        <>
          {top}
          <View style={styles.content}>{loading || visibles.length === 0 ? empty : list}</View>
        </>
      )}
      <InboxBottomBar
        onMiembros={_abrirMiembros}
        onConfiguracion={() => void _abrirConfiguracion()}
        onSalir={() => void _cerrarSesion()}
      />
      <BottomSheet visible={detalle !== null} label="Mensaje" onClose={cerrarDetalle}>
        {detalle && (
          <InboxDetail detalle={detalle} onClose={cerrarDetalle}>
            {respuestas && (
              <InboxReplies
                key={detalle.id}
                respuestas={respuestas}
                miId={argumento.data?.user?.id}
                responder={responder}
                onSent={recargar}
              />
            )}
          </InboxDetail>
        )}
      </BottomSheet>
      {confirmDialog}
    </View>
  );
}

function keyOf(mensaje: MessageRecord, index: number): string {
  const id = MessageRecord.id(mensaje);
  return id === undefined ? `i${index}` : `m${id}`;
}

function itemLayout(_: ArrayLike<MessageRecord> | null | undefined, index: number) {
  const length = itemHeight() + ITEM_GAP;
  return { length, offset: length * index, index };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightGrey },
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
  // The list's padding, per row: the header above spans the whole width.
  row: { paddingHorizontal: 16 },
  shortList: { paddingBottom: 12 },
});
