// A phone runs the app from its installed package: there is no worker to register (the web
// build's is service_worker.web.ts).

export function startServiceWorker(): Promise<void> {
  return Promise.resolve();
}

export function onUpdateReady(_listener: () => void): () => void {
  return () => {};
}

export function reloadToUpdate(): void {}
