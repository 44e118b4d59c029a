// The export of one's data on both back ends: everything held about the caller, nothing private of
// the other users it met.

import { createApi } from '../../../server/api';
import { SqliteApiStore } from '../../../server/api/store/sqliteStore';
import { textQuestions } from '../../../server/api/store/testStores';
import { messageUpdate, testCloud, type TestCloud } from '../../../server/core/testing';
import { emulatorForSuite } from '../../../server/firebase/emulator';
import { makeCallables } from '../callables';
import { firestoreForSuite } from '../testing/firestore';
import { zentariForSuite } from '../testing/zentari';
import { EXPORT_FORMAT } from './export';

/**
 * Texts planted on bob's side by the tests below: his phone number, token and email, a message he
 * sent and the intro he wrote. Alice's archive may hold none of them, at whatever depth.
 */
const OTHERS_PRIVATE = ['+33600000005', 'token-bob', 'bob@example.com', 'from bob', 'Bob wrote first'];

describe('export on the dev back end', () => {
  let t: TestCloud;
  let api: ReturnType<typeof createApi>;
  // Each test gets a fresh cloud. The API is built on the same core, so an answer saved through
  // api.service shows up in the export called through t.as.
  beforeEach(async () => {
    t = await testCloud(['alice', 'bob']);
    await new SqliteApiStore(t.core).storeQuestions(textQuestions(2));
    api = createApi(t.core, t.core.settings);
  });
  afterEach(async () => {
    // The API closes before the core it works on.
    await api.close();
    t.core.close();
  });

  test("the caller's documents, answers, sent messages, invitations and photo addresses; nothing private of bob", async () => {
    const { core } = t;
    core.docs.set('users/alice', { firstname: 'Alice', complete: true, photos: ['/storage/photos/alice/p1.jpg'] });
    core.docs.set('users/alice/private/account', { phoneNumber: '+33600000004', fcmToken: 'token-alice' });
    core.docs.set('users/bob/private/account', { phoneNumber: '+33600000005', fcmToken: 'token-bob', email: 'bob@example.com' });
    core.docs.set('logins/alice', { '1': true });
    await api.service.saveAnswer('alice', 'q1', 1);
    // Bob invites and writes an intro, then alice accepts. Her invitation therefore holds words
    // that are not hers, which the export has to leave out.
    core.functions.sendInvitation('bob', 'alice');
    core.functions.sendIntroMessage('bob', 'alice', 'Bob wrote first');
    core.functions.acceptInvitation('alice', 'bob');
    // Read after the acceptance, because both messages below are written under this conversation
    // id.
    const id = core.docs.get('users/alice/invitations/bob')?.conversationId as string;
    // Both users write in the same conversation, each signed in as themselves, so the export has
    // to pick messages by sender and not by conversation.
    await t.as('alice')('tree/update', { path: '', values: messageUpdate(t, id, 'alice', 'bob', 'from alice') });
    await t.as('bob')('tree/update', { path: '', values: messageUpdate(t, id, 'bob', 'alice', 'from bob') });

    const { result } = await t.as('alice')('functions/call', { name: 'exportMyData', data: {} });
    const archive = result as Record<string, unknown>;
    // toMatchObject tolerates extra fields in objects but compares array lengths, so exactly one
    // sent message and one invitation are allowed. A second entry holding bob's message would fail
    // here.
    expect(archive).toMatchObject({
      format: EXPORT_FORMAT,
      userId: 'alice',
      profile: { firstname: 'Alice' },
      account: { phoneNumber: '+33600000004', fcmToken: 'token-alice' },
      logins: { '1': true },
      invitations: [{ userId: 'bob', status: 2, conversationId: id, acceptedById: 'alice' }],
      messagesSent: [{ conversationId: id, toUserId: 'bob', text: 'from alice' }],
      photos: ['/storage/photos/alice/p1.jpg'],
      answers: { q1: { value: 1 } },
    });
    // Searching the whole archive as text also catches a leak in a field that the match above does
    // not list.
    const text = JSON.stringify(archive);
    // Pairing the secret with the result makes a failure name it: ['token-bob', true] against
    // ['token-bob', false].
    for (const secret of OTHERS_PRIVATE) expect([secret, text.includes(secret)]).toEqual([secret, false]);
  });

  test('signed out: no archive', async () => {
    await expect(t.as(null)('functions/call', { name: 'exportMyData', data: {} })).rejects.toMatchObject({ code: 'unauthenticated' });
  });
});

const launcher = emulatorForSuite('export on the Firestore emulator');
// When launcher is falsy the suite is reported as skipped instead of failing.
(launcher ? describe : describe.skip)('export on Firebase (the callable on the Firestore emulator)', () => {
  const firestore = firestoreForSuite(launcher as string);
  const zentari = zentariForSuite(2);

  test("the archive of the caller's data, nothing private of bob", async () => {
    const { db, call } = firestore();
    const { server, target } = zentari();
    // The documents do not depend on each other's order, so they are written at once. Each side's
    // invitation holds the intro received from the other: bob's words on alice's document, alice's
    // on bob's.
    await Promise.all([
      db.doc('users/alice').set({ firstname: 'Alice', photos: ['https://example.test/p1.jpg'] }),
      db.doc('users/alice/private/account').set({ phoneNumber: '+33600000004' }),
      db.doc('users/bob/private/account').set({ phoneNumber: '+33600000005', fcmToken: 'token-bob' }),
      db.doc('users/alice/invitations/bob').set({ status: 2, userRef: db.doc('users/bob'), createdAt: 1, conversationId: 'c1', introMessage: 'Bob wrote first' }),
      db.doc('users/bob/invitations/alice').set({ status: 2, userRef: db.doc('users/alice'), createdAt: 1, conversationId: 'c1', introMessage: 'Hello Bob' }),
    ]);
    // Zero is a real answer but a falsy value, so this shows that the export does not drop it as
    // empty.
    await server.service.saveAnswer('alice', 'q2', 0);
    const messages: Record<string, { userId: string; text: string; toUserId: string; timestamp: number }> = {
      k1: { userId: 'alice', text: 'from alice', toUserId: 'bob', timestamp: 5 },
      k2: { userId: 'bob', text: 'from bob', toUserId: 'alice', timestamp: 6 },
    };
    const { exportMyData } = makeCallables(() => ({
      db,
      tree: { pushKey: () => 'k', update: async () => {} },
      // Plays the part of the realtime query by filtering on the sender: for alice it gives k1
      // alone. The conversation id is ignored because there is only one conversation.
      messagesBy: async (_id, uid) => Object.entries(messages).filter(([, m]) => m.userId === uid).map(([key, value]) => ({ key, value })),
      zentari: target,
      now: () => 42,
    }));
    const archive = await call(exportMyData, 'alice', {});
    // introMessageSent is read from bob's copy of the invitation, the only place that holds what
    // alice wrote. 'Bob wrote first' sits on her own copy and is removed before the fields are
    // spread.
    expect(archive).toMatchObject({
      userId: 'alice',
      account: { phoneNumber: '+33600000004' },
      invitations: [{ userId: 'bob', status: 2, conversationId: 'c1', introMessageSent: 'Hello Bob' }],
      messagesSent: [{ conversationId: 'c1', key: 'k1', text: 'from alice' }],
      photos: ['https://example.test/p1.jpg'],
      answers: { q2: { value: 0 } },
    });
    const text = JSON.stringify(archive);
    for (const secret of OTHERS_PRIVATE) expect([secret, text.includes(secret)]).toEqual([secret, false]);
  });
});
