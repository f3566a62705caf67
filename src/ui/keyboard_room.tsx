// Room made for the keyboard under a form. Android draws edge to edge since SDK 56: the window
// no longer shrinks for the keyboard, so forms make room for it there as on iOS.
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, type StyleProp, type ViewStyle } from 'react-native';

export function KeyboardRoom({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <KeyboardAvoidingView style={style} behavior="padding">
      {children}
    </KeyboardAvoidingView>
  );
}
