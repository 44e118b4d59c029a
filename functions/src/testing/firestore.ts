// The Firestore side of the functions' suites: the suite's own emulator with the project's rules,
// an admin client on it, and the callables run as the platform runs them (firebase-functions-test).

import path from 'node:path';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import functionsTest from 'firebase-functions-test';
import type { CallableFunction } from 'firebase-functions/v2/https';
import { EMULATOR_PROJECT, startFirestoreEmulator, type RunningEmulator } from '../../../server/firebase/emulator';

const RULES = path.join(__dirname, '../../../firestore.rules');

export interface SuiteFirestore {
  emulator: RunningEmulator;
  db: Firestore;
  /** Wipes every document, for a test that starts from nothing. */
  clear(): Promise<void>;
  /** A callable run for this caller (null: signed out); what it returns, or the HttpsError it throws. */
  call(callable: CallableFunction<unknown, unknown>, uid: string | null, data: unknown): Promise<unknown>;
}

/** Starts the emulator and its admin client before the suite (call it at the suite's top) and stops both after it. */
export function firestoreForSuite(launcher: string): () => SuiteFirestore {
  let suite: SuiteFirestore | undefined;
  let suiteEmulator: RunningEmulator | undefined;
  let stopApp = async () => {};
  beforeAll(async () => {
    const emulator = await startFirestoreEmulator(launcher, RULES);
    suiteEmulator = emulator;
    const host = `${emulator.host}:${emulator.port}`;
    process.env.FIRESTORE_EMULATOR_HOST = host;
    // Without credentials the Google client asks the cloud's metadata server who it runs as: a call off
    // this machine, which the emulator does not need.
    process.env.METADATA_SERVER_DETECTION = 'none';
    const fft = functionsTest({ projectId: EMULATOR_PROJECT });
    const app = initializeApp({ projectId: EMULATOR_PROJECT }, `suite-${Math.random().toString(36).slice(2)}`);
    const db = getFirestore(app);
    stopApp = async () => {
      fft.cleanup();
      await db.terminate();
      await deleteApp(app);
    };
    suite = {
      emulator,
      db,
      clear: async () => {
        const reply = await fetch(`http://${host}/emulator/v1/projects/${EMULATOR_PROJECT}/databases/(default)/documents`, { method: 'DELETE' });
        if (!reply.ok) throw new Error(`the emulator did not clear its documents (${reply.status})`);
      },
      call: (callable, uid, data) => (fft.wrap(callable) as unknown as (request: object) => Promise<unknown>)({ data, auth: uid === null ? undefined : { uid, token: {} }, rawRequest: {} }),
    };
  }, 90_000);
  afterAll(async () => {
    await stopApp();
    await suiteEmulator?.stop();
  });
  return () => {
    if (!suite) throw new Error('the suite has no Firestore emulator (did its start fail?)');
    return suite;
  };
}
