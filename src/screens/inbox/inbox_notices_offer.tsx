// The inbox offers once to tell of a ring while the app is out of sight: on the web the browser's
// notices while its tab is hidden, on a phone push notices while the app is in the background or
// closed. The system's question comes only from the tap on "Activar avisos", after this
// explanation; "Ahora no" is remembered and nothing is asked.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  askSystemNotices,
  canOfferSystemNotices,
  declineSystemNotices,
} from '../../platform/system_notices';
import MaterialIcons from '../../ui/material_icons';
import { colors } from '../../ui/theme';
import { usePushOffer } from '../shared/push_registration';

export function InboxNoticesOffer() {
  const [shown, setShown] = useState(canOfferSystemNotices);
  if (!shown) return null;
  return (
    <OfferCard
      testID="notices-offer"
      text="¿Quieres enterarte de un timbre aunque esta pestaña esté en segundo plano? El navegador te pedirá permiso para mostrar avisos."
      onDecline={() => {
        declineSystemNotices();
        setShown(false);
      }}
      onAccept={() => {
        setShown(false);
        void askSystemNotices();
      }}
    />
  );
}

/** On Android and iOS, for the sign-in `bearer`; nothing on the web. */
export function InboxPushOffer({ bearer }: { bearer: string }) {
  const { offered, accept, decline } = usePushOffer(bearer);
  if (!offered) return null;
  return (
    <OfferCard
      testID="push-offer"
      text="¿Quieres que te avisemos de un timbre aunque la app esté cerrada o en segundo plano? Te pediremos permiso para enviarte notificaciones."
      onDecline={decline}
      onAccept={accept}
    />
  );
}

function OfferCard({
  testID,
  text,
  onAccept,
  onDecline,
}: {
  testID: string;
  text: string;
  onAccept: () => void;
  onDecline: () => void;
}) {
  return (
    <View style={styles.card} testID={testID}>
      <MaterialIcons name="notifications-active" size={22} color={colors.brand} />
      <View style={styles.texts}>
        <Text style={styles.text}>{text}</Text>
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Ahora no"
            onPress={onDecline}
            style={styles.button}
          >
            <Text style={styles.secondary}>Ahora no</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Activar avisos"
            onPress={onAccept}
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
