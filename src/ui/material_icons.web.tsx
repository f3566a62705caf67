// On the web the icon font is a plain @font-face: no font loader in the start-up JavaScript
// (expo-font and its asset and font-observer helpers weigh about 8 KiB gzip).
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';
import { getAssetByID } from '@react-native/assets-registry/registry';
import { StyleSheet, Text, type TextProps } from 'react-native';

import { GLYPHS, type IconName } from './material_glyphs';

export type { IconName } from './material_glyphs';

const FAMILY = 'material';

/** The font's address in this build: Expo's web build makes a font module its address. */
function fontAddress(): string {
  if (typeof font === 'string') return font;
  const asset = getAssetByID(font);
  return `${asset.httpServerLocation}/${asset.name}.${asset.type}`;
}

if (typeof document !== 'undefined') {
  const face = document.createElement('style');
  // Block: an icon stays blank for a moment rather than showing a box while the font loads.
  face.textContent = `@font-face{font-family:${FAMILY};src:url(${JSON.stringify(fontAddress())}) format('truetype');font-display:block}`;
  document.head.appendChild(face);
}

export interface MaterialIconsProps extends TextProps {
  name: IconName;
  size?: number;
  color?: string;
}

export default function MaterialIcons({
  name,
  size = 12,
  color,
  style,
  ...rest
}: MaterialIconsProps) {
  return (
    <Text
      selectable={false}
      aria-hidden
      {...rest}
      style={[styles.icon, { fontSize: size, color }, style]}
    >
      {String.fromCodePoint(GLYPHS[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  icon: { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
