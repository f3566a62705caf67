// The back arrow of the title bars and picture headers; screen readers hear "Volver".
import { Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import MaterialIcons from './material_icons';
import { colors } from './theme';

export interface BackButtonProps {
  onPress: () => void;
  color?: string;
  size?: number;
  hitSlop?: number;
  /** In place of the plain 40-unit square (a round button over a picture). */
  style?: StyleProp<ViewStyle>;
}

export function BackButton({
  onPress,
  color = colors.text,
  size = 26,
  hitSlop = 10,
  style,
}: BackButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Volver"
      onPress={onPress}
      hitSlop={hitSlop}
      style={style ?? styles.back}
    >
      <MaterialIcons name="arrow-back" size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: { width: 40, height: 40, justifyContent: 'center' },
});
