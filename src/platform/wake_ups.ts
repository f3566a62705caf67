// When a connection that was cut may work again: the app back in the foreground. On a phone the
// system suspends a backgrounded app's sockets, and the foreground is when they matter again.
import { AppState } from 'react-native';

/** Calls `wake` whenever the app comes back to the foreground; returns the way to stop. */
export function onWakeUp(wake: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') wake();
  });
  return () => subscription.remove();
}
