// The message opened from the inbox, shown in its bottom sheet; below it, where the service
// offers them, the replies to the visitor.
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../ui/theme';

/**
 * Texts ready for display: the sheet prints fecha and mensaje as they are, so any formatting or
 * substitute for a missing value must be done before.
 */
export interface Detalle {
  nombre: string;
  mensaje: string;
  fecha: string;
}

/**
 * The name and the close button stay outside the scrolling area, so a long message cannot push
 * them out of reach. The children scroll together with the message, after the date.
 */
export function InboxDetail({
  detalle,
  onClose,
  children,
}: {
  detalle: Detalle;
  onClose: () => void;
  children?: ReactNode;
}) {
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
        {children}
      </ScrollView>
    </View>
  );
}

/**
 * The panel and its scroll area may shrink but not grow: a short message takes only the height it
 * needs, while a long one gives way to the space available and scrolls.
 */
const styles = StyleSheet.create({
  detailTop: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 10 },
  detailName: { flex: 1, fontSize: 22, fontWeight: '700', color: colors.text },
  detailClose: { paddingHorizontal: 10, paddingVertical: 4, marginLeft: 8 },
  detailCloseText: { fontSize: 16, fontWeight: '600', color: colors.brand },
  detail: { flexShrink: 1 },
  detailScroll: { flexGrow: 0, flexShrink: 1 },
  detailText: { fontSize: 16, color: colors.text, lineHeight: 22, marginBottom: 14 },
  detailDate: { fontSize: 14, color: colors.textMuted },
});
