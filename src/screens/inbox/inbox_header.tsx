// The inbox's header: the structure's picture under a shade, the welcome and the structure's name.
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HeaderLogo } from '../../ui/header_logo';
import { StructurePicture } from '../../ui/picture';
import { colors } from '../../ui/theme';
import { VerticalGradient } from '../../ui/vertical_gradient';

/**
 * The layers are stacked in drawing order: picture, even shade, gradient, then the texts and logo,
 * which must come last to stay above the darkening. The name is cut after two lines, because the
 * header cannot grow.
 */
export function InboxHeader({
  picturePath,
  pictureLabel,
  name,
}: {
  picturePath: string | undefined;
  pictureLabel: string;
  name: string;
}) {
  // The top inset pads the text row, not the header, so the picture still reaches up behind the
  // status bar.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.header}>
      <StructurePicture
        imagenUrl={picturePath}
        style={StyleSheet.absoluteFill}
        accessibilityLabel={pictureLabel}
      />
      <View style={styles.shade} />
      {/* A soft dark fall under the texts keeps the white title readable on any picture. */}
      <VerticalGradient
        colors={['rgba(0,0,0,0)', 'rgba(0,0,0,0.55)']}
        style={styles.scrim}
        pointerEvents="none"
      />
      <View style={[styles.headerRow, { paddingTop: insets.top }]}>
        <View style={styles.headerTexts}>
          <Text accessibilityRole="header" style={styles.welcome}>
            Bienvenido a Quenzal
          </Text>
          <Text numberOfLines={2} ellipsizeMode="tail" style={styles.structureName}>
            {name}
          </Text>
        </View>
        <HeaderLogo />
      </View>
    </View>
  );
}

/**
 * Spread into both text styles, so that welcome and name share one shadow.
 */
const TEXT_SHADOW = {
  textShadowColor: 'rgba(0,0,0,0.45)',
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 4,
};

/**
 * The height is fixed at 250 with the row held at the bottom, inside the 150 covered by the
 * gradient. At the lower edge the two dark layers add up: 0.65 × 0.45 lets about 29% of the
 * picture's light through.
 */
const styles = StyleSheet.create({
  header: { height: 250, overflow: 'hidden', justifyContent: 'flex-end' },
  shade: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.35)' },
  scrim: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 150 },
  headerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingBottom: 28,
  },
  headerTexts: { flex: 1, marginRight: 12 },
  welcome: { color: colors.white, fontSize: 26, fontWeight: '700', ...TEXT_SHADOW },
  structureName: {
    color: colors.white,
    fontSize: 16,
    fontWeight: '300',
    marginTop: 4,
    ...TEXT_SHADOW,
  },
});
