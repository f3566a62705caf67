// What the device says about its network. A phone build does not ask (the app has no network
// information module); the web build asks the browser (network.web.ts).

/** Whether the device reports that it has no network at all. */
export function networkOffline(): boolean {
  return false;
}

/** Calls `listener` when the device's network goes or comes back; returns the unsubscribe. */
export function onNetworkChange(_listener: (offline: boolean) => void): () => void {
  return () => {};
}
