// Where the focus goes as an overlay opens and closes. Android and iOS move a screen reader into
// a Modal's window by themselves; what is not a Modal (the progress dialog) is given the focus
// here, and so is the control that opened an overlay, where the caller names it. The browser
// has no such help (focus.web.ts).
import { type RefObject, useEffect, useRef } from 'react';
import { AccessibilityInfo } from 'react-native';

/** A drawn element: a View, a Pressable, a Text. */
type Host = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

/** A Modal's slide or fade is over by then, and its window with it. */
const CLOSING_MS = 400;

function focusOn(target: Host | null | undefined): void {
  if (target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}

/**
 * The focus of a Modal overlay whose Modal's ref is `_root`: back on `opener`, when given, once
 * the overlay has gone. Returns what the Modal calls once it has gone (the browser's does).
 */
export function useOverlayFocus(
  visible: boolean,
  _root: RefObject<unknown>,
  opener?: RefObject<Host | null>,
): (() => void) | undefined {
  const wasVisible = useRef(false);
  useEffect(() => {
    const closed = wasVisible.current && !visible;
    wasVisible.current = visible;
    if (!closed || !opener) return;
    const timer = setTimeout(() => focusOn(opener.current), CLOSING_MS);
    return () => clearTimeout(timer);
  }, [visible, opener]);
  return undefined;
}

/** While `shown`, a screen reader is on `target`, an overlay drawn without a Modal. */
export function useFocusHeld(shown: boolean, target: RefObject<Host | null>): void {
  useEffect(() => {
    if (shown) focusOn(target.current);
  }, [shown, target]);
}

/**
 * The props that let Space press a checkbox or a tab in a browser, as it does a button there
 * (react-native-web presses those with Enter alone). None on Android and iOS.
 */
export function spacePresses(_press: () => void): object {
  return {};
}
