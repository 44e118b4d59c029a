// Pushes: on the dev back end (the outbox) through the functions and chat writes as the app makes
// them, and on Firebase with the Firestore emulator (the message built, Cloud Messaging called once).

import type { Firestore } from 'firebase-admin/firestore';
import { messageUpdate, testCloud, type TestCloud } from '../../../server/core/testing';
import { emulatorForSuite } from '../../../server/firebase/emulator';
import { written } from '../testing/events';
import { firestoreForSuite } from '../testing/firestore';
import { firestorePushStore, onInvitationPush, onMessagePush, type MessageSender } from './firebasePushes';
import { PUSH_INTERVAL_MS } from './pushes';

describe('pushes on the dev back end', () => {
  let t: TestCloud;
  beforeEach(async () => {
    t = await testCloud(['alice', 'bob', 'carol']);
    // The two locales differ, so the language of a text shows whose locale was used: the
    // recipient's, not the sender's.
    t.core.docs.set('users/bob', { firstname: 'Bob', complete: true, locale: 'fr-FR' });
    t.core.docs.set('users/alice', { firstname: 'Alice', complete: true, locale: 'en-GB' });
    t.core.docs.set('users/bob/private/account', { fcmToken: 'token-bob' });
    t.core.docs.set('users/alice/private/account', { fcmToken: 'token-alice' });
  });
  const call = (who: string, name: 'sendInvitation' | 'acceptInvitation' | 'unfriend', userId: string) => t.as(who)('functions/call', { name, data: { userId } });
  // Delivery is asynchronous, so pending pushes are awaited before the list is read. The mapping
  // leaves out the data field, which these tests do not compare.
  const outbox = async () => {
    await t.core.pushes.settled();
    return t.core.pushes.list().map(({ to, title, body }) => ({ to, title, body }));
  };

  test('an invitation, its acceptance and messages reach the recipient in its language, one a minute per conversation', async () => {
    await call('alice', 'sendInvitation', 'bob');
    expect(await outbox()).toEqual([{ to: 'bob', title: 'Nouvelle invitation', body: 'Alice vous a invité.' }]);
    await call('bob', 'acceptInvitation', 'alice');
    // Sent without moving the clock: the invitation took the slot of the pair, "alice:bob", while
    // the acceptance is counted by the conversation id.
    expect((await outbox())[1]).toEqual({ to: 'alice', title: 'Invitation accepted', body: 'Bob accepted your invitation.' });
    const id = t.core.docs.get('users/alice/invitations/bob')?.conversationId as string;
    // The acceptance has just taken the conversation's slot. A step of exactly the interval is
    // enough, since takeSlot refuses only when the difference is smaller.
    t.clock.now += PUSH_INTERVAL_MS;
    await t.as('alice')('tree/update', { path: '', values: messageUpdate(t, id, 'alice', 'bob', 'Salut !') });
    await t.as('alice')('tree/update', { path: '', values: messageUpdate(t, id, 'alice', 'bob', 'Tu es là ?') });
    // The second message came at the same clock time and is dropped, not queued: it does not turn
    // up after the next minute either.
    expect((await outbox()).slice(2)).toEqual([{ to: 'bob', title: 'Alice', body: 'Salut !' }]);
    t.clock.now += PUSH_INTERVAL_MS;
    await t.as('alice')('tree/update', { path: '', values: messageUpdate(t, id, 'alice', 'bob', 'Allô ?') });
    expect((await outbox()).slice(3)).toEqual([{ to: 'bob', title: 'Alice', body: 'Allô ?' }]);
    // Looks at the whole entries, not the mapped ones, so a registration token in any field would
    // be found.
    expect(JSON.stringify(t.core.pushes.list())).not.toContain('token-');
  });

  // Each row holds the end of the test's name and the change made before Alice invites Carol.
  test.each([
    ['has no push token', async (c: TestCloud) => c.core.docs.set('users/carol/private/account', {})],
    ['hid the sender before', async (c: TestCloud) => void (await c.as('carol')('functions/call', { name: 'unfriend', data: { userId: 'alice' } }))],
    ['is gone', async (c: TestCloud) => c.core.docs.delete('users/carol')],
  ])('nothing goes to a recipient who %s', async (_case, before) => {
    await before(t);
    // The call itself may be refused in some of these cases; the test judges by the outbox alone,
    // so a rejection is swallowed.
    await t.as('alice')('functions/call', { name: 'sendInvitation', data: { userId: 'carol' } }).catch(() => {});
    expect(await outbox()).toEqual([]);
  });

  test('a blocked pair hears nothing more: no push after an unfriend', async () => {
    await call('alice', 'sendInvitation', 'bob');
    await call('bob', 'unfriend', 'alice');
    // With a minute gone by, the interval cannot be what holds the second invitation back. The one
    // entry counted below is the first invitation.
    t.clock.now += PUSH_INTERVAL_MS;
    await call('alice', 'sendInvitation', 'bob');
    expect((await outbox()).length).toBe(1);
  });
});

