// The invitation functions on both back ends: the dev back end's core, and the callables of
// functions/ on the Firestore emulator (real transactions, concurrent calls). The realtime tree's
// part (conversation nodes, unread marks) is checked on a dev core's tree only.

import { emulatorForSuite } from '../../../server/firebase/emulator';
import { devBackend, firebaseBackend, type InvitationBackend } from '../testing/backends';
import { firestoreForSuite } from '../testing/firestore';
import { INVITATION_STATUS, INVITATIONS_PER_DAY, UNDO_ACCEPTED_FOR_MS, invitationCountPath } from './plans';

const { SENT, RECEIVED, ACCEPTED, REFUSED } = INVITATION_STATUS;
const launcher = emulatorForSuite('the invitation functions on the Firestore emulator');

/**
 * Holds a function, not a database: it is called inside the factory below, when a test's set-up
 * runs, and not while the table of back ends is built.
 */
const firestore = launcher ? firestoreForSuite(launcher) : null;

/**
 * Without a launcher the table has the dev back end alone, and the suite below runs once instead
 * of twice.
 */
const backends: [string, () => Promise<InvitationBackend>][] = [
  ['the dev back end', devBackend],
  ...(firestore ? [['Firebase (Firestore emulator)', () => firebaseBackend(firestore())] as [string, () => Promise<InvitationBackend>]] : []),
];

