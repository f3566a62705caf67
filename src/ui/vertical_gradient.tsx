// A fall from one colour at the top to another at the bottom, behind its children.
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface VerticalGradientProps {
  /** The colour at the top, then the one at the bottom. */
  colors: readonly [string, string];
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'none' | 'auto' | 'box-none' | 'box-only';
  children?: ReactNode;
}

export function VerticalGradient({
  colors,
  style,
  pointerEvents,
  children,
}: VerticalGradientProps) {
  return (
    <LinearGradient colors={colors} style={style} pointerEvents={pointerEvents}>
      {children}
    </LinearGradient>
  );
}
