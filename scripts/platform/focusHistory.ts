import { Platform } from 'react-native';

// What the browser focuses: a DOM element, typed loosely (the phone has none).
export type Focusable = { focus?: () => void; isConnected?: boolean } | null;

// The controls that last had the keyboard focus on the web, newest last, followed from the app's start (a screen's
// code may load only once the control that opens it was pressed).
const HISTORY = 10;
const focused: Focusable[] = [];

export const followsFocus = Platform.OS === 'web' && typeof document !== 'undefined';

if (followsFocus) {
  document.addEventListener('focusin', (event) => {
    focused.push(event.target as unknown as Focusable);
    if (focused.length > HISTORY) focused.shift();
  });
}

export const recentlyFocused = (): Focusable[] => [...focused];
