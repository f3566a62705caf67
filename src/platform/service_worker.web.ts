// The web app's service worker, /sw.js, written by the web export (scripts/service_worker.js):
// it keeps the app's own files, so that the app opens without a connection. A production build
// served over http(s) registers it once the page has loaded. A new export's worker waits until
// the user chooses to reload, so that a page never runs on the files of two versions.

export const WORKER_URL = '/sw.js';
/** A page left open for days (a tablet by the door) still hears of a new version. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

type WorkerHost = Pick<ServiceWorkerContainer, 'controller'>;

/**
 * Tells `onReady` of each worker of a new version that has installed and waits, whether it
 * was waiting already, is installing, or comes later. The first worker a page ever gets
 * installs while no worker controls the page: it replaces nothing, so it is not told.
 */
export function watchForWaiting(
  registration: ServiceWorkerRegistration,
  host: WorkerHost,
  onReady: (worker: ServiceWorker) => void,
): void {
  const tracked = new WeakSet<ServiceWorker>();
  const track = (worker: ServiceWorker | null) => {
    if (!worker || tracked.has(worker)) return;
    tracked.add(worker);
    const check = () => {
      if (worker.state === 'installed' && host.controller) onReady(worker);
    };
    worker.addEventListener('statechange', check);
    check();
  };
  track(registration.waiting);
  track(registration.installing);
  registration.addEventListener('updatefound', () => track(registration.installing));
}

const listeners = new Set<() => void>();
let waiting: ServiceWorker | null = null;
let started: Promise<void> | null = null;

function announce(worker: ServiceWorker): void {
  waiting = worker;
  for (const listener of listeners) listener();
}

function canRegister(): boolean {
  return (
    !__DEV__ &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    /^https?:$/.test(location.protocol)
  );
}

function whenLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

/** Registers the worker once per page; rejects when the browser refused it. */
export function startServiceWorker(): Promise<void> {
  if (started) return started;
  if (!canRegister()) return (started = Promise.resolve());
  // After the load: the worker's first fetch of every file must not slow the app's own start.
  started = whenLoaded().then(async () => {
    const registration = await navigator.serviceWorker.register(WORKER_URL);
    watchForWaiting(registration, navigator.serviceWorker, announce);
    // Offline, the check fails; the next one tries again.
    setInterval(() => registration.update().catch(() => {}), UPDATE_CHECK_MS);
  });
  return started;
}

/** Calls `listener` when a new version waits (at once if one does already); returns the unsubscribe. */
export function onUpdateReady(listener: () => void): () => void {
  listeners.add(listener);
  if (waiting) listener();
  return () => listeners.delete(listener);
}

/** Lets the waiting version take over and reloads the page on its files. */
export function reloadToUpdate(): void {
  const container = navigator.serviceWorker;
  const worker = waiting;
  // Another tab may have let it take over already.
  if (!worker || worker.state === 'redundant' || container.controller === worker) {
    location.reload();
    return;
  }
  container.addEventListener('controllerchange', () => location.reload(), { once: true });
  worker.postMessage({ type: 'SKIP_WAITING' });
}
