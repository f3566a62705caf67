// One message of the inbox: the visitor, the start of the message, the date and the unread mark.
import { memo } from 'react';
import { PixelRatio, Pressable, StyleSheet, Text, View } from 'react-native';

import { lineaFecha, textOf, textoCorto } from './inbox_messages';
import { MessageRecord } from '../../models/message_record';
import MaterialIcons from '../../ui/material_icons';
import { colors } from '../../ui/theme';

/** Every item has the same height, so the list can place items it has not drawn. */
const ITEM_HEIGHT = 92;
export const ITEM_GAP = 10;

/** The items' height, grown with the phone's text size so that larger text still fits. */
export function itemHeight(): number {
  return Math.round(ITEM_HEIGHT * Math.max(1, PixelRatio.getFontScale()));
}

export const InboxItem = memo(function InboxItemRow({
  mensaje,
  onOpen,
  short,
}: {
  mensaje: MessageRecord;
  onOpen: (mensaje: MessageRecord) => void;
  /** A screen short for its text (the list's own `useShortScreen`). */
  short: boolean;
}) {
  const titulo = textOf(mensaje.visitante_nombre) ?? 'Visitante';
  const texto = textoCorto(textOf(mensaje.mensaje) ?? 'Sin contenido');
  const fecha = lineaFecha(mensaje.created_at);
  const noLeido = mensaje.visto !== 1;
  const id = MessageRecord.id(mensaje);
  // On a short screen the list measures its rows: the lines wrap instead of being cut.
  const lines = short ? undefined : 1;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={[titulo, texto, fecha, noLeido ? 'No leído' : null]
        .filter(Boolean)
        .join(', ')}
      accessibilityHint="Abre el mensaje y lo marca como leído"
      onPress={() => onOpen(mensaje)}
      style={({ pressed }) => [
        styles.item,
        short ? styles.itemGrown : { height: itemHeight() },
        pressed && styles.itemPressed,
      ]}
      testID="mensaje-item"
      // The closed sheet gives the focus back to its message, drawn again by the reload.
      nativeID={id === undefined ? undefined : `mensaje-${id}`}
    >
      <View style={styles.badge}>
        <MaterialIcons name="mail-outline" size={22} color="#1E88E5" />
        {noLeido && <View style={styles.unread} testID="unread-mark" />}
      </View>
      <View style={styles.itemTexts}>
        {/* Each line ends in a blank: a reader that joins the lines' text (voice control,
            checkers) then finds the same words as in the label, not "visitorMessage". */}
        <Text numberOfLines={lines} ellipsizeMode="tail" style={styles.itemTitle}>
          {`${titulo} `}
        </Text>
        <Text numberOfLines={lines} ellipsizeMode="tail" style={styles.itemText}>
          {`${texto} `}
        </Text>
        <Text style={styles.itemDate}>{fecha}</Text>
      </View>
      <MaterialIcons name="more-vert" size={22} color={colors.textMuted} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  item: {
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
  itemGrown: { minHeight: ITEM_HEIGHT, paddingVertical: 12 },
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
});
