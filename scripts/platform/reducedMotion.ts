import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

// A browser answers at once; a phone's answer comes a moment later (animations run until then) and is kept
// for every animation drawn after it, then follows the system's setting as it changes.
function reducedAtOnce(): boolean {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

let reduced = reducedAtOnce();
const listeners = new Set<() => void>();

function set(value: boolean) {
  if (value === reduced) return;
  reduced = value;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current = () => reduced;

/** Asks the system again (at start, and in tests that change its answer). */
export function askReducedMotion(): void {
  reduced = reducedAtOnce();
  AccessibilityInfo.isReduceMotionEnabled().then(set, () => undefined);
}

// Asked when the first animation's code loads, so that the answer is in before the first count-up.
askReducedMotion();
AccessibilityInfo.addEventListener('reduceMotionChanged', set);

/** Whether the person asked the system for less motion: animations then show their end at once. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, current, current);
}
