// Where the focus goes as an overlay opens and closes, in the browser: into the overlay's first
// control, and back to what had the focus before, once the overlay has gone. What had it may
// have been drawn again meanwhile (an inbox item while the list reloads): it is then found again
// by its id.
import { type RefObject, useCallback, useEffect, useRef } from 'react';

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex="0"]';

// The element focused last: a control that was taken away leaves the focus nowhere, and is
// still the one to come back to.
let lastFocused: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (event) => {
      if (event.target instanceof HTMLElement) lastFocused = event.target;
    },
    true,
  );
}

interface Saved {
  element: HTMLElement;
  id: string;
}

function rememberFocus(): Saved | null {
  const active = document.activeElement;
  const element = active instanceof HTMLElement && active !== document.body ? active : lastFocused;
  return element ? { element, id: element.id } : null;
}

function restoreFocus(saved: Saved | null): void {
  if (!saved) return;
  const element = saved.element.isConnected
    ? saved.element
    : saved.id
      ? document.getElementById(saved.id)
      : null;
  element?.focus();
}

function focusInside(root: unknown): void {
  if (!(root instanceof HTMLElement)) return;
  if (root.contains(document.activeElement)) return;
  const first = [...root.querySelectorAll<HTMLElement>(TABBABLE)].find(
    (element) => element.getClientRects().length > 0,
  );
  if (first) {
    first.focus();
  } else {
    if (!root.hasAttribute('tabindex')) root.tabIndex = -1;
    root.focus();
  }
}

export function useOverlayFocus(
  visible: boolean,
  root: RefObject<unknown>,
  _opener?: RefObject<unknown>,
): () => void {
  const saved = useRef<Saved | null>(null);
  useEffect(() => {
    if (!visible) return;
    saved.current = rememberFocus();
    focusInside(root.current);
  }, [visible, root]);
  // The Modal keeps the focus inside itself until it has gone: the way back waits for that.
  const onDismiss = useCallback(() => {
    const back = saved.current;
    saved.current = null;
    restoreFocus(back);
  }, []);
  return onDismiss;
}

export function useFocusHeld(shown: boolean, target: RefObject<unknown>): void {
  useEffect(() => {
    if (!shown) return;
    const back = rememberFocus();
    focusInside(target.current);
    return () => restoreFocus(back);
  }, [shown, target]);
}

const KEPT_TABINDEX = 'data-tabindex-kept';

/** The page's controls, and its scrolling boxes, which the browser lets Tab reach when they hold no control that may. */
function tabStops(page: HTMLElement): HTMLElement[] {
  const scrollers = [page, ...page.querySelectorAll<HTMLElement>('div')].filter((element) =>
    /auto|scroll/.test(getComputedStyle(element).overflowY + getComputedStyle(element).overflowX),
  );
  return [...page.querySelectorAll<HTMLElement>(TABBABLE), ...scrollers];
}

function takeOutOfTabOrder(page: HTMLElement): void {
  for (const element of tabStops(page)) {
    if (element.hasAttribute(KEPT_TABINDEX)) continue;
    element.setAttribute(KEPT_TABINDEX, element.getAttribute('tabindex') ?? '');
    element.tabIndex = -1;
  }
}

function putBackInTabOrder(page: HTMLElement): void {
  for (const element of page.querySelectorAll<HTMLElement>(`[${KEPT_TABINDEX}]`)) {
    const kept = element.getAttribute(KEPT_TABINDEX);
    element.removeAttribute(KEPT_TABINDEX);
    if (kept) element.setAttribute('tabindex', kept);
    else element.removeAttribute('tabindex');
  }
}

export function useOutOfTabOrder(target: RefObject<unknown>, out: boolean): void {
  useEffect(() => {
    const page = target.current;
    if (!(page instanceof HTMLElement)) return;
    // Not the inert attribute: that would also take the touches of a swipe bringing the page in.
    if (!out) {
      putBackInTabOrder(page);
      return;
    }
    takeOutOfTabOrder(page);
    // What the page draws later (a code that loads) stays out too.
    const watch = new MutationObserver(() => takeOutOfTabOrder(page));
    watch.observe(page, { childList: true, subtree: true });
    return () => watch.disconnect();
  }, [target, out]);
}

export function spacePresses(press: () => void): object {
  return {
    onKeyDown: (event: { key: string; repeat?: boolean; preventDefault(): void }) => {
      if (event.key !== ' ' || event.repeat) return;
      // Not the page's scroll by a screen.
      event.preventDefault();
      press();
    },
  };
}
