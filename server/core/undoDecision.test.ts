/*
 * Checks when a user may take back an invitation or a refusal, and what both sides hold
 * afterwards. Two users share a relation through two documents, one under each of them, so the
 * cases read both with invitation(). Steps go through call(), which runs the named function with
 * the caller's token against a cloud renewed before each test. The cases that succeed come first,
 * then those that must fail with failed-precondition.
 */
import { INVITATION_STATUS, type CallableName } from './functions';
import { testCloud, type TestCloud } from './testing';
import { ref } from './values';

const { SENT, RECEIVED, ACCEPTED, REFUSED } = INVITATION_STATUS;

const invitation = (t: TestCloud, owner: string, other: string) => t.core.docs.get(`users/${owner}/invitations/${other}`);
const call = (t: TestCloud, who: string, name: CallableName, userId: string) => t.as(who)('functions/call', { name, data: { userId } });

describe('undoDecision', () => {
  let t: TestCloud;
  beforeEach(async () => {
    t = await testCloud();
  });

  test('an unanswered invitation goes from both sides', async () => {
    await call(t, 'alice', 'sendInvitation', 'bob');
    await call(t, 'alice', 'undoDecision', 'bob');
    expect(invitation(t, 'alice', 'bob')).toBeNull();
    expect(invitation(t, 'bob', 'alice')).toBeNull();
  });

  test('hiding someone never met leaves no trace', async () => {
    // No invitation precedes this, so undoing has no earlier state to return to and both documents
    // must be gone.
    await call(t, 'alice', 'unfriend', 'bob');
    await call(t, 'alice', 'undoDecision', 'bob');
    expect(invitation(t, 'alice', 'bob')).toBeNull();
    expect(invitation(t, 'bob', 'alice')).toBeNull();
  });

  test("hiding someone who had invited: their invitation is received again", async () => {
    await call(t, 'bob', 'sendInvitation', 'alice');
    await call(t, 'alice', 'unfriend', 'bob');
    await call(t, 'alice', 'undoDecision', 'bob');
    // The clock stands still during the test, so createdAt equals clock.now whether it dates from
    // the invitation or from the undo.
    expect(invitation(t, 'alice', 'bob')).toEqual({ status: RECEIVED, userRef: ref('users/bob'), createdAt: t.clock.now });
    expect(invitation(t, 'bob', 'alice')?.status).toBe(SENT);
  });

  // Each row gives a name, the steps that lead to the situation, and the status alice's own
  // document must then have.
  test.each([
    ['the other accepted', async (c: TestCloud) => {
      await call(c, 'alice', 'sendInvitation', 'bob');
      await call(c, 'bob', 'acceptInvitation', 'alice');
    }, ACCEPTED],
    ['the other refused the invitation', async (c: TestCloud) => {
      await call(c, 'alice', 'sendInvitation', 'bob');
      // Alice's side still says SENT after bob's refusal, so the undo cannot be decided from her
      // document alone.
      await call(c, 'bob', 'unfriend', 'alice');
    }, SENT],
    ['the two invitations made a pair', async (c: TestCloud) => {
      await call(c, 'bob', 'sendInvitation', 'alice');
      await call(c, 'alice', 'sendInvitation', 'bob');
    }, ACCEPTED],
    ['a conversation was left', async (c: TestCloud) => {
      await call(c, 'bob', 'sendInvitation', 'alice');
      await call(c, 'alice', 'acceptInvitation', 'bob');
      await call(c, 'alice', 'unfriend', 'bob');
    }, REFUSED],
    ['the other had hidden the caller first', async (c: TestCloud) => {
      await call(c, 'bob', 'unfriend', 'alice');
      await call(c, 'alice', 'unfriend', 'bob');
    }, REFUSED],
  ])('refused once %s; nothing changes', async (_name, before, mineAfter) => {
    await before(t);
    // Both documents are read before the refused call, to show afterwards that neither side was
    // touched.
    const mine = invitation(t, 'alice', 'bob');
    const theirs = invitation(t, 'bob', 'alice');
    await expect(call(t, 'alice', 'undoDecision', 'bob')).rejects.toMatchObject({ code: 'failed-precondition' });
    expect(invitation(t, 'alice', 'bob')).toEqual(mine);
    expect(invitation(t, 'alice', 'bob')?.status).toBe(mineAfter);
    expect(invitation(t, 'bob', 'alice')).toEqual(theirs);
  });

  test('nothing to undo, or the other side trying to undo the caller\'s invitation: refused', async () => {
    await expect(call(t, 'alice', 'undoDecision', 'bob')).rejects.toMatchObject({ code: 'failed-precondition' });
    await call(t, 'alice', 'sendInvitation', 'bob');
    // Bob holds the receiving side; undoing is for the one who made the decision, so alice's
    // invitation stays RECEIVED with him.
    await expect(call(t, 'bob', 'undoDecision', 'alice')).rejects.toMatchObject({ code: 'failed-precondition' });
    expect(invitation(t, 'bob', 'alice')?.status).toBe(RECEIVED);
  });
});
