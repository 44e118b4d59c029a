// The invitation plans on Firebase: documents in a Firestore transaction (retried by the SDK when
// another transaction changed what it read), then the tree's writes in one Realtime Database update.

import type { Firestore, Transaction } from 'firebase-admin/firestore';
import type { Doc, Plan, PlanContext } from './store';

/** The realtime tree as the functions write it. */
export interface TreeWriter {
  pushKey(): string;
  /** One update at the root: path → value (null removes). */
  update(values: Record<string, unknown>): Promise<void>;
}

export function firestoreContext(db: Firestore, tree: TreeWriter, now: () => number = Date.now): PlanContext {
  return { now, ref: (path) => db.doc(path), pushKey: () => tree.pushKey() };
}

export async function runPlan<T>(db: Firestore, tree: TreeWriter, plan: Plan<T>): Promise<T> {
  let treeWrites: Record<string, unknown> = {};
  const result = await db.runTransaction(async (tx: Transaction) => {
    // A retried attempt starts again from nothing.
    treeWrites = {};
    const snapshots = plan.reads.length > 0 ? await tx.getAll(...plan.reads.map((path) => db.doc(path))) : [];
    const read = new Map<string, Doc | null>(plan.reads.map((path, i) => [path, snapshots[i].exists ? (snapshots[i].data() as Doc) : null]));
    return plan.decide(
      (path) => {
        if (!read.has(path)) throw new Error(`${path} was not read by the plan`);
        return read.get(path) ?? null;
      },
      {
        set: (path, data) => void tx.set(db.doc(path), data),
        delete: (path) => void tx.delete(db.doc(path)),
        tree: (path, value) => {
          treeWrites[path] = value;
        },
      },
    );
  });
  // After the documents: a failure here fails the call, and calling again writes the node again.
  if (Object.keys(treeWrites).length > 0) await tree.update(treeWrites);
  return result;
}
