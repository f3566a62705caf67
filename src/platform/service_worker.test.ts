// Which installed worker the web build offers as a new version; the browser's objects are
// small stand-ins that change state as a browser's do.
import { watchForWaiting } from './service_worker.web';

/**
 * The constructor sets `state` without an event, so a worker built as 'installed' can only be
 * noticed by the check that `watchForWaiting` makes at once.
 */
class FakeWorker extends EventTarget {
  constructor(public state: ServiceWorkerState) {
    super();
  }
  become(state: ServiceWorkerState) {
    // The state changes before the event goes out: `dispatchEvent` runs the listener
    // synchronously, and that listener reads `worker.state`.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  find(worker: FakeWorker) {
    // The slot is filled first because the 'updatefound' handler reads `registration.installing`
    // while the event is being dispatched.
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
  }
}

/**
 * The returned array is live: offers made after this call are pushed into it, so a test can read
 * it again after each change.
 */
function watch(registration: FakeRegistration, controlled: boolean) {
  const ready: FakeWorker[] = [];
  const host = { controller: controlled ? ({} as ServiceWorker) : null };
  watchForWaiting(
    registration as unknown as ServiceWorkerRegistration,
    host,
    (worker) => void ready.push(worker as unknown as FakeWorker),
  );
  return ready;
}

test('a worker found later that installs over the page’s own is offered once', () => {
  const registration = new FakeRegistration();
  const ready = watch(registration, true);
  const next = new FakeWorker('installing');
  registration.find(next);
  expect(ready).toEqual([]);
  next.become('installed');
  // The later states fire the same listener again, but it passes only 'installed', so the list
  // keeps one entry.
  next.become('activating');
  next.become('activated');
  expect(ready).toEqual([next]);
});

test.each([
  ['waiting already', 'waiting'],
  ['installing already', 'installing'],
] as const)('a worker %s when the page registers is offered', (_, slot) => {
  const registration = new FakeRegistration();
  const worker = new FakeWorker(slot === 'waiting' ? 'installed' : 'installing');
  // The slot is set before watching and no 'updatefound' follows, so the worker is found by the
  // direct look at both slots.
  registration[slot] = worker;
  const ready = watch(registration, true);
  if (slot === 'installing') worker.become('installed');
  expect(ready).toEqual([worker]);
});

test('the first worker of a page that no worker controls replaces nothing: no offer', () => {
  const registration = new FakeRegistration();
  const ready = watch(registration, false);
  const first = new FakeWorker('installing');
  registration.find(first);
  first.become('installed');
  // Both changes reach the listener; the null `controller` is what stops the offer at 'installed'.
  first.become('activated');
  expect(ready).toEqual([]);
});

test('a worker that fails to install is not offered', () => {
  const registration = new FakeRegistration();
  const ready = watch(registration, true);
  const broken = new FakeWorker('installing');
  registration.find(broken);
  broken.become('redundant');
  expect(ready).toEqual([]);
});
