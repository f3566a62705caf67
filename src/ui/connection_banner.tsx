// The word on a lost connection: a slim banner while the service cannot be reached, with when
// it was last heard from when that is known. The inboxes show it over their kept list while
// their loads fail, the sign-in screen after the app opened without a connection. Screen
// readers hear it as it changes.
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from './material_icons';
import { colors } from './theme';
import { announce } from '../platform/announce';

export const OFFLINE_TEXT = 'Sin conexión. Reintentando…';
const MINUTE_MS = 60_000;

/** "Actualizado hace 2 min" for an answer heard at `heard`, seen at `now`. */
export function actualizadoHace(heard: number, now: number): string {
  const minutes = Math.floor(Math.max(0, now - heard) / MINUTE_MS);
  if (minutes < 1) return 'Actualizado hace menos de 1 min';
  if (minutes < 60) return `Actualizado hace ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `Actualizado hace ${hours} h`;
  const days = Math.floor(hours / 24);
  return days === 1 ? 'Actualizado hace 1 día' : `Actualizado hace ${days} días`;
}

export function ConnectionBanner({ lastHeard }: { lastHeard: number | null }) {
  const [now, setNow] = useState(() => Date.now());
  // Redrawn when the line's minute turns, not before.
  useEffect(() => {
    if (lastHeard === null) return;
    const elapsed = Math.max(0, Date.now() - lastHeard);
    const timer = setTimeout(() => setNow(Date.now()), MINUTE_MS - (elapsed % MINUTE_MS));
    return () => clearTimeout(timer);
  }, [now, lastHeard]);
  const since = lastHeard === null ? null : actualizadoHace(lastHeard, Math.max(now, lastHeard));

  // iOS has no live regions: it is told once, when the banner appears.
  useEffect(() => {
    if (Platform.OS === 'ios') announce(OFFLINE_TEXT);
  }, []);

  return (
    <View
      style={styles.banner}
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      accessibilityLabel={since ? `${OFFLINE_TEXT} ${since}` : OFFLINE_TEXT}
      testID="connection-banner"
    >
      <MaterialIcons name="cloud-off" size={18} color={colors.white} />
      <View style={styles.texts}>
        <Text style={styles.title}>{OFFLINE_TEXT}</Text>
        {since && <Text style={styles.since}>{since}</Text>}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#424242',
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  texts: { marginLeft: 10, flex: 1 },
  title: { color: colors.white, fontSize: 14, fontWeight: '600' },
  since: { color: '#E0E0E0', fontSize: 12, marginTop: 1 },
});
