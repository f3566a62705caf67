// Keeping the screen on while a screen wants it. A browser drops its wake lock whenever the tab
// is hidden, so the lock is taken again each time the app comes back to the front.
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect } from 'react';
import { AppState } from 'react-native';

export function useScreenAwake(enabled: boolean, tag: string): void {
  useEffect(() => {
    if (!enabled) return;
    // A browser without the Wake Lock API, or one that refuses it, simply lets the screen sleep.
    const activate = () => void activateKeepAwakeAsync(tag).catch(() => {});
    activate();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') activate();
    });
    return () => {
      subscription.remove();
      void deactivateKeepAwake(tag).catch(() => {});
    };
  }, [enabled, tag]);
}
