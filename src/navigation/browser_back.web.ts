// The browser's back button works as a phone's system back: it closes the screen on top. Each
// screen above the first gets a history entry at the same address (no path, no params: records
// and tokens never reach the address bar); a screen closed by the app takes its entries back.
import type { NavigationState } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

/** What the hook needs of the container's ref. */
export interface BackNavigator {
  isReady(): boolean;
  canGoBack(): boolean;
  goBack(): void;
}

export function useBrowserBack(
  navigation: BackNavigator,
): (state: NavigationState | undefined) => void {
  const pushed = useRef(0);
  const ignoredPops = useRef(0);

  useEffect(() => {
    const onPop = () => {
      if (ignoredPops.current > 0) {
        ignoredPops.current -= 1;
        return;
      }
      if (pushed.current === 0) return;
      pushed.current -= 1;
      if (navigation.isReady() && navigation.canGoBack()) navigation.goBack();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [navigation]);

  return useCallback((state: NavigationState | undefined) => {
    const depth = Math.max((state?.routes.length ?? 1) - 1, 0);
    if (depth > pushed.current) {
      for (; pushed.current < depth; pushed.current += 1) {
        window.history.pushState(null, '', window.location.href);
      }
    } else if (depth < pushed.current) {
      ignoredPops.current += 1;
      window.history.go(depth - pushed.current);
      pushed.current = depth;
    }
  }, []);
}
