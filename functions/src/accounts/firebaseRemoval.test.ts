// Account removal on Firebase: the Firestore part on the emulator, the realtime tree on a dev
// core's tree, the Zentari service itself on a free port. Authentication and Storage have no
// emulator here: their two calls are recorded.

import path from 'node:path';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { createCore, type Core } from '../../../server/core';
import { contextOfCore } from '../../../server/api/service';
import { createZentariServer, type ZentariServer } from '../../../server/api/standalone';
import { SqliteApiStore } from '../../../server/api/store/sqliteStore';
import { textQuestions } from '../../../server/api/store/testStores';
import { EMULATOR_PROJECT, emulatorForSuite, startFirestoreEmulator, type RunningEmulator } from '../../../server/firebase/emulator';
import { onRemovalRequested, type RemovalDeps } from './firebaseRemoval';

const SECRET = 'the-removal-test-secret-of-32-chars!';
const launcher = emulatorForSuite('account removal on the Firestore emulator');
const suite = launcher ? describe : describe.skip;

suite('account removal on Firebase', () => {
  let emulator: RunningEmulator;
  let app: App;
  let db: Firestore;
  let core: Core;
  let server: ZentariServer;
  let calls: string[];
  let deps: RemovalDeps;

  beforeAll(async () => {
    emulator = await startFirestoreEmulator(launcher as string, path.join(__dirname, '../../../firestore.rules'));
    process.env.FIRESTORE_EMULATOR_HOST = `${emulator.host}:${emulator.port}`;
    app = initializeApp({ projectId: EMULATOR_PROJECT }, 'removal');
    db = getFirestore(app);
  }, 90_000);
  afterAll(async () => {
    await db?.terminate();
    if (app) await deleteApp(app);
    await emulator?.stop();
  });

  beforeEach(async () => {
    core = createCore({ dataDir: null });
    const store = new SqliteApiStore(core);
    await store.storeQuestions(textQuestions(2));
    server = await createZentariServer({ store, verifier: core.auth, context: contextOfCore(core), internalSecret: SECRET });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    calls = [];
    deps = {
      db,
      tree: {
        update: async (values) => core.transaction(() => Object.entries(values).forEach(([at, value]) => core.tree.write(at.split('/'), value as never))),
        messageKeysBy: async (id, uid) => core.tree.children(['messages', id]).filter(({ value }) => (value as { userId?: string }).userId === uid).map(({ key }) => key),
      },
      deleteSignIn: async (uid) => void calls.push(`sign-in ${uid}`),
      deleteFiles: async (prefix) => void calls.push(`files ${prefix}`),
      zentari: { url: `http://127.0.0.1:${(server.app.server.address() as { port: number }).port}`, secret: SECRET },
    };
  });
  afterEach(async () => {
    await server.close();
    core.close();
  });

  test('from the request to nothing left', async () => {
    const user = (uid: string) => db.doc(`users/${uid}`);
    await Promise.all([
      user('alice').set({ firstname: 'Alice', complete: true }),
      user('bob').set({ firstname: 'Bob', complete: true }),
      user('carol').set({ firstname: 'Carol', complete: true }),
      db.doc('users/alice/private/account').set({ phoneNumber: '+33600000004', fcmToken: 'token-a' }),
      db.doc('users/alice/invitations/bob').set({ status: 2, userRef: user('bob'), createdAt: 1, conversationId: 'c1' }),
      db.doc('users/bob/invitations/alice').set({ status: 2, userRef: user('alice'), createdAt: 1, conversationId: 'c1' }),
      // Carol hid alice: only carol holds a document.
      db.doc('users/carol/invitations/alice').set({ status: 3, userRef: user('alice'), createdAt: 2, refusedById: 'carol' }),
      db.doc('logins/alice').set({ '1': true }),
      db.doc('events/e1').set({ createdAt: 1, screen: null, action: 'x', info: null, userId: 'alice' }),
      db.doc('events/e2').set({ createdAt: 1, screen: null, action: 'x', info: null, userId: 'bob' }),
      db.doc('usersToRemove/r1').set({ createdAt: 3, userId: 'alice' }),
    ]);
    core.tree.set(['conversations', 'c1'], { members: { alice: true, bob: true }, createdAt: 1 });
    core.tree.set(['messages', 'c1'], { k1: { userId: 'alice', text: 'hi' }, k2: { userId: 'bob', text: 'hello' } });
    core.tree.set(['messagesSeen'], { alice: { bob: true }, bob: { alice: false } });
    await server.service.saveAnswer('alice', 'q1', 1);

    const request = await db.doc('usersToRemove/r1').get();
    expect(await onRemovalRequested(deps, { params: { id: 'r1' }, data: request })).toBe(true);

    for (const gone of ['users/alice', 'users/alice/private/account', 'users/alice/invitations/bob', 'users/bob/invitations/alice', 'users/carol/invitations/alice', 'logins/alice', 'events/e1', 'usersToRemove/r1']) {
      expect([gone, (await db.doc(gone).get()).exists]).toEqual([gone, false]);
    }
    expect((await db.doc('events/e2').get()).exists).toBe(true);
    expect(core.tree.get(['conversations', 'c1', 'members'])).toEqual({ bob: true });
    expect(core.tree.get(['messages', 'c1'])).toEqual({ k2: { userId: 'bob', text: 'hello' } });
    expect(core.tree.get(['messagesSeen'])).toBeNull();
    expect(calls).toEqual(['sign-in alice', 'files photos/alice/']);
    expect(await server.service.userAnswers('alice')).toEqual({});
    expect((await server.service.questionStats('q1'))[1]).toBe(0);

    // A retried event finds nothing left to do and fails nowhere.
    await expect(onRemovalRequested(deps, { params: { id: 'r1' }, data: request })).resolves.toBe(true);
  });
});
