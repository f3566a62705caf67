// A round icon button; its label says what it does ("Escanear QR").
import { Pressable, StyleSheet } from 'react-native';

import MaterialIcons, { type IconName } from './material_icons';
import { colors } from './theme';

export interface IconButtonProps {
  /**
   * Not drawn: it becomes the accessible name, by which a screen reader announces the button.
   */
  label: string;
  icon: IconName;
  onPress: () => void;
  color?: string;
  size?: number;
}

export function IconButton({
  label,
  icon,
  onPress,
  color = colors.brand,
  size = 24,
}: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={size} color={color} />
    </Pressable>
  );
}

/**
 * The box stays 44 by 44 whatever `size` the glyph has; hitSlop adds 6 on each side, so touches
 * land within 56 by 56.
 */
const styles = StyleSheet.create({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
