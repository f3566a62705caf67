// A checkbox with its label beside it; the whole row is one control named by the label.
import { Pressable, StyleSheet, Text } from 'react-native';

import { spacePresses } from './focus';
import MaterialIcons from './material_icons';
import { colors } from './theme';

export interface LabelledCheckboxProps {
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
}

export function LabelledCheckbox({ label, value, onValueChange }: LabelledCheckboxProps) {
  // The row keeps no state: with `value` false a press reports true, and the tick appears only
  // once the parent passes true back. onPress and spacePresses get the same function, so both
  // report the same value.
  const toggle = () => onValueChange(!value);
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={value}
      onPress={toggle}
      {...spacePresses(toggle)}
      hitSlop={8}
      style={styles.row}
    >
      <MaterialIcons
        name={value ? 'check-box' : 'check-box-outline-blank'}
        size={24}
        color={value ? colors.brand : colors.textMuted}
      />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * alignSelf keeps the row as wide as its icon and label, so a wide parent does not stretch the
 * area that toggles.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', marginTop: 12 },
  label: { marginLeft: 8, fontSize: 15, color: colors.text },
});
