import type { PersistedState } from 'redux-persist';

type Fields = Record<string, unknown>;

const isRecord = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value);

// A restored field is kept only when it has the kind of its initial value; a field that starts null
// (not loaded yet) takes any value but undefined. Anything else falls back to the initial value.
function fits(initial: unknown, restored: unknown): boolean {
  if (restored === undefined) return false;
  if (initial === null) return true;
  if (Array.isArray(initial)) return Array.isArray(restored);
  if (isRecord(initial)) return isRecord(restored);
  if (typeof initial === 'number') return typeof restored === 'number' && Number.isFinite(restored);
  return typeof restored === typeof initial;
}

// The stored copy is outside input: each slice keeps its fields that have the kind of their initial value;
// fields the initial state lacks (set later, such as a position) are kept as they are.
export function checkRestored<S extends Fields>(inbound: unknown, initial: S): Partial<S> & PersistedState {
  if (!isRecord(inbound)) return {} as Partial<S> & PersistedState;
  const checked: Fields = {};
  for (const [slice, restored] of Object.entries(inbound)) {
    if (slice === '_persist') {
      checked[slice] = restored;
      continue;
    }
    const start = initial[slice];
    if (!isRecord(start) || !isRecord(restored)) continue;
    checked[slice] = Object.fromEntries(Object.entries(restored).filter(([field, value]) => !(field in start) || fits(start[field], value)));
  }
  return checked as Partial<S> & PersistedState;
}
