// When a connection that was cut may work again, in a browser: the network is back, or the tab
// is in sight again (a tab left in the background may have lost its socket without a word).

/** Calls `wake` on either; returns the way to stop. */
export function onWakeUp(wake: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const visible = () => {
    if (document.visibilityState === 'visible') wake();
  };
  window.addEventListener('online', wake);
  document.addEventListener('visibilitychange', visible);
  return () => {
    window.removeEventListener('online', wake);
    document.removeEventListener('visibilitychange', visible);
  };
}
