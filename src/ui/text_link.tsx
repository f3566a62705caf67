// A tappable line of text in the brand colour.
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from './theme';

/**
 * The label is both the visible text and the name a screen reader speaks. hitSlop lets touches up
 * to 8 units outside the line of text count as presses.
 */
export function TextLink({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={styles.link}
    >
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { marginTop: 16, alignSelf: 'center' },
  text: { color: colors.brand, fontSize: 15, fontWeight: '600' },
});
