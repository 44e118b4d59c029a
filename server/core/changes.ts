// Transactions and the delivery of their changes, after commit and in commit order.

import type { DB } from './db';
import type { Json, JsonObject } from './values';

export type Change =
  | { kind: 'doc'; path: string; collection: string; id: string; data: JsonObject | null }
  /** value: what was written at segments (null: removed). */
  | { kind: 'tree'; segments: string[]; value: Json };

export type ChangeListener = (changes: readonly Change[]) => void;

export class ChangeBus {
  private pending: Change[] | null = null;
  private readonly listeners = new Set<ChangeListener>();
  private readonly queue: Change[][] = [];
  private delivering = false;

  constructor(
    private readonly db: DB,
    private readonly log: (line: string) => void,
  ) {}

  /**
   * Runs fn (synchronous) in one SQLite transaction. A call inside another transaction joins it:
   * everything commits or rolls back together, and listeners hear of it once, after the outer commit.
   */
  transaction<T>(fn: () => T): T {
    if (this.pending !== null) return fn();
    const changes: Change[] = [];
    this.pending = changes;
    let result: T;
    try {
      result = this.db.transaction(fn)();
    } finally {
      this.pending = null;
    }
    if (changes.length > 0) this.deliver(changes);
    return result;
  }

  get inTransaction(): boolean {
    return this.pending !== null;
  }

  record(change: Change): void {
    if (this.pending === null) throw new Error('a write must run inside a transaction');
    this.pending.push(change);
  }

  listen(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  // A listener that writes starts a new transaction; its changes wait in the queue so
  // that every listener sees transactions in the order they committed.
  private deliver(changes: Change[]): void {
    this.queue.push(changes);
    if (this.delivering) return;
    this.delivering = true;
    try {
      while (this.queue.length > 0) {
        const batch = this.queue.shift() as Change[];
        for (const listener of [...this.listeners]) {
          try {
            listener(batch);
          } catch (error) {
            this.log(`change listener failed: ${error instanceof Error ? error.message : String(error)}`);
          }
        }
      }
    } finally {
      this.delivering = false;
    }
  }
}
