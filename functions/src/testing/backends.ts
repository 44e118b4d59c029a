// The two back ends the invitation suite runs on, behind one face: the dev back end's core in
// process, and the callables of functions/ (wrapped by firebase-functions-test) on the Firestore
// emulator. The Realtime Database has no emulator here: on the Firebase side the tree's writes go
// to a dev core's tree.

import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { DocumentReference, getFirestore, type Firestore } from 'firebase-admin/firestore';
import functionsTest from 'firebase-functions-test';
import type { HttpsError } from 'firebase-functions/v2/https';
import { createCore, type Core } from '../../../server/core';
import { EMULATOR_PROJECT, type RunningEmulator } from '../../../server/firebase/emulator';
import { testCloud, type TestCloud } from '../../../server/core/testing';
import { makeCallables } from '../callables';
import type { TreeWriter } from '../invitations/firestoreStore';
import type { CallableName } from '../invitations/plans';
import type { Doc } from '../invitations/store';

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

/** The Firebase side on a running emulator; its documents are wiped first. */
export async function firebaseBackend(emulator: RunningEmulator): Promise<InvitationBackend> {
  process.env.FIRESTORE_EMULATOR_HOST = `${emulator.host}:${emulator.port}`;
  await fetch(`http://${emulator.host}:${emulator.port}/emulator/v1/projects/${EMULATOR_PROJECT}/databases/(default)/documents`, { method: 'DELETE' });
  const app: App = initializeApp({ projectId: EMULATOR_PROJECT }, `invitations-${Math.random().toString(36).slice(2)}`);
  const db: Firestore = getFirestore(app);
  const core: Core = createCore({ dataDir: null });
  const clock = { now: Date.UTC(2026, 0, 15, 12, 0, 0) };
  const tree: TreeWriter = {
    pushKey: () => core.tree.pushKey(),
    update: async (values) => core.transaction(() => Object.entries(values).forEach(([path, value]) => core.tree.write(path.split('/'), value as never))),
  };
  const fft = functionsTest({ projectId: EMULATOR_PROJECT });
  const callables = makeCallables(() => ({ db, tree, now: () => clock.now, messagesBy: async () => [], zentari: { url: '', secret: '' } }));
  await Promise.all(USERS.map((uid) => db.doc(`users/${uid}`).set({ firstname: uid, complete: true })));
  return {
    clock,
    async call(who, name, userId) {
      const wrapped = fft.wrap(callables[name]) as unknown as (request: object) => Promise<unknown>;
      try {
        await wrapped({ data: { userId }, auth: who === null ? undefined : { uid: who, token: {} }, rawRequest: {} });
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
    close: async () => {
      fft.cleanup();
      await db.terminate();
      await deleteApp(app);
      core.close();
    },
  };
}
