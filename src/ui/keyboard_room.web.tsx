// In the browser the page scrolls by itself when the keyboard opens: a plain view.
import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

export function KeyboardRoom({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return <View style={style}>{children}</View>;
}
