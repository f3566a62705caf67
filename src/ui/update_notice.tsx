// The web app's word on a new version: once the new export's files are kept and waiting, a
// bar at the bottom offers to reload onto them. It never shows while the progress dialog is
// open, so that a reload cannot cut a save short; it comes back when the save has ended.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconButton } from './icon_button';
import { useProgressDialogOpen } from './progress_dialog';
import { colors } from './theme';
import { logLine } from '../platform/log';
import { onUpdateReady, reloadToUpdate, startServiceWorker } from '../platform/service_worker';
import { errorText } from '../services/answer_texts';

export const UPDATE_TEXT = 'Nueva versión disponible';

export function UpdateNotice() {
  const saving = useProgressDialogOpen();
  const [ready, setReady] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    startServiceWorker().catch((error: unknown) =>
      logLine(`❌ Error startServiceWorker: ${errorText(error)}`),
    );
    return onUpdateReady(() => setReady(true));
  }, []);

  if (!ready || dismissed || saving) return null;
  return (
    <View
      style={[styles.bar, { bottom: insets.bottom + 12 }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="update-notice"
    >
      <Text style={styles.text}>{UPDATE_TEXT}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Recargar"
        onPress={reloadToUpdate}
        hitSlop={8}
        style={({ pressed }) => [styles.reload, pressed && styles.pressed]}
      >
        <Text style={styles.reloadText}>Recargar</Text>
      </Pressable>
      {/* Closed, the new version opens the next time the app is opened. */}
      <IconButton
        label="Cerrar aviso"
        icon="close"
        color={colors.white}
        size={20}
        onPress={() => setDismissed(true)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    paddingLeft: 16,
    paddingVertical: 4,
    backgroundColor: colors.noticeDefault,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  text: { flex: 1, color: colors.white, fontSize: 15 },
  reload: { paddingHorizontal: 12, paddingVertical: 10 },
  pressed: { opacity: 0.6 },
  reloadText: { color: '#CDBDF0', fontSize: 15, fontWeight: '700' },
});
