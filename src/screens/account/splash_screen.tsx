import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../navigation/navigation';

export const SPLASH_MS = 3000;

/** The start-up picture; after 3 seconds it gives way to the sign-in screen, once. */
export default function SplashScreen({ navigation }: ScreenProps<'SplashScreen'>) {
  useEffect(() => {
    const timer = setTimeout(() => navigation.replace('LoginScreen'), SPLASH_MS);
    return () => clearTimeout(timer);
  }, [navigation]);

  return (
    <View style={styles.fill} testID="splash">
      <Image
        source={require('../../../assets/images/splash.png')}
        style={styles.fill}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, width: '100%', height: '100%' } });
