/*
 * Exercises the messaging functions and getUserId with two clients, alice and bob, on one shared
 * in-process back end, so what one writes the other can read. CloudAccess works on whichever cloud
 * was last given to setCloud, so a test must switch it before acting as the other user. Calls made
 * directly on alice.cloud or bob.cloud do not depend on that switch and serve to prepare data and
 * check results. The messaging tests sign both users in and have an invitation accepted first,
 * because that creates the conversation.
 */
import { waitFor } from '@testing-library/react-native';
import { createInMemoryCloud } from '../../server/core/inProcess';
import { LocalCloud } from './cloud/local/LocalCloud';
import type { CloudTransport } from './cloud/local/transport';
import { createTestBackEnd, createTestCloud, type TestCloud } from '../testing/inProcessCloud';
import { backEndIdle } from '../testing/backEndIdle';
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

  // Disposes the clouds the variables hold at this moment, so a test that puts another one in
  // place has to dispose the old one itself.
  afterEach(() => {
    setCloud(null);
    alice.cloud.dispose();
    bob.cloud.dispose();
  });

  test('getUserId is null before any sign-in', async () => {
    setCloud(alice.cloud);
    // After the restore, null means that there is no account, not that a session is still loading.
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
    // The receiver accepts by naming the sender, so the two calls carry opposite ids.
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
    // The path names the reader first and the sender second: false means Bob has something unread
    // from Alice.
    expect((await bob.cloud.tree.get(`/messagesSeen/${b.uid}/${a.uid}`)).value).toBe(false);

    const messages = await getConversationMessages(conversationId);
    // The first text has lost its outer spaces, and reading by timestamp gives the order of
    // sending.
    expect(messages.map((message) => message.text)).toEqual(['hello there', 'second']);
    expect(messages[0]).toMatchObject({ userId: a.uid, fromUserId: a.uid, toUserId: b.uid, id: expect.any(String) });

    // readMessage takes the reader from the installed cloud; with Alice's still in place, the mark
    // would be written under her id.
    setCloud(bob.cloud);
    await readMessage(a.uid);
    expect((await bob.cloud.tree.get(`/messagesSeen/${b.uid}/${a.uid}`)).value).toBe(true);
  });

  // Uses the clouds alice and bob hold when it is called, so a test that replaces them does so
  // first. Both users must be signed in, and the id can be read only after the acceptance.
  async function conversationOf(a: { uid: string }, b: { uid: string }) {
    await alice.cloud.documents.set(`users/${a.uid}`, { firstname: 'Alice', complete: true });
    await bob.cloud.documents.set(`users/${b.uid}`, { firstname: 'Bob', complete: true });
    await alice.cloud.functions.call('sendInvitation', { userId: b.uid });
    await bob.cloud.functions.call('acceptInvitation', { userId: a.uid });
    return String((await alice.cloud.documents.get(`users/${a.uid}/invitations/${b.uid}`)).data?.conversationId);
  }

  test('a message read at once by a reader whose chat is open is "seen" for the sender, whatever order the network delivers in', async () => {
    // Alice's network delivers a new child at once and everything else late.
    const late: CloudTransport = {
      // Every request but tree/push is held back by 20 ms. If the message and the unread mark were
      // separate writes, the message could arrive first, Bob would set true, and the late false
      // would overwrite it. sendMessage puts them in one update, so they land together.
      request: async (request) => {
        if (request.op !== 'tree/push') await new Promise((resolve) => setTimeout(resolve, 20));
        return alice.backend.request(request);
      },
      openChannel: (handlers) => alice.backend.openChannel(handlers),
    };
    alice.cloud.dispose();
    // Keeps the same back end under the new cloud, since Bob's client is connected to it.
    alice = { backend: alice.backend, cloud: new LocalCloud(late) };
    const a = await signInWithTestPhone(alice.cloud, '+33600000001');
    const b = await signInWithTestPhone(bob.cloud, '+33600000002');
    const conversationId = await conversationOf(a, b);
    // Reads the back end's own tree, past both clients, so the check concerns what is stored and
    // not what a client reports.
    const seen = () => alice.backend.core.tree.get(['messagesSeen', b.uid, a.uid]);

    // Bob's chat is open: each message that arrives is marked read.
    const stop = bob.cloud.tree.onChildAdded(`/messages/${conversationId}`, { orderByChild: 'timestamp', limitToLast: 1 }, () => {
      void bob.cloud.tree.set(`/messagesSeen/${b.uid}/${a.uid}`, true);
    });
    setCloud(alice.cloud);
    await sendMessage('are you there?', conversationId, a.uid, b.uid);
    await waitFor(() => expect(seen() === true).toBe(true));
    // Seeing true once is not enough: 60 ms is three times the delay above, time for a late false
    // to land before the last check.
    await new Promise((resolve) => setTimeout(resolve, 60));
    await backEndIdle();
    expect(seen()).toBe(true);
    stop();
  });

  test('the back end\'s time is the message\'s, not the device\'s, and a device clock far off still sends', async () => {
    // The back end's clock stands still at a fixed instant, so a timestamp equal to it cannot have
    // come from the device's running clock.
    const backend = createInMemoryCloud({ now: () => Date.UTC(2030, 0, 1) });
    alice.cloud.dispose();
    bob.cloud.dispose();
    alice = createTestCloud(backend);
    bob = createTestCloud(backend);
    const a = await signInWithTestPhone(alice.cloud, '+33600000001');
    const b = await signInWithTestPhone(bob.cloud, '+33600000002');
    const conversationId = await conversationOf(a, b);
    setCloud(alice.cloud);
    const key = await sendMessage('hello', conversationId, a.uid, b.uid);
    expect(backend.core.tree.get(['messages', conversationId, key])).toMatchObject({ text: 'hello', timestamp: Date.UTC(2030, 0, 1) });
    // The key returned by sendMessage must also be in lastMessage, which ties the conversation's
    // summary to that one stored message.
    expect(backend.core.tree.get(['conversations', conversationId, 'lastMessage'])).toMatchObject({ key, timestamp: Date.UTC(2030, 0, 1) });
  });
});
