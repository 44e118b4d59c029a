import { createTestBackEnd, createTestCloud, type TestCloud } from '../testing/inProcessCloud';
import { signInWithTestPhone } from '../testing/signIn';
import { setCloud } from './cloud';
import { getConversationMessages, getUserId, readMessage, sendMessage } from './CloudAccess';

describe('CloudAccess against the dev back end', () => {
  let alice: TestCloud;
  let bob: TestCloud;

  beforeEach(() => {
    const backend = createTestBackEnd();
    alice = createTestCloud(backend);
    bob = createTestCloud(backend);
  });

  afterEach(() => {
    setCloud(null);
    alice.cloud.dispose();
    bob.cloud.dispose();
  });

  test('getUserId is null before any sign-in', async () => {
    setCloud(alice.cloud);
    await alice.cloud.auth.restored;
    expect(getUserId()).toBeNull();
  });

  test('a message is trimmed, written to the three places, read receipts follow', async () => {
    const a = await signInWithTestPhone(alice.cloud, '+33600000001');
    const b = await signInWithTestPhone(bob.cloud, '+33600000002');
    await alice.cloud.documents.set(`users/${a.uid}`, { firstname: 'Alice', complete: true });
    await bob.cloud.documents.set(`users/${b.uid}`, { firstname: 'Bob', complete: true });
    // The conversation exists once an invitation is accepted between the two.
    await alice.cloud.functions.call('sendInvitation', { userId: b.uid });
    await bob.cloud.functions.call('acceptInvitation', { userId: a.uid });
    const invitation = await alice.cloud.documents.get(`users/${a.uid}/invitations/${b.uid}`);
    const conversationId = String(invitation.data?.conversationId);

    setCloud(alice.cloud);
    expect(getUserId()).toBe(a.uid);
    await sendMessage('  hello there  ', conversationId, a.uid, b.uid);
    await sendMessage('second', conversationId, a.uid, b.uid);

    const conversation = (await alice.cloud.tree.get(`/conversations/${conversationId}`)).value as {
      lastMessage: { text: string; fromUserId: string; toUserId: string };
    };
    expect(conversation.lastMessage).toMatchObject({ text: 'second', fromUserId: a.uid, toUserId: b.uid });
    expect((await bob.cloud.tree.get(`/messagesSeen/${b.uid}/${a.uid}`)).value).toBe(false);

    const messages = await getConversationMessages(conversationId);
    expect(messages.map((message) => message.text)).toEqual(['hello there', 'second']);
    expect(messages[0]).toMatchObject({ userId: a.uid, fromUserId: a.uid, toUserId: b.uid, id: expect.any(String) });

    setCloud(bob.cloud);
    await readMessage(a.uid);
    expect((await bob.cloud.tree.get(`/messagesSeen/${b.uid}/${a.uid}`)).value).toBe(true);
  });
});
