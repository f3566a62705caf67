// The ring at once: with the live channel, each ring plays within a second of the visit's
// answer, in sight or in a hidden tab, once whether the nudge or the 8-second tick comes first;
// a socket the service closes comes back; a deactivated member's socket is closed and hears
// nothing more; without the channel the tick rings as it always did.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import {
  launchBrowser,
  openPhone,
  type Phone,
  type PlayedSound,
  startAppService,
} from './support/harness';
import {
  chooseRingSound,
  doorbellToken,
  hidePage,
  item,
  playbacksOf,
  ring,
  serviceSignIn,
  signInAs,
} from './support/resident_steps';
import type { RunningService } from '../server/src/service';

const OWNER = 'propietario@quenzal.test';
const MEMBER = 'miembro@quenzal.test';
/** Ring sound 7, the shortest of the catalogue: rings a second apart never wait for each other. */
const RING = 'buzzer.mp3';
const AT_ONCE_MS = 1_000;
/** One tick of the inbox and a round trip. */
const ONE_TICK_MS = 8_000 + 1_500;
// More rings than a real doorbell may make in a minute.
const VISIT_LIMITS = { perToken: 100, perAddress: 100 };

/** Records the close code of every WebSocket of the page, and every notice it shows. */
const RECORD_SOCKETS_AND_NOTICES = `
  window.__closes = [];
  const RealSocket = window.WebSocket;
  window.WebSocket = class extends RealSocket {
    constructor(...args) {
      super(...args);
      this.addEventListener('close', (event) => window.__closes.push(event.code));
    }
  };
  window.__shown = [];
  const RealNotice = window.Notification;
  window.Notification = class extends RealNotice {
    constructor(title, options) {
      super(title, options);
      window.__shown.push({ title, body: options && options.body });
    }
  };
`;

declare global {
  interface Window {
    __closes?: number[];
    __shown?: { title: string; body?: string }[];
  }
}

let browser: Browser;
let service: RunningService | undefined;
let folder: string;
const phones: Phone[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quenzal-live-'));
});
afterEach(async () => {
  for (const phone of phones.splice(0)) {
    expect(phone.pageErrors).toEqual([]);
    await phone.close();
  }
  await service?.close();
  service = undefined;
  fs.rmSync(folder, { recursive: true, force: true });
});

async function start(options: { live?: boolean } = {}) {
  service = await startAppService({
    db: path.join(folder, 'quenzal.db'),
    visitLimits: VISIT_LIMITS,
    ...options,
  });
  await chooseRingSound(OWNER, 7);
  await chooseRingSound(MEMBER, 7);
}

async function phoneOf(email: string): Promise<Phone> {
  const phone = await openPhone(browser, { permissions: ['notifications'] });
  phones.push(phone);
  await phone.context.addInitScript(RECORD_SOCKETS_AND_NOTICES);
  await signInAs(phone.page, email);
  await item(phone.page, 'Técnico de internet').waitFor({ timeout: 10_000 });
  return phone;
}

