// The pause before the n-th retry (counted from 1) of a read that failed: doubling from one second, at most
// half a minute, so that a lost connection is tried again often at first and never given up.
export const FIRST_RETRY_MS = 1000;
export const LONGEST_RETRY_MS = 30_000;

export function retryDelay(attempt: number): number {
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempt - 1));
}
