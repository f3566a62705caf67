// A row of filter buttons of equal width; the selected one is filled.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

/** `dark`: black when selected, white with a grey border otherwise (the inboxes). `brand`: brand colour when selected, light grey otherwise. */
export type FilterLook = 'dark' | 'brand';

export interface FilterButtonsProps {
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  look?: FilterLook;
  height?: number;
}

export function FilterButtons({
  labels,
  selected,
  onSelect,
  look = 'dark',
  height = 40,
}: FilterButtonsProps) {
  return (
    <View style={styles.row}>
      {labels.map((label, index) => {
        const on = index === selected;
        return (
          <Pressable
            key={label}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ selected: on }}
            onPress={() => onSelect(index)}
            style={[styles.button, { minHeight: height }, LOOKS[look][on ? 'on' : 'off']]}
          >
            <Text style={[styles.label, { color: on ? colors.white : colors.text }]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const LOOKS = {
  dark: StyleSheet.create({
    on: { backgroundColor: '#000000', borderColor: '#000000' },
    off: { backgroundColor: colors.white, borderColor: colors.border },
  }),
  brand: StyleSheet.create({
    on: { backgroundColor: colors.brand, borderColor: colors.brand },
    off: { backgroundColor: colors.greyPale, borderColor: colors.greyPale },
  }),
};

const styles = StyleSheet.create({
  // Wrapping: on a narrow screen (or in large text) the buttons take two rows, never cut a label.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  button: {
    flexGrow: 1,
    flexBasis: 64,
    borderRadius: 20,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
    paddingVertical: 4,
  },
  label: { fontSize: 14, fontWeight: '600', textAlign: 'center' },
});
