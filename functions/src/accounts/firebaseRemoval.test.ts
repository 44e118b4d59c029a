// Account removal on Firebase: the Firestore part on the emulator, the realtime tree on a dev
// core's tree, the Zentari service itself on a free port. Authentication and Storage have no
// emulator here: their two calls are recorded.

import type { Firestore } from 'firebase-admin/firestore';
import type { ZentariServer } from '../../../server/api/standalone';
import type { Core } from '../../../server/core';
import { emulatorForSuite } from '../../../server/firebase/emulator';
import { firestoreForSuite } from '../testing/firestore';
import { treeOfCore } from '../testing/tree';
import { zentariForSuite } from '../testing/zentari';
import { onRemovalRequested, type RemovalDeps } from './firebaseRemoval';

const launcher = emulatorForSuite('account removal on the Firestore emulator');
const suite = launcher ? describe : describe.skip;

suite('account removal on Firebase', () => {
  const firestore = firestoreForSuite(launcher as string);
  const zentari = zentariForSuite(2, 'test');
  let db: Firestore;
  let core: Core;
  let server: ZentariServer;
  let calls: string[];
  let deps: RemovalDeps;

  // The stores are fetched anew before each test and the record of calls starts empty, so nothing
  // carries over.
  beforeEach(() => {
    ({ db } = firestore());
    ({ core, server } = zentari());
    calls = [];
    deps = {
      db,
      tree: treeOfCore(core),
      // push returns a number; void turns it into undefined, as the Promise<void> of the seam
      // requires. Both recorders share one array, so the order of the two calls can be checked as
      // well.
      deleteSignIn: async (uid) => void calls.push(`sign-in ${uid}`),
      deleteFiles: async (prefix) => void calls.push(`files ${prefix}`),
      zentari: zentari().target,
    };
  });

  test('from the request to nothing left', async () => {
    // Gives a reference, used both to write the user and as the userRef value that the removal's
    // collection group query compares with.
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
    // The tree is seeded straight on the core that deps.tree wraps, so the removal changes the
    // same data that is read back below.
    core.tree.set(['conversations', 'c1'], { members: { alice: true, bob: true }, createdAt: 1 });
    core.tree.set(['messages', 'c1'], { k1: { userId: 'alice', text: 'hi' }, k2: { userId: 'bob', text: 'hello' } });
    core.tree.set(['messagesSeen'], { alice: { bob: true }, bob: { alice: false } });
    await server.service.saveAnswer('alice', 'q1', 1);

    // The snapshot is taken before the removal deletes the request, so its data can still be
    // passed to the second call at the end.
    const request = await db.doc('usersToRemove/r1').get();
    // True means the removal ran; an event without a usable userId would give false.
    expect(await onRemovalRequested(deps, { params: { id: 'r1' }, data: request })).toBe(true);

    // Carol's document is reached only through the query on userRef, since alice holds no
    // invitation that names her.
    for (const gone of ['users/alice', 'users/alice/private/account', 'users/alice/invitations/bob', 'users/bob/invitations/alice', 'users/carol/invitations/alice', 'logins/alice', 'events/e1', 'usersToRemove/r1']) {
      expect([gone, (await db.doc(gone).get()).exists]).toEqual([gone, false]);
    }
    // Bob's event has the same shape as alice's and must stay, which shows that the deletion goes
    // by userId.
    expect((await db.doc('events/e2').get()).exists).toBe(true);
    expect(core.tree.get(['conversations', 'c1', 'members'])).toEqual({ bob: true });
    // Only k1 has alice as its sender, so only that key is set to null and bob's message remains.
    expect(core.tree.get(['messages', 'c1'])).toEqual({ k2: { userId: 'bob', text: 'hello' } });
    // Alice's own branch and her entry under bob are both removed. Nothing is left beneath the
    // node, so it reads as null.
    expect(core.tree.get(['messagesSeen'])).toBeNull();
    // The order counts: the sign-in goes first, so that nobody can write as alice while the rest
    // is removed.
    expect(calls).toEqual(['sign-in alice', 'files photos/alice/']);
    expect(await server.service.userAnswers('alice')).toEqual({});
    // Alice had answered q1 with 1, so entry 1 of its statistics must be 0 once her answer is
    // forgotten.
    expect((await server.service.questionStats('q1'))[1]).toBe(0);

    // A retried event finds nothing left to do and fails nowhere.
    await expect(onRemovalRequested(deps, { params: { id: 'r1' }, data: request })).resolves.toBe(true);
  });
});
