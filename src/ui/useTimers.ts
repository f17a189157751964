import { useEffect, useMemo, useRef } from 'react';

export interface ScreenTimers {
  /** Runs `fn` once after `ms`, unless the screen closes first. */
  later(ms: number, fn: () => void): ReturnType<typeof setTimeout>;
  /** Runs `fn` every `ms` until cancelled or the screen closes. */
  every(ms: number, fn: () => void): ReturnType<typeof setInterval>;
  cancel(id: ReturnType<typeof setTimeout> | undefined): void;
}

/**
 * Timers that belong to a screen: every one still pending is cleared when the screen closes, so
 * that no delayed prompt or navigation acts on a closed screen.
 */
export function useTimers(): ScreenTimers {
  const pending = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const set = pending.current;
    return () => {
      for (const id of set) {
        clearTimeout(id);
        clearInterval(id);
      }
      set.clear();
    };
  }, []);

  return useMemo(
    () => ({
      later(ms, fn) {
        const id = setTimeout(() => {
          pending.current.delete(id);
          fn();
        }, ms);
        pending.current.add(id);
        return id;
      },
      every(ms, fn) {
        const id = setInterval(fn, ms);
        pending.current.add(id);
        return id;
      },
      cancel(id) {
        if (id === undefined) return;
        clearTimeout(id);
        clearInterval(id);
        pending.current.delete(id);
      },
    }),
    [],
  );
}

/** Whether the screen is still open: answers that arrive after it closed are dropped. */
export function useAlive(): { readonly current: boolean } {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
