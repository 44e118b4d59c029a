// questions/{id} on Firebase: the scheduled copy of the Zentari service's bank and counts, on the
// Firestore emulator with the service itself on a free port.

import path from 'node:path';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { contextOfCore } from '../../server/api/service';
import { createZentariServer, type ZentariServer } from '../../server/api/standalone';
import { SqliteApiStore } from '../../server/api/store/sqliteStore';
import { textQuestions } from '../../server/api/store/testStores';
import { createCore, type Core } from '../../server/core';
import { EMULATOR_PROJECT, emulatorForSuite, startFirestoreEmulator, type RunningEmulator } from '../../server/firebase/emulator';
import type { ZentariTarget } from './profileSync';
import { publishQuestions } from './questions';

const SECRET = 'the-questions-test-secret-of-32-chars';
const launcher = emulatorForSuite('question documents on the Firestore emulator');

(launcher ? describe : describe.skip)('question documents with counts', () => {
  let emulator: RunningEmulator;
  let app: App;
  let db: Firestore;
  let core: Core;
  let server: ZentariServer;
  let target: ZentariTarget;

  beforeAll(async () => {
    emulator = await startFirestoreEmulator(launcher as string, path.join(__dirname, '../../firestore.rules'));
    process.env.FIRESTORE_EMULATOR_HOST = `${emulator.host}:${emulator.port}`;
    app = initializeApp({ projectId: EMULATOR_PROJECT }, 'questions');
    db = getFirestore(app);
    core = createCore({ dataDir: null });
    const store = new SqliteApiStore(core);
    await store.storeQuestions(textQuestions(3));
    server = await createZentariServer({ store, verifier: core.auth, context: contextOfCore(core), internalSecret: SECRET });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    target = { url: `http://127.0.0.1:${(server.app.server.address() as { port: number }).port}`, secret: SECRET };
  }, 90_000);
  afterAll(async () => {
    await server?.close();
    core?.close();
    await db?.terminate();
    if (app) await deleteApp(app);
    await emulator?.stop();
  });

  test('every question is written with its counts; then only the ones whose counts moved', async () => {
    await server.service.saveAnswer('ann', 'q1', 0);
    expect(await publishQuestions(db, target)).toBe(3);
    expect((await db.doc('questions/q1').get()).data()).toEqual({
      category: 'FOOD',
      type: 'text',
      weight: 0,
      complementary: false,
      titles: { en: 'Question 1?' },
      choices: { en: ['Yes', 'No'] },
      explanations: {},
      stats: { 0: 1, 1: 0 },
    });
    expect(await publishQuestions(db, target)).toBe(0);
    await server.service.saveAnswer('bob', 'q2', 1);
    expect(await publishQuestions(db, target)).toBe(1);
    expect((await db.doc('questions/q2').get()).get('stats')).toEqual({ 0: 0, 1: 1 });
  });

  test('a wrong secret publishes nothing and fails, so the schedule tries again', async () => {
    await expect(publishQuestions(db, { ...target, secret: `${SECRET}x` })).rejects.toThrow(/401/);
  });
});
