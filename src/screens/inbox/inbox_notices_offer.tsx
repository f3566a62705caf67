// On the web, the inbox offers once to tell of a ring while its tab is hidden. The browser's
// question comes only from the tap on "Activar avisos", after this explanation; "Ahora no" is
// remembered and nothing is asked.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  askSystemNotices,
  canOfferSystemNotices,
  declineSystemNotices,
} from '../../ui/system_notices';
import MaterialIcons from '../../ui/material_icons';
import { colors } from '../../ui/theme';

export function InboxNoticesOffer() {
  const [shown, setShown] = useState(canOfferSystemNotices);
  if (!shown) return null;
  return (
    <View style={styles.card} testID="notices-offer">
      <MaterialIcons name="notifications-active" size={22} color={colors.brand} />
      <View style={styles.texts}>
        <Text style={styles.text}>
          ¿Quieres enterarte de un timbre aunque esta pestaña esté en segundo plano? El navegador te
          pedirá permiso para mostrar avisos.
        </Text>
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Ahora no"
            onPress={() => {
              declineSystemNotices();
              setShown(false);
            }}
            style={styles.button}
          >
            <Text style={styles.secondary}>Ahora no</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Activar avisos"
            onPress={() => {
              setShown(false);
              void askSystemNotices();
            }}
            style={styles.button}
          >
            <Text style={styles.primary}>Activar avisos</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    marginHorizontal: 16,
    marginTop: 12,
    padding: 12,
    borderRadius: 12,
    backgroundColor: colors.brandPale,
  },
  texts: { flex: 1, marginLeft: 10 },
  text: { fontSize: 14, color: colors.text, lineHeight: 19 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 6 },
  button: { paddingHorizontal: 10, paddingVertical: 6, marginLeft: 4 },
  secondary: { fontSize: 14, fontWeight: '600', color: colors.textMuted },
  primary: { fontSize: 14, fontWeight: '700', color: colors.brand },
});