async function until(check: () => boolean | Promise<boolean>, timeoutMs: number, what: string) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`${what}: not within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

const sockets = (n: number) =>
  until(() => service!.liveSockets() === n, 10_000, `${n} live sockets`);

/** The `n`th play of the ring (1 for the first), once it has come. */
async function nthRing(page: Page, n: number, timeoutMs: number): Promise<PlayedSound> {
  await until(
    async () => (await playbacksOf(page, RING)).length >= n,
    timeoutMs,
    `ring number ${n}`,
  );
  return (await playbacksOf(page, RING))[n - 1];
}

/** Rings at the door; resolves with when the visit's answer came and the play it brought. */
async function ringAndHear(door: string, page: Page, n: number, visitante = `Visita ${n}`) {
  await ring(door, visitante, 'Hola');
  const answered = Date.now();
  const played = await nthRing(page, n, ONE_TICK_MS + 2_000);
  await until(
    async () => (await playbacksOf(page, RING))[n - 1].ended,
    5_000,
    `ring ${n} to its end`,
  );
  return { answered, played, lag: played.at - answered };
}

test('with the channel each ring plays within a second, once, in sight and in a hidden tab', async () => {
  await start();
  const door = await doorbellToken(OWNER);
  const phone = await openPhone(browser, { permissions: ['notifications'] });
  phones.push(phone);
  await phone.context.addInitScript(RECORD_SOCKETS_AND_NOTICES);
  // The service's nudges pass through here, and can be held back so that the tick comes first.
  let holdNudgesMs = 0;
  let nudgesDelivered = 0;
  await phone.page.routeWebSocket(/\/api\/eventos$/, (page) => {
    const toService = page.connectToServer();
    toService.onMessage((message) => {
      const isNudge = String(message).includes('"cambio"');
      const deliver = () => {
        try {
          page.send(message);
          if (isNudge) nudgesDelivered += 1;
        } catch {
          // The page's socket closed meanwhile.
        }
      };
      if (isNudge && holdNudgesMs > 0) setTimeout(deliver, holdNudgesMs);
      else deliver();
    });
  });
  const { page } = phone;
  await signInAs(page, OWNER);
  await item(page, 'Técnico de internet').waitFor({ timeout: 10_000 });
  await sockets(1);

  // Ten rings at different moments of the tick's 8 seconds: each within a second.
  const lags: number[] = [];
  for (let n = 1; n <= 10; n += 1) {
    lags.push((await ringAndHear(door, page, n)).lag);
    await new Promise((resolve) => setTimeout(resolve, (n % 4) * 450));
  }
  expect(lags.filter((lag) => lag > AT_ONCE_MS)).toEqual([]);

  // The tick first: the nudge held past the next tick, which rings; the nudge's own tick,
  // later, finds the ring heard.
  holdNudgesMs = ONE_TICK_MS;
  const delivered = nudgesDelivered;
  const byTick = await ringAndHear(door, page, 11);
  expect(byTick.lag).toBeLessThanOrEqual(ONE_TICK_MS);
  await until(() => nudgesDelivered > delivered, ONE_TICK_MS + 2_000, 'the held nudge');
  holdNudgesMs = 0;
  // Its tick's answers, and a whole tick more.
  await new Promise((resolve) => setTimeout(resolve, 9_000));
  await expect(playbacksOf(page, RING)).resolves.toHaveLength(11);

  // A hidden tab: the nudge is no timer, and the ring and the browser's notice follow at once.
  await hidePage(page);
  const hidden = await ringAndHear(door, page, 12, 'Lucía');
  expect(hidden.lag).toBeLessThanOrEqual(AT_ONCE_MS);
  await until(
    async () => (await page.evaluate(() => window.__shown ?? [])).length > 0,
    AT_ONCE_MS,
    'the notice',
  );
  await expect(page.evaluate(() => window.__shown)).resolves.toEqual([
    { title: 'Timbre: Lucía', body: 'Hola' },
  ]);
  await expect(playbacksOf(page, RING)).resolves.toHaveLength(12);
}, 120_000);

test('a socket the service closes comes back; a deactivated member is cut off and hears nothing', async () => {
  await start();
  const door = await doorbellToken(OWNER);
  const owner = await phoneOf(OWNER);
  const member = await phoneOf(MEMBER);
  await sockets(2);

  // The service restarts: it closes every socket, and the pages connect again by themselves.
  await service!.close();
  service = await startAppService({
    db: path.join(folder, 'quenzal.db'),
    visitLimits: VISIT_LIMITS,
  });
  await sockets(2);
  for (const phone of [owner, member]) {
    // 1001 from the service that stopped; a try while it was away may have failed after it.
    await expect(phone.page.evaluate(() => window.__closes![0])).resolves.toBe(1001);
  }
  await ring(door, 'Después del reinicio', 'Hola');
  const answered = Date.now();
  for (const phone of [owner, member]) {
    const played = await nthRing(phone.page, 1, AT_ONCE_MS + 500);
    expect(played.at - answered).toBeLessThanOrEqual(AT_ONCE_MS);
  }

  // The owner deactivates the member: the member's socket is closed at once, for good.
  const ownerSession = await serviceSignIn(OWNER);
  const memberId = (await serviceSignIn(MEMBER)).user.id;
  const deactivated = Date.now();
  const answer = await fetch(`${service!.url}/api/hogar/usuario/estado/${memberId}`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${ownerSession.token}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ activo: 0, token_estructura: ownerSession.estructura.token_hogar }),
  });
  expect(answer.status).toBe(200);
  await until(
    async () => (await member.page.evaluate(() => window.__closes ?? [])).includes(4410),
    AT_ONCE_MS,
    "the member's socket closed",
  );
  expect(Date.now() - deactivated).toBeLessThan(AT_ONCE_MS + 500);

  await ring(door, 'Para los activos', 'Hola');
  await nthRing(owner.page, 2, AT_ONCE_MS + 500);
  // The member's next poll is refused and the app goes back to the sign-in, silent.
  await member.page.getByText('Tu sesión ha terminado. Inicia sesión de nuevo.').waitFor({
    timeout: ONE_TICK_MS,
  });
  await expect(playbacksOf(member.page, RING)).resolves.toHaveLength(1);
  // The owner's socket alone: the member's never came back.
  expect(service!.liveSockets()).toBe(1);
}, 120_000);

test('without the channel the tick rings within 8 seconds and a round trip, as always', async () => {
  await start({ live: false });
  const door = await doorbellToken(OWNER);
  const owner = await phoneOf(OWNER);
  expect(service!.liveSockets()).toBe(0);
  for (let n = 1; n <= 2; n += 1) {
    const { lag } = await ringAndHear(door, owner.page, n);
    expect(lag).toBeLessThanOrEqual(ONE_TICK_MS);
  }
  await expect(playbacksOf(owner.page, RING)).resolves.toHaveLength(2);
  // The banner stays away: the polls answer, whatever the channel does.
  await expect(owner.page.getByTestId('connection-banner').count()).resolves.toBe(0);
}, 90_000);
