// What every journey needs: a fresh local service serving the web build, Debian's Chromium
// in a phone-sized context that stays on this machine, and what the page played and threw.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { E2E_BASE_URL, E2E_PORT, E2E_WEB_DIR } from './config';
import { type RunningService, type ServiceOptions, startService } from '../../server/src/service';

export { E2E_BASE_URL };

export const DEMO_PASSWORD = 'demo1234';

/**
 * The local service on the journeys' port, with fresh demo data in memory, or in `db` (a file)
 * for a journey that stops the service and starts it again; `webDir` another web build; `live: false` without the live
 * channel, `replies: false` without the replies to visitors, `visitLimits` for a journey that
 * rings more often than a doorbell may.
 */
export function startAppService(
  options: Pick<ServiceOptions, 'db' | 'live' | 'replies' | 'visitLimits' | 'webDir'> = {},
): Promise<RunningService> {
  return startService({
    port: E2E_PORT,
    host: '127.0.0.1',
    demoPassword: DEMO_PASSWORD,
    log: false,
    ...options,
    db: options.db ?? ':memory:',
    // Another web build than the journeys' own, for a journey that serves one.
    webDir: options.webDir ?? E2E_WEB_DIR,
  });
}

/** Chromium from a setting, or the one on PATH; never a downloaded browser. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // Try the next name.
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

export function browserArgs(extraArgs: string[] = []): string[] {
  return [
    // Every request stays on this machine: a CDN dependency fails at once, loudly.
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    ...extraArgs,
  ];
}

export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: browserArgs(extraArgs) });
}

/** A phone's screen, touch and language. */
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'es-ES',
} as const;

export interface PlayedSound {
  src: string;
  outcome: 'pending' | 'played' | 'refused';
  /** When play() was called, by the page's clock (the machine's, as Date.now() in the journey). */
  at: number;
  /** The element reached the end of this sound (not cut by another source or a pause). */
  ended: boolean;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page; a journey fails on any. */
  pageErrors: Error[];
  /** Every play() of a media element, with its source and how its promise settled. */
  playedSounds(): Promise<PlayedSound[]>;
  close(): Promise<void>;
}

declare global {
  interface Window {
    __played?: PlayedSound[];
  }
}

export async function openPhone(
  browser: Browser,
  options: {
    permissions?: string[];
    /** Where the app is served; the service by default. */ appUrl?: string;
    /** "block" for a journey whose page.route must see every request of the page. */
    serviceWorkers?: 'allow' | 'block';
  } = {},
): Promise<Phone> {
  const appUrl = options.appUrl ?? E2E_BASE_URL;
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    baseURL: appUrl,
    serviceWorkers: options.serviceWorkers,
  });
  if (options.permissions) {
    await context.grantPermissions(options.permissions, { origin: appUrl });
  }
  return phoneIn(context);
}

/** The phone of a context made elsewhere: its one page, what it plays and what it throws. */
export async function phoneIn(context: BrowserContext): Promise<Phone> {
  await context.addInitScript(() => {
    const played: PlayedSound[] = [];
    window.__played = played;
    const play = HTMLMediaElement.prototype.play;
    // The latest play() of each element: its 'ended' belongs to that one.
    const latest = new WeakMap<HTMLMediaElement, PlayedSound>();
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // `src`, not `currentSrc`: right after a new source is set, currentSrc still names the old one.
      const record: PlayedSound = {
        src: this.src || this.currentSrc,
        outcome: 'pending',
        at: Date.now(),
        ended: false,
      };
      played.push(record);
      if (!latest.has(this)) {
        this.addEventListener('ended', () => {
          const current = latest.get(this);
          if (current && current.src === this.src) current.ended = true;
        });
      }
      latest.set(this, record);
      const result = play.call(this);
      result.then(
        () => (record.outcome = 'played'),
        () => (record.outcome = 'refused'),
      );
      return result;
    };
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  return {
    context,
    page,
    pageErrors,
    playedSounds: () => page.evaluate(() => window.__played ?? []),
    close: () => context.close(),
  };
}

/** A Y4M video showing `text` as a QR code, for Chromium's fake camera. */
export function qrCodeVideo(text: string): string {
  // Drawn from the module matrix of the npm "qrcode" encoder.
  const QRCode = require('qrcode') as typeof import('qrcode');
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const width = 640;
  const height = 480;
  const quiet = 4;
  const scale = Math.floor(360 / (modules.size + 2 * quiet));
  const side = scale * (modules.size + 2 * quiet);
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let row = 0; row < modules.size; row += 1) {
    for (let col = 0; col < modules.size; col += 1) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y += 1) {
        const offset = (top + (row + quiet) * scale + y) * width + left + (col + quiet) * scale;
        luma.fill(16, offset, offset + scale);
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F15:1 Ip A1:1 C420jpeg\n`);
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quenzal-qr-')), 'qr.y4m');
  fs.writeFileSync(file, Buffer.concat([header, ...Array(30).fill(frame)]));
  return file;
}

/** Launch arguments that make Chromium's camera show `video`. */
export function fakeCameraArgs(video: string): string[] {
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ];
}

export interface Journey {
  readonly service: RunningService;
  readonly browser: Browser;
  /** A fresh phone for each test. */
  readonly phone: Phone;
}

/**
 * The hooks of a journey file: one service and one browser for the file, a fresh phone for
 * each test, and a test fails on any uncaught error of its page.
 */
export function journeyHooks(): Journey {
  const journey = {} as { service: RunningService; browser: Browser; phone: Phone };
  beforeAll(async () => {
    journey.service = await startAppService();
    journey.browser = await launchBrowser();
  });
  afterAll(async () => {
    await journey.browser?.close();
    await journey.service?.close();
  });
  beforeEach(async () => {
    journey.phone = await openPhone(journey.browser);
  });
  afterEach(async () => {
    expect(journey.phone.pageErrors).toEqual([]);
    await journey.phone.close();
  });
  return journey;
}
