// The browser's back button is the web build's system back: with a sheet or a dialog open it
// closes that first, as Android's back does. Escape closes the newest one too, at once (the
// Modal itself heeds Escape only once its opening animation has ended). Each one open adds an entry of its own to the
// browser's history, at its screen's address; going back leaves that entry and closes it.
//
// React Navigation names its entries by an `id` in history.state and reads every popstate: an
// overlay's entry carries the same id, and the popstates that concern only an overlay are kept
// from it (a capturing listener on window runs before its own), so its history stays as it was.
import { useEffect, useRef } from 'react';

const KEY = 'quenzalOverlay';

interface Overlay {
  token: string;
  /** React Navigation's id of the entry the overlay was opened over. */
  id: unknown;
  close: () => void;
}

type HistoryState = Record<string, unknown> | null;

const open: Overlay[] = [];
let counter = 0;
// The entries the app itself writes (React Navigation's pushes and replaces), counted.
let appWrites = 0;
let lastAppWrite: { state: unknown; url: string | URL | null | undefined } | null = null;
// Our own step back from an overlay's entry closed by other means, under way.
let ownBack: { writes: number } | null = null;
let pushState: History['pushState'] | null = null;
let replaceState: History['replaceState'] | null = null;

function currentState(): HistoryState {
  const state: unknown = window.history.state;
  return typeof state === 'object' ? (state as HistoryState) : null;
}

function watchHistory(): void {
  if (pushState) return;
  const history = window.history;
  pushState = history.pushState.bind(history);
  replaceState = history.replaceState.bind(history);
  const own = { push: pushState, replace: replaceState };
  history.pushState = (state, unused, url) => {
    appWrites += 1;
    lastAppWrite = { state, url };
    own.push(state, unused, url);
  };
  history.replaceState = (state, unused, url) => {
    appWrites += 1;
    lastAppWrite = { state, url };
    own.replace(state, unused, url);
  };
  window.addEventListener('popstate', onPopState, true);
  window.addEventListener('keydown', onKeyDown);
  window.addEventListener('keyup', onKeyUp, true);
}

// An Escape answered here, whose keyup the Modal must not answer again.
let escaped = false;

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.repeat || event.defaultPrevented) return;
  const top = open[open.length - 1];
  if (!top) return;
  event.preventDefault();
  escaped = true;
  top.close();
}

function onKeyUp(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || !escaped) return;
  escaped = false;
  event.stopPropagation();
}

function onPopState(event: PopStateEvent): void {
  const state = currentState();
  if (ownBack) {
    const { writes } = ownBack;
    ownBack = null;
    event.stopImmediatePropagation();
    // The app moved on while the entry was being left (a sign-out, say): the entry it is back on
    // takes what the app wrote meanwhile.
    if (appWrites !== writes && lastAppWrite) {
      replaceState!(lastAppWrite.state, '', lastAppWrite.url);
    }
    return;
  }
  const top = open[open.length - 1];
  if (top && state?.[KEY] !== top.token) {
    open.pop();
    // Still on the overlay's screen: the step only closes the overlay. Otherwise it was a step
    // of the app's own history, which the overlay's closing does not stop.
    if (state?.id === top.id) event.stopImmediatePropagation();
    top.close();
    return;
  }
  if (state?.[KEY] !== undefined && !open.some((overlay) => overlay.token === state[KEY])) {
    // Forward onto the entry of an overlay already closed: there is nothing there to show.
    event.stopImmediatePropagation();
    ownBack = { writes: appWrites };
    window.history.back();
  }
}

/** Adds the overlay's entry; the returned function takes it away when the overlay goes. */
function openOverlay(close: () => void): () => void {
  watchHistory();
  const base = currentState() ?? {};
  counter += 1;
  const overlay: Overlay = { token: `o${counter}-${Date.now()}`, id: base.id, close };
  open.push(overlay);
  pushState!({ ...base, [KEY]: overlay.token }, '', window.location.href);
  return () => {
    const index = open.indexOf(overlay);
    // Closed by the back button: its entry is left already.
    if (index < 0) return;
    open.splice(index, 1);
    if (currentState()?.[KEY] === overlay.token) {
      ownBack = { writes: appWrites };
      window.history.back();
    }
  };
}

/** While `visible`, the browser's back button calls `close` instead of leaving the screen. */
export function useBackCloses(visible: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!visible) return;
    return openOverlay(() => latest.current());
  }, [visible]);
}
