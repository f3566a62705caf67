// Where the focus goes as an overlay opens and closes, in the browser: into the overlay's first
// control, and back to what had the focus before, once the overlay has gone. What had it may
// have been drawn again meanwhile (an inbox item while the list reloads): it is then found again
// by its id.
import { type RefObject, useCallback, useEffect, useRef } from 'react';

import { TABBABLE } from './tabbable';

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
