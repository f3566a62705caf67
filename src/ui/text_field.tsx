// A labelled text field. Its visible label is also its accessible name.
import { forwardRef, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';

import { colors } from './theme';
import { INPUT_LIMITS } from '../models/input_limits';

export type TextFieldProps = Omit<TextInputProps, 'style'> & {
  label: string;
  /** A control at the right end of the field (an icon button). */
  trailing?: ReactNode;
};

export const TextField = forwardRef<TextInput, TextFieldProps>(function TextFieldInput(
  { label, trailing, ...input },
  ref,
) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.row}>
        <TextInput
          ref={ref}
          accessibilityLabel={label}
          placeholderTextColor={colors.textMuted}
          style={styles.input}
          {...input}
        />
        {trailing}
      </View>
    </View>
  );
});

/** Props of an e-mail field. */
export const EMAIL_INPUT: TextInputProps = {
  keyboardType: 'email-address',
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'email',
  inputMode: 'email',
  maxLength: INPUT_LIMITS.email,
};

/** Props of a password field: hidden characters, no automatic changes. */
export const PASSWORD_INPUT: TextInputProps = {
  secureTextEntry: true,
  autoCapitalize: 'none',
  autoCorrect: false,
  maxLength: INPUT_LIMITS.password,
};

/** Props of a phone field. */
export const PHONE_INPUT: TextInputProps = {
  keyboardType: 'phone-pad',
  inputMode: 'tel',
  autoComplete: 'tel',
  maxLength: INPUT_LIMITS.telefono,
};

const styles = StyleSheet.create({
  field: { marginTop: 12, alignSelf: 'stretch' },
  label: { fontSize: 13, color: colors.textMuted, marginBottom: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    backgroundColor: colors.white,
  },
  // minWidth: a browser's field keeps the width of about 20 characters unless told it may shrink.
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: 48,
    paddingHorizontal: 12,
    fontSize: 16,
    color: colors.text,
  },
});
