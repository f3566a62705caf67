import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { entrarReanudada } from './session_start';
import type { ScreenProps } from '../../navigation/navigation';
import { resumeSession } from '../../services/session_resume';
import { useNotice } from '../../ui/notices';
import { useScreenLife } from '../../ui/screen_life';

export const SPLASH_MS = 3000;

/**
 * The start-up picture; after 3 seconds it gives way, once, to the sign-in screen, or in a
 * browser with "Recordarme" on to where the resumed session leads (asked at once, heard after
 * the 3 seconds; on Android and iOS nothing is asked).
 */
export default function SplashScreen({ navigation }: ScreenProps<'SplashScreen'>) {
  const life = useScreenLife(navigation);
  const notice = useNotice();

  useEffect(() => {
    const resumed = resumeSession();
    life.later(SPLASH_MS, () => {
      void resumed.then((outcome) => {
        if (!life.isOpen()) return;
        if (outcome.outcome === 'resumed') {
          if (entrarReanudada(navigation, notice, outcome.loginResponse)) return;
        }
        navigation.replace('LoginScreen');
      });
    });
  }, [life, navigation, notice]);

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
