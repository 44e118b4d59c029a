// Trigger events as the platform hands them to the handlers.

import type { SnapshotLike } from '../profileSync';

export const snapshot = (data: Record<string, unknown> | null): SnapshotLike => ({ exists: data !== null, data: () => data ?? undefined });

/** A "document written" event from one state to the other (null: no document). */
export const written = <P>(params: P, before: Record<string, unknown> | null, after: Record<string, unknown> | null) => ({
  params,
  data: { before: snapshot(before), after: snapshot(after) },
});
