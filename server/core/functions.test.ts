/*
 * Plays the invitation calls and the related api routes as different users, then reads the stored
 * documents to see what each side was left with. An invitation is kept as two documents, one under
 * each user, and the tests check that both copies move together. Once accepted, both copies carry
 * the id of one conversation in the tree. A cloud is built before each invitation test, so those
 * tests start without invitations. The last test only compares two lists of names.
 */
import { CALLABLE_NAMES } from '../../contract/protocol';
import { CALLABLE_FUNCTIONS, INVITATION_STATUS } from './functions';
import { testCloud, type TestCloud } from './testing';
import { ref } from './values';

const { SENT, RECEIVED, ACCEPTED, REFUSED } = INVITATION_STATUS;

/**
 * The copy kept by owner about other, or null if there is none. Its status is seen from the
 * owner's side, so the argument order matters.
 */
const invitation = (t: TestCloud, owner: string, other: string) => t.core.docs.get(`users/${owner}/invitations/${other}`);
const call = (t: TestCloud, who: string, name: 'sendInvitation' | 'acceptInvitation' | 'unfriend', userId: string) =>
  t.as(who)('functions/call', { name, data: { userId } });

describe('invitation functions', () => {
  let t: TestCloud;
  beforeEach(async () => {
    t = await testCloud();
  });

  test('send: the other user receives the invitation, the inviter keeps a SENT copy', async () => {
    await call(t, 'alice', 'sendInvitation', 'bob');
    // Each copy refers to the opposite user: the one under bob points to alice, and the reverse.
    expect(invitation(t, 'bob', 'alice')).toEqual({ status: RECEIVED, userRef: ref('users/alice'), createdAt: t.clock.now });
    expect(invitation(t, 'alice', 'bob')).toEqual({ status: SENT, userRef: ref('users/bob'), createdAt: t.clock.now });
  });

  test('accept: both ACCEPTED with one conversationId, and the conversation node names both members', async () => {
    await call(t, 'alice', 'sendInvitation', 'bob');
    // Moving the clock separates the two times checked below: the invitation keeps the time it was
    // sent, while the conversation gets the time of acceptance.
    t.clock.now += 1000;
    await call(t, 'bob', 'acceptInvitation', 'alice');
    const mine = invitation(t, 'bob', 'alice');
    const theirs = invitation(t, 'alice', 'bob');
    expect(mine).toMatchObject({ status: ACCEPTED, acceptedById: 'bob', createdAt: t.clock.now - 1000 });
    expect(theirs).toMatchObject({ status: ACCEPTED, acceptedById: 'bob' });
    // Checked before the comparison because two missing ids would also be equal.
    expect(typeof mine?.conversationId).toBe('string');
    expect(theirs?.conversationId).toBe(mine?.conversationId);
    expect(t.core.tree.get(['conversations', mine?.conversationId as string])).toEqual({ members: { alice: true, bob: true }, createdAt: t.clock.now });
  });

  test('two users inviting each other are accepted', async () => {
    await call(t, 'alice', 'sendInvitation', 'bob');
    // Bob already holds a RECEIVED copy from alice, so his own invitation counts as accepting
    // hers.
    await call(t, 'bob', 'sendInvitation', 'alice');
    expect(invitation(t, 'alice', 'bob')?.status).toBe(ACCEPTED);
    expect(invitation(t, 'bob', 'alice')?.status).toBe(ACCEPTED);
  });

  // Each row prepares a different starting point for the same unfriend call by bob. The last one
  // does nothing, so bob's REFUSED copy has to be created from scratch.
  test.each([
    ['refusing a received invitation', async (c: TestCloud) => call(c, 'alice', 'sendInvitation', 'bob')],
    ['leaving an accepted pair', async (c: TestCloud) => {
      await call(c, 'alice', 'sendInvitation', 'bob');
      await call(c, 'bob', 'acceptInvitation', 'alice');
    }],
    ['hiding someone never invited', async () => undefined],
  ])('unfriend after %s: neither side stays RECEIVED or ACCEPTED', async (_name, before) => {
    await before(t);
    await call(t, 'bob', 'unfriend', 'alice');
    expect(invitation(t, 'bob', 'alice')).toMatchObject({ status: REFUSED, refusedById: 'bob', userRef: ref('users/alice') });
    // Alice's copy may be absent or hold another status such as SENT; the test fixes only that she
    // is neither still invited nor still paired.
    const theirs = invitation(t, 'alice', 'bob');
    expect(theirs === null || (theirs.status !== RECEIVED && theirs.status !== ACCEPTED)).toBe(true);
  });

  test('unfriend of an accepted pair keeps who accepted', async () => {
    await call(t, 'alice', 'sendInvitation', 'bob');
    await call(t, 'bob', 'acceptInvitation', 'alice');
    // Alice ends the pair although bob accepted it, so an acceptedById of 'bob' can only have been
    // kept from before, not taken from the caller.
    await call(t, 'alice', 'unfriend', 'bob');
    expect(invitation(t, 'bob', 'alice')).toMatchObject({ status: REFUSED, acceptedById: 'bob' });
    expect(invitation(t, 'alice', 'bob')).toMatchObject({ status: REFUSED, acceptedById: 'bob' });
  });

  test('an invitation to someone who hid the inviter reaches nobody', async () => {
    await call(t, 'bob', 'unfriend', 'alice');
    await call(t, 'alice', 'sendInvitation', 'bob');
    // Bob's refusal survives the new invitation, while alice gets the usual SENT copy and cannot
    // tell from it that she was hidden.
    expect(invitation(t, 'bob', 'alice')?.status).toBe(REFUSED);
    expect(invitation(t, 'alice', 'bob')?.status).toBe(SENT);
    // and the intro message is dropped without telling the sender
    await expect(t.as('alice')('api/send-intro-message', { userId: 'bob', text: 'hello', firebaseToken: t.tokens.alice })).resolves.toEqual({});
    // The call above succeeded with an empty answer, so only bob's document shows that the text
    // was not stored.
    expect(invitation(t, 'bob', 'alice')?.introMessage).toBeUndefined();
  });

  test('the intro message goes on the other user’s invitation', async () => {
    await call(t, 'alice', 'sendInvitation', 'bob');
    // The sender is named by the firebaseToken in the body, not by a signed-in caller as with
    // functions/call.
    await t.cloud.call('api/send-intro-message', { userId: 'bob', text: 'Coucou !', firebaseToken: t.tokens.alice });
    expect(invitation(t, 'bob', 'alice')).toMatchObject({ status: RECEIVED, introMessage: 'Coucou !' });
  });

  test('removing a conversation takes both sides out of ACCEPTED; the messages stay', async () => {
    await call(t, 'alice', 'sendInvitation', 'bob');
    await call(t, 'bob', 'acceptInvitation', 'alice');
    const id = invitation(t, 'bob', 'alice')?.conversationId as string;
    await t.cloud.call('api/conversations/remove', { userId: 'alice', firebaseToken: t.tokens.bob });
    expect(invitation(t, 'bob', 'alice')?.status).toBe(REFUSED);
    expect(invitation(t, 'alice', 'bob')?.status).toBe(REFUSED);
    // Only the invitations change status; the conversation node stays under its id.
    expect(t.core.tree.get(['conversations', id])).not.toBeNull();
  });

  // The rows compare the error code, not the message. The cast on 'dropTables' gets a name outside
  // the typed list past the compiler, so that the refusal happens at run time.
  test.each([
    ['sendInvitation on oneself', (c: TestCloud) => call(c, 'alice', 'sendInvitation', 'alice'), 'invalid-argument'],
    ['unfriend on oneself', (c: TestCloud) => call(c, 'alice', 'unfriend', 'alice'), 'invalid-argument'],
    ['sendInvitation to a missing user', (c: TestCloud) => call(c, 'alice', 'sendInvitation', 'nobody'), 'not-found'],
    ['acceptInvitation without an invitation', (c: TestCloud) => call(c, 'alice', 'acceptInvitation', 'bob'), 'failed-precondition'],
    ['removing a conversation that does not exist', (c: TestCloud) => c.cloud.call('api/conversations/remove', { userId: 'bob', firebaseToken: c.tokens.alice }), 'failed-precondition'],
    ['an intro message without an invitation', (c: TestCloud) => c.cloud.call('api/send-intro-message', { userId: 'bob', text: 'hi', firebaseToken: c.tokens.alice }), 'failed-precondition'],
    ['a call without sign-in', (c: TestCloud) => c.as(null)('functions/call', { name: 'sendInvitation', data: { userId: 'bob' } }), 'unauthenticated'],
    ['an unknown function', (c: TestCloud) => c.as('alice')('functions/call', { name: 'dropTables' as never, data: { userId: 'bob' } }), 'invalid-argument'],
  ])('%s is refused with a clear error and writes nothing', async (_name, act, code) => {
    // The snapshot covers the invitations of both users and the whole conversations branch, so a
    // write to either side before the refusal would show up.
    const before = JSON.stringify([t.core.docs.list('users/alice/invitations'), t.core.docs.list('users/bob/invitations'), t.core.tree.get('conversations')]);
    await expect(act(t)).rejects.toMatchObject({ code });
    expect(JSON.stringify([t.core.docs.list('users/alice/invitations'), t.core.docs.list('users/bob/invitations'), t.core.tree.get('conversations')])).toBe(before);
  });

  test('a function is one transaction: a failure half-way leaves nothing behind', () => {
    // Bound because it is called below as a plain function and would otherwise lose its store.
    const write = t.core.docs.write.bind(t.core.docs);
    let writes = 0;
    // Replaces write on this one store. Its set method calls this.write, so ordinary sets pass
    // through the counter too.
    t.core.docs.write = (path, data) => {
      writes += 1;
      if (writes === 2) throw new Error('disk full');
      write(path, data);
    };
    t.core.docs.set('users/alice/invitations/bob', { status: RECEIVED, userRef: ref('users/bob'), createdAt: 1 });
    // The set above already counted as one write. Starting again from zero makes the second write
    // of acceptInvitation fail, when its first has already gone through.
    writes = 0;
    // Called directly on the core, so the original error text can be checked.
    expect(() => t.core.functions.acceptInvitation('alice', 'bob')).toThrow('disk full');
    t.core.docs.write = write;
    // Alice's copy is back to RECEIVED, bob's was never created and no conversation exists, so the
    // write that succeeded was rolled back with the rest.
    expect(invitation(t, 'alice', 'bob')?.status).toBe(RECEIVED);
    expect(invitation(t, 'bob', 'alice')).toBeNull();
    expect(t.core.tree.get('conversations')).toBeNull();
  });
});

test('the callables a client may name on the wire are exactly the plans functions/ runs', () => {
  // Sorted because only the membership matters. The spreads make copies, since sort works in place
  // and would reorder the shared lists.
  expect([...CALLABLE_FUNCTIONS].sort()).toEqual([...CALLABLE_NAMES].sort());
});
