// Whether the screen is short for its text: a phone set to its largest font, or a browser zoomed
// to 200 % (half the CSS pixels, the same font size). There a fixed header would take the whole
// screen, so the screens let it scroll away with their content.
import { useWindowDimensions } from 'react-native';

/**
 * The height, in dp of text at its normal size (dp divided by the font scale), below which the
 * headers scroll: a common phone (about 800 dp) gets there only from font scale 1.6, the
 * smallest (568 dp) from 1.14, and a 844 px browser zoomed to 200 % (422 px) always.
 */
export const SHORT_SCREEN_HEIGHT = 500;

export function isShortScreen({ height, fontScale }: { height: number; fontScale: number }) {
  return height / (fontScale > 0 ? fontScale : 1) < SHORT_SCREEN_HEIGHT;
}

export function useShortScreen(): boolean {
  return isShortScreen(useWindowDimensions());
}
