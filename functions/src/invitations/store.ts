// The storage the invitation functions need, whatever holds it: a set of documents read and
// written in one transaction, and writes to the realtime tree. The dev back end (SQLite) and a
// Firebase deployment (Firestore, Realtime Database) each give one.

export type Doc = Record<string, unknown>;

/** What a function changes. The tree's writes land with the documents' (dev back end) or right after them (Firebase). */
export interface Effects {
  set(path: string, data: Doc): void;
  delete(path: string): void;
  /** A value at a path of the realtime tree; null removes it. */
  tree(path: string, value: unknown): void;
}

/**
 * One transaction: the documents it reads, named before it starts, and a decision made from them.
 * The decision may run again when another transaction changed what it read (Firestore retries).
 */
export interface Plan<T = void> {
  reads: string[];
  decide(read: (path: string) => Doc | null, out: Effects): T;
}

/** What a plan takes from where it runs. */
export interface PlanContext {
  now(): number;
  /** A reference to a document, as the store keeps one. */
  ref(path: string): unknown;
  /** A new time-ordered key of the realtime tree. */
  pushKey(): string;
}

export type FunctionErrorCode = 'invalid-argument' | 'not-found' | 'failed-precondition' | 'permission-denied' | 'resource-exhausted';

/** A refusal the caller is told about; each back end maps it to its own error. */
export class FunctionError extends Error {
  constructor(
    readonly code: FunctionErrorCode,
    message: string,
    readonly retryAfterMs?: number,
  ) {
    super(message);
    this.name = 'FunctionError';
  }
}

/** How long a retry time reads for a person. */
export function retryText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 60) return `${minutes} minute${minutes === 1 ? '' : 's'}`;
  const hours = Math.ceil(minutes / 60);
  return `${hours} hour${hours === 1 ? '' : 's'}`;
}
