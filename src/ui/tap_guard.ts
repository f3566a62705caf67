// One action at a time: the guard is taken at once, before React redraws, so a second tap in
// the same frame does nothing either; `busy` follows it for the buttons to show.
import { useCallback, useMemo, useRef, useState } from 'react';

import { useProgressDialog } from './progress_dialog';
import type { ScreenLife } from './screen_life';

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

/** What an answer step returns when its screen is leaving: the guard stays held. */
export const LEAVING = 'leaving';

export interface SendSteps<T> {
  /**
   * The answer, while the screen is still open. Returning `LEAVING` (a success that closes or
   * replaces the screen) keeps the guard held, so that nothing is sent twice on the way out.
   */
  answer: (answer: T) => void | typeof LEAVING | Promise<void | typeof LEAVING>;
  /** A send or an answer step that threw, while the screen is still open; without it, it throws. */
  failure?: (error: unknown) => void;
}

export interface SendGuard {
  /** A send is on its way, or its success is leaving the screen. */
  busy: boolean;
  /** Whether a send holds the guard (true from the tap, before any redraw). */
  held(): boolean;
  /**
   * Sends once: a tap while a send holds the guard does nothing. The send runs under the
   * progress dialog (unless the guard was made without it); an answer or failure that arrives
   * after the screen closed changes nothing.
   */
  run<T>(send: () => Promise<T>, steps: SendSteps<T>): Promise<void>;
}

export function useSendGuard(
  life: Pick<ScreenLife, 'isOpen'>,
  { dialog = true }: { dialog?: boolean } = {},
): SendGuard {
  const guard = useTapGuard();
  const progress = useProgressDialog();
  const { take, release, held } = guard;

  const run = useCallback(
    async <T>(send: () => Promise<T>, { answer, failure }: SendSteps<T>) => {
      if (!take()) return;
      let leaving = false;
      try {
        const result = await (dialog ? progress.during(send) : send());
        if (!life.isOpen()) return;
        leaving = (await answer(result)) === LEAVING;
      } catch (error) {
        if (!failure) throw error;
        if (life.isOpen()) failure(error);
      } finally {
        if (!leaving) release();
      }
    },
    [dialog, life, progress, release, take],
  );

  return useMemo(() => ({ busy: guard.busy, held, run }), [guard.busy, held, run]);
}
