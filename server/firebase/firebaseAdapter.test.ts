// The Firebase adapter's document operations against the Firestore emulator with firestore.rules
// loaded: the app's own reads and writes of each path, as the signed-in user of the app.

import type { Firestore } from 'firebase/firestore';
import path from 'node:path';
import { firestoreDocuments } from '../../scripts/services/cloud/firebase/documents';
import { DOCUMENTS } from '../../scripts/services/cloud/paths';
import { ArrayUnion, DocumentRef, type CloudPort } from '../../scripts/services/cloud/types';
import { splitUserRecord } from '../../contract/userRecord';
import { emulatorForSuite, rulesEnvironmentForSuite } from './emulator';

/**
 * Runs the adapter's reads, writes, queries and listeners as two signed-in users, alice and bob,
 * and checks both what comes back and what the rules refuse. The two handles share one emulator,
 * cleared before each test, so what alice writes is what bob then reads. Documents that the
 * signed-in user may not write are seeded through a context with the rules switched off. A refusal
 * shows as a rejected promise with code permission-denied.
 */
const RULES = path.join(__dirname, '../../firestore.rules');
const launcher = emulatorForSuite('the Firebase adapter suite');
/**
 * Jest still runs the body of a skipped describe to collect its tests, but not its hooks or tests.
 * Code placed directly in the body must therefore cope with a missing launcher, hence the cast
 * below.
 */
const suite = launcher ? describe : describe.skip;