describe.each(backends)('invitation functions on %s', (_name, make) => {
  let b: InvitationBackend;
  beforeEach(async () => {
    // Made anew for each test, since the tests move b.clock.now and expect some documents to be
    // absent.
    b = await make();
  });
  afterEach(async () => {
    await b.close();
  });
  const inv = (owner: string, other: string) => b.doc(`users/${owner}/invitations/${other}`);
  // A call gives null on success and the refusal otherwise, so a refused set-up step fails here
  // and not in a later assertion.
  const ok = async (who: string, name: Parameters<InvitationBackend['call']>[1], userId: string) => expect(await b.call(who, name, userId)).toBeNull();

  test('send: the other user receives the invitation, the inviter keeps a SENT copy', async () => {
    await ok('alice', 'sendInvitation', 'bob');
    // toEqual, so an extra field fails too. userRef is expected as a plain path on both back ends,
    // though firestoreContext stores a document reference.
    expect(await inv('bob', 'alice')).toEqual({ status: RECEIVED, userRef: 'users/alice', createdAt: b.clock.now });
    expect(await inv('alice', 'bob')).toEqual({ status: SENT, userRef: 'users/bob', createdAt: b.clock.now });
  });

  test('accept: both ACCEPTED with one conversationId, and the conversation node names both members', async () => {
    await ok('alice', 'sendInvitation', 'bob');
    // One second between invitation and accept tells the two times apart: the documents keep the
    // invitation's createdAt, the conversation node takes the accept's.
    b.clock.now += 1000;
    await ok('bob', 'acceptInvitation', 'alice');
    const mine = await inv('bob', 'alice');
    const theirs = await inv('alice', 'bob');
    expect(mine).toMatchObject({ status: ACCEPTED, acceptedById: 'bob', createdAt: b.clock.now - 1000 });
    expect(theirs).toMatchObject({ status: ACCEPTED, acceptedById: 'bob', conversationId: mine?.conversationId });
    expect(b.tree(`conversations/${mine?.conversationId as string}`)).toEqual({ members: { alice: true, bob: true }, createdAt: b.clock.now });
    expect(b.tree('activePairs')).toEqual({ alice: { bob: true }, bob: { alice: true } });
  });

  // Whichever call commits second must join the first. Two sends: the second finds its own
  // document RECEIVED and accepts. Two accepts: the second finds ACCEPTED and goes through
  // keepConversation, which reuses the stored id. Accept against send ends in one of these two
  // ways, depending on the order.
  test.each([
    ['two invitations to each other at once', [['alice', 'sendInvitation', 'bob'], ['bob', 'sendInvitation', 'alice']]],
    ['one accept twice at once', [['bob', 'acceptInvitation', 'alice'], ['bob', 'acceptInvitation', 'alice']]],
    ['an accept and an invitation back at once', [['bob', 'acceptInvitation', 'alice'], ['bob', 'sendInvitation', 'alice']]],
  ] as const)('%s make one conversation', async (name, calls) => {
    // In the first case the sends are themselves the race, so nothing may exist beforehand.
    if (name !== 'two invitations to each other at once') await ok('alice', 'sendInvitation', 'bob');
    const refusals = await Promise.all(calls.map(([who, fn, other]) => b.call(who, fn, other)));
    expect(refusals).toEqual([null, null]);
    const mine = await inv('alice', 'bob');
    const theirs = await inv('bob', 'alice');
    expect([mine?.status, theirs?.status]).toEqual([ACCEPTED, ACCEPTED]);
    expect(theirs?.conversationId).toBe(mine?.conversationId);
    // Compares all the keys of the node: a second conversation would show here even when both
    // documents agree on one id.
    expect(Object.keys((b.tree('conversations') as Record<string, unknown>) ?? {})).toEqual([mine?.conversationId]);
  });

  test('unfriend of an accepted pair: both REFUSED, who accepted is kept, unread marks go', async () => {
    await ok('alice', 'sendInvitation', 'bob');
    await ok('bob', 'acceptInvitation', 'alice');
    await ok('alice', 'unfriend', 'bob');
    // unfriend spreads the stored document before setting the refusal, which is why acceptedById
    // survives it.
    expect(await inv('alice', 'bob')).toMatchObject({ status: REFUSED, refusedById: 'alice', acceptedById: 'bob' });
    expect(await inv('bob', 'alice')).toMatchObject({ status: REFUSED, refusedById: 'alice', acceptedById: 'bob' });
    expect(b.tree('messagesSeen/bob/alice')).toBeNull();
    // What the Realtime Database's rules read: the conversation ended, alice left it, the pair may not chat.
    const id = (await inv('alice', 'bob'))?.conversationId as string;
    expect(b.tree(`conversations/${id}`)).toMatchObject({ closed: true, leftBy: { alice: true } });
    // Both directions are removed, and a parent left without children reads as null too.
    expect(b.tree('activePairs')).toBeNull();
  });

  test('an invitation to someone who hid the inviter reaches nobody, and the inviter is not told', async () => {
    // No invitation exists yet: unfriend creates bob's REFUSED document so that the choice is
    // remembered, and writes none for alice.
    await ok('bob', 'unfriend', 'alice');
    // Succeeds like an ordinary send. The plan writes alice's SENT copy, then returns before
    // touching bob's document because its refusedById is bob.
    await ok('alice', 'sendInvitation', 'bob');
    expect(await inv('alice', 'bob')).toMatchObject({ status: SENT });
    expect(await inv('bob', 'alice')).toMatchObject({ status: REFUSED, refusedById: 'bob' });
  });

  test('undo: within its window only, and only the caller\'s own decision', async () => {
    await ok('alice', 'sendInvitation', 'bob');
    // Bob's document is RECEIVED, which is no decision of his, so neither branch of undoDecision
    // applies.
    expect(await b.call('bob', 'undoDecision', 'alice')).toMatchObject({ code: 'failed-precondition' });
    await ok('alice', 'undoDecision', 'bob');
    expect([await inv('alice', 'bob'), await inv('bob', 'alice')]).toEqual([null, null]);

    await ok('carol', 'sendInvitation', 'alice');
    // Alice's RECEIVED becomes REFUSED while carol's copy stays SENT; that standing SENT is what
    // lets the undo restore the invitation.
    await ok('alice', 'unfriend', 'carol');
    // 29 s after the hiding, inside the 30 s window.
    b.clock.now += UNDO_ACCEPTED_FOR_MS - 1000;
    await ok('alice', 'undoDecision', 'carol');
    // The exact match shows that refusedById and refusedAt are gone and that createdAt is still
    // the time of carol's invitation, 29 s ago.
    expect(await inv('alice', 'carol')).toEqual({ status: RECEIVED, userRef: 'users/carol', createdAt: b.clock.now - UNDO_ACCEPTED_FOR_MS + 1000 });

    await ok('alice', 'sendInvitation', 'bob');
    // 30,001 ms is the first refused age: the check is <=, so exactly 30,000 ms would still pass.
    b.clock.now += UNDO_ACCEPTED_FOR_MS + 1;
    expect(await b.call('alice', 'undoDecision', 'bob')).toMatchObject({ code: 'failed-precondition', message: 'This decision can no longer be undone.' });
    expect(await inv('bob', 'alice')).toMatchObject({ status: RECEIVED });
  });

  test('the daily limit is counted with each invitation; the next one is refused until the oldest is a day old', async () => {
    await ok('alice', 'sendInvitation', 'bob');
    const first = b.clock.now;
    // 99 more invitations, spread over the day before now.
    b.clock.now += 10 * 3600_000;
    const stored = (await b.doc(invitationCountPath('alice')))?.sentAt as number[];
    expect(stored).toEqual([first]);
    // One real time plus 99 at one-minute steps makes 100, the last at 1 h 39 min, so all lie
    // within the day when the clock stands at 10 h.
    await b.setDoc(invitationCountPath('alice'), { sentAt: [first, ...Array.from({ length: 99 }, (_, i) => first + (i + 1) * 60_000)] });
    const refused = await b.call('alice', 'sendInvitation', 'carol');
    // The oldest leaves the window at 24 h and it is now 10 h, so 14 h remain: 50,400 in seconds,
    // as runCallable converts it.
    expect(refused).toMatchObject({ code: 'resource-exhausted', retryAfter: (INVITATIONS_PER_DAY.windowMs - 10 * 3600_000) / 1000 });
    expect(refused?.message).toBe('You have sent the most invitations allowed in one day (100). Try again in 14 hours.');
    expect(await inv('carol', 'alice')).toBeNull();
    // The first time has now left the window; 99 remain, and the new one brings the list back to
    // 100.
    b.clock.now = first + INVITATIONS_PER_DAY.windowMs + 1;
    await ok('alice', 'sendInvitation', 'carol');
    expect(((await b.doc(invitationCountPath('alice')))?.sentAt as number[]).length).toBe(100);
  });

  // The refusals come from different depths: signed out before any plan is made, oneself and 42
  // from checkPair before the transaction, the others inside decide, where the throw also drops
  // writes already queued, such as the daily count for nobody.
  test.each([
    ['signed out', null, 'sendInvitation', 'bob', 'unauthenticated'],
    ['oneself', 'alice', 'sendInvitation', 'alice', 'invalid-argument'],
    ['no user id', 'alice', 'unfriend', 42, 'invalid-argument'],
    ['a user who does not exist', 'alice', 'sendInvitation', 'nobody', 'not-found'],
    ['an accept without invitation', 'alice', 'acceptInvitation', 'bob', 'failed-precondition'],
    ['an unfinished profile', 'dave', 'sendInvitation', 'bob', 'permission-denied'],
  ] as const)('%s: refused with its code, nothing written', async (_case, who, name, userId, code) => {
    await b.setDoc('users/dave', { firstname: 'Dave', complete: false });
    expect(await b.call(who, name, userId)).toMatchObject({ code });
    // Both sides of each pair, since a send writes two documents and either one left behind would
    // be a partial write.
    for (const [owner, other] of [['alice', 'bob'], ['bob', 'alice'], ['dave', 'bob'], ['bob', 'dave']]) expect(await inv(owner, other)).toBeNull();
    expect(b.tree('conversations')).toBeNull();
  });
});
