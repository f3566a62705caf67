// What a screen does after it waited: an answer or a follow-up timer that comes when the screen
// has been closed is dropped.
import { useCallback, useEffect, useMemo, useRef } from 'react';

interface Removable {
  addListener(
    type: 'beforeRemove',
    callback: (event: { readonly defaultPrevented?: boolean }) => void,
  ): () => void;
}

export interface ScreenLife {
  /** Whether the screen is still on the stack. */
  isOpen(): boolean;
  /** Runs `work` after `ms` unless the screen was closed meanwhile. */
  later(ms: number, work: () => void): void;
}

export function useScreenLife(navigation: Removable): ScreenLife {
  const open = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    open.current = true;
    const pending = timers.current;
    const close = () => {
      open.current = false;
      pending.forEach(clearTimeout);
      pending.clear();
    };
    // A removal that the screen refused (the browser's back on a registration) closes nothing.
    const unsubscribe = navigation.addListener('beforeRemove', (event) => {
      if (!event.defaultPrevented) close();
    });
    return () => {
      unsubscribe();
      close();
    };
  }, [navigation]);

  const isOpen = useCallback(() => open.current, []);
  const later = useCallback((ms: number, work: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (open.current) work();
    }, ms);
    timers.current.add(timer);
  }, []);

  return useMemo(() => ({ isOpen, later }), [isOpen, later]);
}

/**
 * The life of a part that closes without its screen (a sheet): open while it is mounted. A
 * screen uses `useScreenLife`, which also counts the removal that has begun.
 */
export function useMountLife(): Pick<ScreenLife, 'isOpen'> {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const isOpen = useCallback(() => open.current, []);
  return useMemo(() => ({ isOpen }), [isOpen]);
}
