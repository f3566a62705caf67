// A small yes/no dialog. React Native's Alert does nothing on the web, so this one is drawn
// here. A tap outside it or the system back action (a browser's back button too) answers no.
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Backdrop } from './backdrop';
import { OverlayModal } from './overlay_modal';
import { colors } from './theme';

export interface ConfirmOptions {
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  /** Draws the confirming button in red. */
  destructive?: boolean;
}

/**
 * Returns `ask(options)`, which shows the dialog and resolves true for the confirming button
 * and false for any other way of closing it, and the dialog element to render.
 */
export function useConfirmDialog(): [(options: ConfirmOptions) => Promise<boolean>, ReactElement] {
  const [options, setOptions] = useState<ConfirmOptions | null>(null);
  const answer = useRef<((yes: boolean) => void) | null>(null);

  const ask = useCallback((next: ConfirmOptions) => {
    answer.current?.(false);
    return new Promise<boolean>((resolve) => {
      answer.current = resolve;
      setOptions(next);
    });
  }, []);

  const close = useCallback((yes: boolean) => {
    const resolve = answer.current;
    answer.current = null;
    setOptions(null);
    resolve?.(yes);
  }, []);

  // A dialog left open when its screen goes answers no.
  useEffect(() => () => answer.current?.(false), []);

  return [ask, <ConfirmDialog key="confirm" options={options} onAnswer={close} />];
}

function ConfirmDialog({
  options,
  onAnswer,
}: {
  options: ConfirmOptions | null;
  onAnswer: (yes: boolean) => void;
}) {
  return (
    <OverlayModal
      visible={options !== null}
      label={options?.title ?? ''}
      animationType="fade"
      onClose={() => onAnswer(false)}
    >
      <View style={styles.center}>
        <Backdrop
          style={styles.backdrop}
          onPress={() => onAnswer(false)}
          testID="dialog-backdrop"
        />
        {options && (
          <View
            style={styles.card}
            accessibilityViewIsModal
            accessibilityRole="alert"
            testID="confirm-dialog"
          >
            <Text accessibilityRole="header" style={styles.title}>
              {options.title}
            </Text>
            <Text style={styles.message}>{options.message}</Text>
            <View style={styles.buttons}>
              <DialogButton label={options.cancelLabel} onPress={() => onAnswer(false)} />
              <DialogButton
                label={options.confirmLabel}
                color={options.destructive ? colors.red : colors.brand}
                onPress={() => onAnswer(true)}
              />
            </View>
          </View>
        )}
      </View>
    </OverlayModal>
  );
}

function DialogButton({
  label,
  color = colors.text,
  onPress,
}: {
  label: string;
  color?: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={[styles.buttonLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.45)' },
  card: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: colors.white,
    borderRadius: 16,
    paddingHorizontal: 24,
    paddingTop: 22,
    paddingBottom: 10,
  },
  title: { fontSize: 20, fontWeight: '700', color: colors.text, marginBottom: 10 },
  message: { fontSize: 16, color: colors.text, marginBottom: 14 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 8 },
  pressed: { backgroundColor: colors.lightGrey },
  buttonLabel: { fontSize: 16, fontWeight: '600' },
});
