import { useCallback, useEffect, useRef } from 'react';

import { followsFocus, recentlyFocused, type Focusable } from '../platform/focusHistory';

// The newest control focused before a screen opened that is still in the page when it closes is the one that
// opened it (a screen or dialog shown since is gone). The screen below may show again a few frames later.
const FRAMES = 30;

function giveFocusBack(openers: Focusable[], frames = FRAMES): void {
  const opener = [...openers].reverse().find((element) => element?.isConnected);
  if (!opener) return;
  opener.focus?.();
  if ((document.activeElement as unknown) !== opener && frames > 0) requestAnimationFrame(() => giveFocusBack(openers, frames - 1));
}

/**
 * On the web, a screen that opens takes the keyboard focus on its heading, and gives it back to what had it
 * (the control that opened the screen) when it closes. Phones' screen readers do this by themselves.
 */
export function useFocusOnOpen(): (element: unknown) => void {
  const target = useRef<Focusable>(null);
  useEffect(() => {
    if (!followsFocus) return undefined;
    const openers = recentlyFocused();
    target.current?.focus?.();
    return () => {
      requestAnimationFrame(() => giveFocusBack(openers));
    };
  }, []);
  return useCallback((element: unknown) => {
    target.current = element as Focusable;
  }, []);
}
