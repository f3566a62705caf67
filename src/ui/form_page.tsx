// A form's page: one scroll, with room made for the keyboard, whose taps reach the buttons
// while the keyboard is up.
import type { ReactNode } from 'react';
import { ScrollView, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { KeyboardRoom } from './keyboard_room';

export interface FormPageProps {
  children: ReactNode;
  /** The whole page's style (its background); it fills its screen. */
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Drawn over the page, outside the scroll (a dialog). */
  overlay?: ReactNode;
  /** Whether the page bounces past its ends (iOS). */
  bounces?: boolean;
  /** Whether dragging the page closes the keyboard. */
  keyboardDismissMode?: 'none' | 'on-drag';
}

export function FormPage({
  children,
  style,
  contentContainerStyle,
  overlay,
  bounces,
  keyboardDismissMode,
}: FormPageProps) {
  return (
    <KeyboardRoom style={[styles.fill, style]}>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={contentContainerStyle}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode={keyboardDismissMode}
        bounces={bounces}
      >
        {children}
      </ScrollView>
      {overlay}
    </KeyboardRoom>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
