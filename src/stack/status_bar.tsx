// The status bar's icons follow the screen in front: light over the brand colour and over
// pictures, dark over the light screens (with edge to edge, the app draws under the bar).
import type { NavigationContainerRef } from '@react-navigation/native';
import { setStatusBarStyle } from 'expo-status-bar';
import { useEffect } from 'react';

import { SCREENS } from './screens';
import type { RootStackParamList } from '../navigation/navigation';

/** Sets the status bar of the route in front whenever the stack changes. */
export function StatusBarPerScreen({
  navigation,
}: {
  navigation: NavigationContainerRef<RootStackParamList>;
}) {
  useEffect(() => {
    const apply = () => {
      const name = navigation.isReady() ? navigation.getCurrentRoute()?.name : undefined;
      // Before the stack is ready the splash screen, on the brand colour, is in front.
      setStatusBarStyle(SCREENS[name ?? 'SplashScreen'].statusBar, true);
    };
    apply();
    return navigation.addListener('state', apply);
  }, [navigation]);
  return null;
}
