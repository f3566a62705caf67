// One action at a time: the guard is taken at once, before React redraws, so a second tap in
// the same frame does nothing either; `busy` follows it for the buttons to show.
import { useCallback, useRef, useState } from 'react';

export interface TapGuard {
  busy: boolean;
  /** Whether an action holds the guard. */
  held(): boolean;
  /** Takes the guard for an action: false when one holds it already. */
  take(): boolean;
  release(): void;
}

export function useTapGuard(): TapGuard {
  const holding = useRef(false);
  const [busy, setBusy] = useState(false);
  const held = useCallback(() => holding.current, []);
  const take = useCallback(() => {
    if (holding.current) return false;
    holding.current = true;
    setBusy(true);
    return true;
  }, []);
  const release = useCallback(() => {
    holding.current = false;
    setBusy(false);
  }, []);
  return { busy, held, take, release };
}