suite('the Firebase adapter on the Firestore emulator, rules loaded', () => {
  const env = rulesEnvironmentForSuite(launcher as string, RULES);
  let alice: CloudPort['documents'];
  let bob: CloudPort['documents'];


  beforeEach(async () => {
    await env().clearFirestore();
    // The testing library types its client as the older compat Firestore, while the adapter takes
    // the modular type, so the cast goes through unknown.
    alice = firestoreDocuments(env().authenticatedContext('alice').firestore() as unknown as Firestore);
    bob = firestoreDocuments(env().authenticatedContext('bob').firestore() as unknown as Firestore);
  });

  // What CloudAccess.saveUser does: each field to its document.
  async function saveUser(documents: CloudPort['documents'], uid: string, fields: Record<string, unknown>, merge: boolean) {
    // Phone number, coordinates and push token end up in the private account document, the other
    // fields in the profile that other users can read.
    const { profile, account } = splitUserRecord(fields);
    // A merge skips a half that has no fields: { lastLogin, appVersion } touches the profile only.
    // Without merge both documents are written, even from an empty half. The account goes first,
    // so if it is refused the profile is not written either.
    if (!merge || Object.keys(account).length > 0) await documents.set(DOCUMENTS.userAccount(uid), account, { merge });
    if (!merge || Object.keys(profile).length > 0) await documents.set(DOCUMENTS.user(uid), profile, { merge });
  }

  test('a new user record, a sign-in merge and a position: the owner reads it all, another user the profile only', async () => {
    const created = { firstname: null, birthyear: null, gender: null, location: '', description: '', job: '', complete: false, photos: null, instagramPhotos: null, lookingFor: null, createdAt: 1_700_000_000_000, lastLogin: 1_700_000_000_000, appVersion: '1.0.0_web', locale: 'fr-FR', phoneNumber: '+33600000004', sexOrientation: null, politicalViews: null, bodyType: null, religion: null, height: null };
    await saveUser(alice, 'alice', created, false);
    await saveUser(alice, 'alice', { lastLogin: 1_700_000_100_000, appVersion: '1.0.1_web' }, true);
    await saveUser(alice, 'alice', { coords: { latitude: 48.8566, longitude: 2.3522 }, fcmToken: 'token-1' }, true);

    // toEqual is exact here: the phone number from the first write survived the later merge, and
    // no profile field slipped into the private document.
    expect((await alice.get('users/alice/private/account')).data).toEqual({ phoneNumber: '+33600000004', coords: { latitude: 48.8566, longitude: 2.3522 }, fcmToken: 'token-1' });
    const seen = await bob.get('users/alice');
    // lastLogin is the merged value, while complete still comes from the first write.
    expect(seen.data).toMatchObject({ lastLogin: 1_700_000_100_000, appVersion: '1.0.1_web', complete: false });
    expect(seen.data).not.toHaveProperty('phoneNumber');
    expect(seen.data).not.toHaveProperty('coords');
    await expect(bob.get('users/alice/private/account')).rejects.toMatchObject({ code: 'permission-denied' });
    // The profile is alice's own, yet a text as birthyear is refused, so owning the document is
    // not enough.
    await expect(saveUser(alice, 'alice', { birthyear: 'nineteen' }, true)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  test('invitations are read by their owner through a query with references, written by no client', async () => {
    // Seeding needs the rules off, because the end of this test expects even the owner's write to
    // an invitation to be refused.
    await env().withSecurityRulesDisabled(async (context) => {
      const admin = firestoreDocuments(context.firestore() as unknown as Firestore);
      await admin.set('users/bob', { firstname: 'Bob', complete: true });
      await admin.set('users/alice/invitations/bob', { status: 1, userRef: new DocumentRef('users/bob'), createdAt: 1 });
    });
    const received = await alice.query('users/alice/invitations', { field: 'status', value: 1 });
    // The reference was stored from the port's DocumentRef and has to come back equal to one, not
    // as the SDK's own reference object.
    expect(received.map((entry) => [entry.id, entry.data?.userRef])).toEqual([['bob', new DocumentRef('users/bob')]]);
    // The first delivery ends the listener and settles the promise. The callback uses stop, a
    // const, so it must not run before onQuery has returned. Passing reject makes a refused
    // listener fail the test instead of leaving it to time out.
    const heard = await new Promise<string[]>((resolve, reject) => {
      const stop = alice.onQuery('users/alice/invitations', { field: 'status', value: 1 }, (docs) => {
        stop();
        resolve(docs.map((entry) => entry.id));
      }, reject);
    });
    expect(heard).toEqual(['bob']);
    // The invitation has bob's id and points to his profile, but the list belongs to alice, so he
    // may not query it.
    await expect(bob.query('users/alice/invitations', { field: 'status', value: 1 })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(alice.set('users/alice/invitations/bob', { status: 2 }, { merge: true })).rejects.toMatchObject({ code: 'permission-denied' });
  });

  test('logins, notifications, events, removal requests and reports as the app writes them', async () => {
    await env().withSecurityRulesDisabled(async (context) => {
      await firestoreDocuments(context.firestore() as unknown as Firestore).set('users/bob', { firstname: 'Bob' });
    });
    await alice.set('logins/alice', { '1700000000000': true }, { merge: true });
    // The second merge adds its key beside the first. A plain set would leave just the later
    // login.
    await alice.set('logins/alice', { '1700000100000': true }, { merge: true });
    expect(Object.keys((await alice.get('logins/alice')).data ?? {}).sort()).toEqual(['1700000000000', '1700000100000']);
    await alice.set('notifications/alice', { type: new ArrayUnion(['questions']) }, { merge: true });
    // The same union twice leaves one entry, so a repeated request does not grow the list.
    await alice.set('notifications/alice', { type: new ArrayUnion(['questions']) }, { merge: true });
    expect((await alice.get('notifications/alice')).data).toEqual({ type: ['questions'] });
    expect(await alice.add('events', { createdAt: 1_700_000_000_000, screen: 'QUESTIONS', action: 'answer', info: { id: 'q1' }, userId: 'alice' })).toEqual(expect.any(String));
    expect(await alice.add('usersToRemove', { createdAt: 1_700_000_000_000, userId: 'alice' })).toEqual(expect.any(String));
    // Alice may put her mark on a report about bob, but the read that follows is refused even to
    // her.
    await alice.set('reports/bob', { alice: true }, { merge: true });
    await expect(alice.get('reports/bob')).rejects.toMatchObject({ code: 'permission-denied' });
    // The event names bob as its user while alice is signed in.
    await expect(alice.add('events', { createdAt: 1, action: 'x', userId: 'bob' })).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
