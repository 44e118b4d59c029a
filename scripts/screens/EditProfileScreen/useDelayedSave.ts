import { useCallback, useEffect, useRef } from 'react';

export const SAVE_DELAY_MS = 1000;

interface Pending {
  timer: ReturnType<typeof setTimeout>;
  write: () => void;
}

/**
 * One timer shared by the fields that save after a pause in typing: each change restarts it and
 * replaces what it will write. What is still pending when the screen goes is written then.
 */
export function useDelayedSave(): (write: () => void) => void {
  const pending = useRef<Pending | null>(null);

  useEffect(
    () => () => {
      const left = pending.current;
      pending.current = null;
      if (left) {
        clearTimeout(left.timer);
        left.write();
      }
    },
    [],
  );

  return useCallback((write: () => void) => {
    if (pending.current) clearTimeout(pending.current.timer);
    const timer = setTimeout(() => {
      pending.current = null;
      write();
    }, SAVE_DELAY_MS);
    pending.current = { timer, write };
  }, []);
}
