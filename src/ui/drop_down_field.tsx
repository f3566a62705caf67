// A labelled drop-down list (a <select> on the web). Its visible label is its accessible name.
import { Picker } from '@react-native-picker/picker';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

export interface DropDownOption {
  value: string;
  label: string;
}

export interface DropDownFieldProps {
  label: string;
  options: readonly DropDownOption[];
  /** The chosen option's value, or null when none is chosen. */
  value: string | null;
  onValueChange: (value: string) => void;
  /** Where a heading already names the list, the label is only its accessible name. */
  showLabel?: boolean;
}

export function DropDownField({
  label,
  options,
  value,
  onValueChange,
  showLabel = true,
}: DropDownFieldProps) {
  return (
    <View style={[styles.field, !showLabel && styles.bare]}>
      {showLabel && <Text style={styles.label}>{label}</Text>}
      <View style={styles.box}>
        <Picker
          accessibilityLabel={label}
          selectedValue={value ?? undefined}
          onValueChange={(chosen) => onValueChange(String(chosen))}
          enabled={options.length > 0}
          style={styles.picker}
          dropdownIconColor={colors.brand}
        >
          {options.map((option) => (
            <Picker.Item key={option.value} label={option.label} value={option.value} />
          ))}
        </Picker>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 12, alignSelf: 'stretch' },
  bare: { marginTop: 0, flex: 1 },
  label: { fontSize: 13, color: colors.textMuted, marginBottom: 4 },
  box: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    backgroundColor: colors.white,
    justifyContent: 'center',
    minHeight: 48,
  },
  picker: {
    height: 48,
    color: colors.text,
    borderWidth: 0,
    backgroundColor: 'transparent',
    // On the web this is a <select>: without these it keeps the browser's 13 px text and no inset.
    ...Platform.select({
      web: { fontSize: 16, fontFamily: 'System', paddingHorizontal: 12, borderRadius: 10 },
    }),
  },
});
