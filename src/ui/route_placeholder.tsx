// Stands in for a screen that is not built yet: it shows which screen was reached and with
// which record, and nothing more.
import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from './theme';
import type { RootStackParamList, ScreenName, ScreenProps } from '../navigation/navigation';

export function RoutePlaceholder({ route }: ScreenProps<ScreenName>) {
  const { requestId: _requestId, ...record } = (route.params ??
    {}) as RootStackParamList[ScreenName] & { requestId?: string };
  return (
    <SafeAreaView style={styles.fill}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text accessibilityRole="header" style={styles.title}>
          {route.name}
        </Text>
        <Text selectable style={styles.record} testID="route-record">
          {JSON.stringify(record, null, 2)}
        </Text>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  content: { padding: 20 },
  title: { fontSize: 22, fontWeight: '700', color: colors.brand, marginBottom: 12 },
  record: { fontFamily: 'monospace', fontSize: 12, color: colors.text },
});
