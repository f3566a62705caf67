// On the web the browser draws the fall itself, as CSS: the gradient module and its colour
// parsing would weigh about 2 KiB of the start-up JavaScript, where the sign-in screen uses it.
import { View, type ViewStyle } from 'react-native';

import type { VerticalGradientProps } from './vertical_gradient';

export type { VerticalGradientProps };

export function VerticalGradient({
  colors,
  style,
  pointerEvents,
  children,
}: VerticalGradientProps) {
  // react-native-web passes the style on to the page as it is.
  const fall = { backgroundImage: `linear-gradient(to bottom, ${colors[0]}, ${colors[1]})` };
  return (
    <View style={[style, fall as ViewStyle]} pointerEvents={pointerEvents}>
      {children}
    </View>
  );
}