const launcher = emulatorForSuite('pushes on the Firestore emulator');
// Without a launcher the suite is skipped, not failed.
(launcher ? describe : describe.skip)('pushes on Firebase', () => {
  const firestore = firestoreForSuite(launcher as string);
  let db: Firestore;
  let sent: Parameters<MessageSender>[0][];

  beforeEach(async () => {
    ({ db } = firestore());
    sent = [];
    // Slots and refusals stay in the emulator between tests. A leftover pushTimes/c1 could give
    // "too-soon" and a leftover refusal "blocked", so both are deleted. Alice gets no account
    // document, as a sender needs no token.
    await Promise.all([
      db.doc('users/alice').set({ firstname: 'Alice', locale: 'en-US' }),
      db.doc('users/bob').set({ firstname: 'Bob', locale: 'fr-CA' }),
      db.doc('users/bob/private/account').set({ fcmToken: 'token-bob' }),
      db.doc('pushTimes/c1').delete(),
      db.doc('users/bob/invitations/alice').delete(),
    ]);
  });
  // A function, because db is assigned in beforeEach, after this line has run.
  const store = () => firestorePushStore(db, async (message) => void sent.push(message));

  test('a received invitation: the French message to the token, sent once', async () => {
    // uid is the owner of the invitation document and so the recipient; otherId is the sender.
    const event = written({ uid: 'bob', otherId: 'alice' }, null, { status: 1, createdAt: 1 });
    expect(await onInvitationPush(store(), event, 1_000_000)).toBe('sent');
    expect(sent).toEqual([{ token: 'token-bob', notification: { title: 'Nouvelle invitation', body: 'Alice vous a invité.' }, data: { kind: 'invitation', userId: 'alice' } }]);
    // The same document written again (an intro message): no second push.
    const again = written(event.params, { status: 1 }, { status: 1, introMessage: 'Hi' });
    // null, not "too-soon": the status is the same before and after, so invitationPush finds no
    // event and the slot is never asked for.
    expect(await onInvitationPush(store(), again, 1_000_001)).toBeNull();
    expect(sent).toHaveLength(1);
  });

  test('messages: one push per conversation a minute, none where the recipient refused', async () => {
    const message = { userId: 'alice', fromUserId: 'alice', toUserId: 'bob', text: 'Salut', timestamp: 1 };
    expect(await onMessagePush(store(), 'c1', message, 2_000_000)).toBe('sent');
    // 59,999 ms after the first push, one short of the interval. A refused attempt leaves the
    // stored time as it was.
    expect(await onMessagePush(store(), 'c1', message, 2_000_000 + PUSH_INTERVAL_MS - 1)).toBe('too-soon');
    expect(sent).toEqual([{ token: 'token-bob', notification: { title: 'Alice', body: 'Salut' }, data: { kind: 'message', userId: 'alice', conversationId: 'c1' } }]);
    // The refusal lies in the recipient's own invitation document, one of the two deliverPush
    // reads for a pair.
    await db.doc('users/bob/invitations/alice').set({ status: 3, refusedById: 'bob' });
    // Two intervals after the push the slot would be free, so the refusal alone stops this one; it
    // is checked before the slot is taken.
    expect(await onMessagePush(store(), 'c1', message, 2_000_000 + 2 * PUSH_INTERVAL_MS)).toBe('blocked');
    expect(sent).toHaveLength(1);
  });
});
