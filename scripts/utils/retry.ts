// The pause before the n-th retry (counted from 1) of a read that failed: doubling from one second, at most
// `longest` (half a minute unless told), so that a lost connection is tried again often at first and never given up.
export const FIRST_RETRY_MS = 1000;
export const LONGEST_RETRY_MS = 30_000;

export function retryDelay(attempt: number, longest: number = LONGEST_RETRY_MS): number {
  return Math.min(longest, FIRST_RETRY_MS * 2 ** Math.max(0, attempt - 1));
}
