// The page of the create-apartment and apartment detail screens: one scroll under the picture
// header, with room made for the keyboard.
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';

import { KEYBOARD_AVOIDING_BEHAVIOR } from '../../ui/keyboard';
import { colors } from '../../ui/theme';

export function ApartmentPage({
  children,
  overlay,
}: {
  children: ReactNode;
  /** Drawn over the page, outside the scroll (a dialog). */
  overlay?: ReactNode;
}) {
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={KEYBOARD_AVOIDING_BEHAVIOR}>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        bounces={false}
      >
        {children}
      </ScrollView>
      {overlay}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  scroll: { flexGrow: 1, paddingBottom: 32 },
});
