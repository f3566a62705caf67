// The browser's word on the network: `navigator.onLine` and its "online"/"offline" events. It
// knows when there is no network at all, not whether the service answers.

export function networkOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

export function onNetworkChange(listener: (offline: boolean) => void): () => void {
  const went = () => listener(true);
  const came = () => listener(false);
  window.addEventListener('offline', went);
  window.addEventListener('online', came);
  return () => {
    window.removeEventListener('offline', went);
    window.removeEventListener('online', came);
  };
}
