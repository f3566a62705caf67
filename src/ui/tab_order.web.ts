// A page of tabs out of sight leaves the browser's Tab order: its controls, and its scrolling
// boxes, are no Tab stops until it is shown again.
import { type RefObject, useEffect } from 'react';

import { TABBABLE } from './tabbable';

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
