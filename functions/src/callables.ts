// The callable functions the app calls by name, each the plan of invitations/plans.ts on
// Firestore and the Realtime Database. A refusal reaches the app as the plan's code and text.

import type { Firestore } from 'firebase-admin/firestore';
import { HttpsError, onCall, type CallableOptions, type CallableRequest } from 'firebase-functions/v2/https';
import { CALLABLE_PLANS, type CallableName } from './invitations/plans';
import { firestoreContext, runPlan, type TreeWriter } from './invitations/firestoreStore';
import { FunctionError } from './invitations/store';
import { exportAccount } from './accounts/export';
import { firebaseExportStore, type ExportDeps } from './accounts/firebaseExport';

export interface CallableDeps {
  db: Firestore;
  tree: TreeWriter;
  now?: () => number;
}

export async function runCallable(deps: CallableDeps, name: CallableName, request: Pick<CallableRequest, 'auth' | 'data'>): Promise<null> {
  const uid = request.auth?.uid;
  if (!uid) throw new HttpsError('unauthenticated', 'Sign in first.');
  const data = request.data as { userId?: unknown } | null;
  try {
    await runPlan(deps.db, deps.tree, CALLABLE_PLANS[name](firestoreContext(deps.db, deps.tree, deps.now), uid, data?.userId));
    return null;
  } catch (error) {
    if (error instanceof FunctionError) {
      throw new HttpsError(error.code, error.message, error.retryAfterMs === undefined ? undefined : { retryAfter: Math.ceil(error.retryAfterMs / 1000) });
    }
    throw error;
  }
}

/** exportMyData: the caller's archive, one JSON record. */
export async function runExport(deps: Omit<ExportDeps, 'db'> & { db: Firestore; now?: () => number }, request: Pick<CallableRequest, 'auth'>) {
  const uid = request.auth?.uid;
  if (!uid) throw new HttpsError('unauthenticated', 'Sign in first.');
  return exportAccount(firebaseExportStore(deps), uid, (deps.now ?? Date.now)());
}

/** The callables, made from how to reach the stores (read when a call arrives). */
export function makeCallables(deps: () => CallableDeps & Omit<ExportDeps, 'db'>, exportOptions: CallableOptions = {}) {
  const callable = (name: CallableName) => onCall((request) => runCallable(deps(), name, request));
  return {
    exportMyData: onCall(exportOptions, (request) => runExport(deps(), request)),
    sendInvitation: callable('sendInvitation'),
    acceptInvitation: callable('acceptInvitation'),
    unfriend: callable('unfriend'),
    undoDecision: callable('undoDecision'),
  };
}
