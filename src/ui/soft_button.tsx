// The full-width buttons of the forms: an icon at the left edge and the label centred. The
// `settings` shape is the flatter bar of the settings and administration screens (50 high,
// radius 8, icon inset 14), drawn in any fill colour.
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons, { type IconName } from './material_icons';
import { colors } from './theme';

const VARIANTS = {
  primary: { background: colors.brand, text: colors.white },
  soft: { background: colors.brandPale, text: colors.brand },
  grey: { background: colors.greyPale, text: colors.text },
} as const;

export interface SoftButtonProps {
  label: string;
  icon?: IconName;
  onPress: () => void;
  variant?: keyof typeof VARIANTS;
  /** While busy the button shows `busyLabel` (or a spinner without one) and ignores taps. */
  busy?: boolean;
  busyLabel?: string;
  /** Busy buttons are drawn in the disabled colours unless they keep their colour. */
  keepColorWhileBusy?: boolean;
  /** While busy: a pale icon, and a small white spinner before the busy label in white. */
  busySpinner?: boolean;
  shape?: 'form' | 'settings';
  /** A fill and a colour for the icon and label, in place of the variant's. */
  fill?: string;
  contentColor?: string;
}

export function SoftButton({
  label,
  icon,
  onPress,
  variant = 'primary',
  busy = false,
  busyLabel,
  keepColorWhileBusy = false,
  busySpinner = false,
  shape = 'form',
  fill,
  contentColor,
}: SoftButtonProps) {
  const dimmed = busy && !keepColorWhileBusy;
  const background = dimmed ? colors.disabled : (fill ?? VARIANTS[variant].background);
  const spinnerLabel = busy && busySpinner && busyLabel !== undefined;
  const textColor = spinnerLabel
    ? colors.white
    : dimmed
      ? colors.disabledText
      : (contentColor ?? VARIANTS[variant].text);
  const settings = shape === 'settings';
  const shownLabel = busy && busyLabel ? busyLabel : label;
  const spinnerOnly = busy && !busyLabel;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={shownLabel}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        settings && styles.settingsButton,
        { backgroundColor: background },
        pressed && !busy && styles.pressed,
      ]}
    >
      {spinnerOnly ? (
        <ActivityIndicator color={colors.white} size="small" />
      ) : (
        <>
          {icon && (
            <View style={[styles.icon, settings && styles.settingsIcon]}>
              <MaterialIcons
                name={busy && !busySpinner ? 'hourglass-empty' : icon}
                size={22}
                color={spinnerLabel ? PALE_ICON : textColor}
              />
            </View>
          )}
          <View style={styles.labelRow}>
            {spinnerLabel && (
              <ActivityIndicator
                color={colors.white}
                size={Platform.OS === 'android' ? 18 : 'small'}
                style={styles.spinner}
                testID="soft-button-spinner"
              />
            )}
            <Text style={[styles.label, { color: textColor }]}>{shownLabel}</Text>
          </View>
        </>
      )}
    </Pressable>
  );
}

const PALE_ICON = 'rgba(255,255,255,0.6)';

const styles = StyleSheet.create({
  // Minimum heights: the phone's larger text sizes make the button taller rather than cut it.
  button: {
    minHeight: 52,
    paddingVertical: 6,
    borderRadius: 12,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
    paddingHorizontal: 48,
  },
  settingsButton: { minHeight: 50, borderRadius: 8 },
  pressed: { opacity: 0.85 },
  icon: { position: 'absolute', left: 16, top: 0, bottom: 0, justifyContent: 'center' },
  settingsIcon: { left: 14 },
  labelRow: { flexDirection: 'row', alignItems: 'center' },
  spinner: { width: 18, height: 18, marginRight: 8 },
  label: { fontSize: 16, fontWeight: '600' },
});
