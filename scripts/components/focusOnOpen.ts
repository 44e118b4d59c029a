import { useCallback, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

// What react-native-web hands a ref: the DOM element (typed loosely, the phone has none).
type Focusable = { focus?: () => void; isConnected?: boolean } | null;

const activeElement = (): Focusable =>
  typeof document === 'undefined' ? null : (document.activeElement as unknown as Focusable);

/**
 * On the web, a screen that opens takes the keyboard focus on its heading, and gives it back to what had it
 * (the control that opened the screen) when it closes. Phones' screen readers do this by themselves.
 */
export function useFocusOnOpen(): (element: unknown) => void {
  const opener = useRef<Focusable>(null);
  const target = useRef<Focusable>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    opener.current = activeElement();
    target.current?.focus?.();
    return () => {
      // The screen below shows again by the time this one is gone.
      if (opener.current?.isConnected) opener.current.focus?.();
    };
  }, []);
  return useCallback((element: unknown) => {
    target.current = element as Focusable;
  }, []);
}
