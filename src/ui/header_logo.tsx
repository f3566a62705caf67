// The logo without background at the right of the headers, 45 units tall. Its strokes are
// white for the dark picture headers; on a light bar it sits on a brand-colour tile.
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { colors } from './theme';

const LOGO = require('../../assets/images/logo_sin_fondo.png');

export function HeaderLogo({ onLight = false }: { onLight?: boolean }) {
  const logo = (
    <Image
      source={LOGO}
      style={onLight ? styles.inTile : styles.logo}
      contentFit="contain"
      accessibilityLabel="Quenzal"
      accessibilityIgnoresInvertColors
    />
  );
  return onLight ? <View style={styles.tile}>{logo}</View> : logo;
}

const styles = StyleSheet.create({
  logo: { height: 45, width: 45 },
  tile: {
    height: 45,
    width: 45,
    borderRadius: 10,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inTile: { height: 39, width: 39 },
});
