// The browser's notices for a ring that comes while the tab is hidden. The permission is asked
// once, from the user's tap, after the inbox explains why; a no is never asked again.
import { logLine } from './log';

const ASKED_KEY = 'avisosNavegador';

function api(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

function remembered(): string | null {
  try {
    return localStorage.getItem(ASKED_KEY);
  } catch {
    return null;
  }
}

function remember(answer: 'preguntado' | 'rechazado'): void {
  try {
    localStorage.setItem(ASKED_KEY, answer);
  } catch {
    // Storage refused (private mode): the offer may show again, nothing worse.
  }
}

export function canOfferSystemNotices(): boolean {
  return api()?.permission === 'default' && remembered() === null;
}

export async function askSystemNotices(): Promise<void> {
  const notices = api();
  if (!notices) return;
  remember('preguntado');
  try {
    await notices.requestPermission();
  } catch {
    // An old browser without the promise form, or one that refuses outright: no notices.
  }
}

export function declineSystemNotices(): void {
  remember('rechazado');
}

export function appHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

export function showSystemNotice(title: string, body: string): void {
  const notices = api();
  if (notices?.permission !== 'granted') return;
  try {
    // One tag: a second ring replaces the first notice instead of piling up.
    const notice = new notices(title, { body, tag: 'quenzal-timbre' });
    notice.onclick = () => {
      window.focus();
      notice.close();
    };
  } catch (error) {
    // Some mobile browsers allow notices only from a service worker.
    logLine(`No se pudo mostrar el aviso: ${String(error)}`);
  }
}
