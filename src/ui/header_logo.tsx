// The logo without background at the right of the headers, 45 units tall.
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

const LOGO = require('../../assets/images/logo_sin_fondo.png');

export function HeaderLogo() {
  return (
    <Image source={LOGO} style={styles.logo} contentFit="contain" accessibilityLabel="Quenzal" />
  );
}

const styles = StyleSheet.create({ logo: { height: 45, width: 45 } });
