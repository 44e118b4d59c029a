// The two back ends the invitation suite runs on, behind one face: the dev back end's core in
// process, and the callables of functions/ (wrapped by firebase-functions-test) on the Firestore
// emulator. The Realtime Database has no emulator here: on the Firebase side the tree's writes go
// to a dev core's tree.

import { DocumentReference } from 'firebase-admin/firestore';
import type { HttpsError } from 'firebase-functions/v2/https';
import { createCore } from '../../../server/core';
import { testCloud, type TestCloud } from '../../../server/core/testing';
import { makeCallables } from '../callables';
import type { CallableName } from '../invitations/plans';
import type { Doc } from '../invitations/store';
import type { SuiteFirestore } from './firestore';
import { treeOfCore } from './tree';

export interface Refusal {
  code: string;
  message: string;
  retryAfter?: number;
}

export interface InvitationBackend {
  clock: { now: number };
  /** A user's call as the app makes it (null: signed out); the refusal, or null when it succeeded. */
  call(who: string | null, name: CallableName, userId: unknown): Promise<Refusal | null>;
  /** A document as stored, references written as their paths. */
  doc(path: string): Promise<Doc | null>;
  setDoc(path: string, data: Doc): Promise<void>;
  tree(path: string): unknown;
  close(): Promise<void>;
}

const USERS = ['alice', 'bob', 'carol'];

const plain = (value: unknown): unknown => {
  if (value instanceof DocumentReference) return value.path;
  if (Array.isArray(value)) return value.map(plain);
  if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    if (typeof record.__ref === 'string') return record.__ref;
    return Object.fromEntries(Object.entries(record).map(([k, v]) => [k, plain(v)]));
  }
  return value;
};

export async function devBackend(): Promise<InvitationBackend> {
  const t: TestCloud = await testCloud(USERS);
  return {
    clock: t.clock,
    async call(who, name, userId) {
      // Tokens last an hour; the suite moves the clock by days.
      if (who !== null) t.core.auth.createAccount({ uid: who });
      const idToken = who === null ? undefined : (await t.core.auth.issueTokens(who)).idToken;
      const reply = await t.cloud.request({ op: 'functions/call', args: { name, data: { userId } } as never, idToken });
      return reply.ok ? null : { code: reply.error.code, message: reply.error.message, retryAfter: reply.error.retryAfter as number | undefined };
    },
    doc: async (path) => plain(t.core.docs.get(path)) as Doc | null,
    setDoc: async (path, data) => t.core.docs.set(path, data as never),
    tree: (path) => t.core.tree.get(path.split('/')),
    close: async () => t.core.close(),
  };
}

/** The Firebase side on the suite's emulator; its documents are wiped first. */
export async function firebaseBackend({ db, clear, call }: SuiteFirestore): Promise<InvitationBackend> {
  await clear();
  const core = createCore({ dataDir: null });
  const clock = { now: Date.UTC(2026, 0, 15, 12, 0, 0) };
  const callables = makeCallables(() => ({ db, tree: treeOfCore(core), now: () => clock.now, messagesBy: async () => [], zentari: { url: '', secret: '' } }));
  await Promise.all(USERS.map((uid) => db.doc(`users/${uid}`).set({ firstname: uid, complete: true })));
  return {
    clock,
    async call(who, name, userId) {
      try {
        await call(callables[name], who, { userId });
        return null;
      } catch (error) {
        const refusal = error as HttpsError;
        const details = refusal.details as { retryAfter?: number } | undefined;
        return { code: refusal.code, message: refusal.message, ...(details?.retryAfter !== undefined ? { retryAfter: details.retryAfter } : {}) };
      }
    },
    doc: async (path) => {
      const snapshot = await db.doc(path).get();
      return snapshot.exists ? (plain(snapshot.data()) as Doc) : null;
    },
    setDoc: async (path, data) => void (await db.doc(path).set(data)),
    tree: (path) => core.tree.get(path.split('/')),
    close: async () => core.close(),
  };
}
