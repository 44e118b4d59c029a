// The nodes the Realtime Database's rules read are written by the invitation functions
// themselves: after any sequence of decisions they equal what the invitations say.

import { testCloud } from '../core/testing';
import { isPlainObject, type JsonObject } from '../core/values';
import { firebaseChatNodes } from './chatNodes';

test('conversations closed, left and active pairs follow the invitations', async () => {
  const t = await testCloud(['alice', 'bob', 'carol', 'dave']);
  const f = t.core.functions;
  const stored = () => ({ conversations: t.core.tree.get(['conversations']) ?? {}, activePairs: t.core.tree.get(['activePairs']) ?? {} });
  const derived = () => {
    const tree = { conversations: t.core.tree.get(['conversations']) ?? {} } as JsonObject;
    // Derive from the conversation nodes as they were created, without what the functions added.
    for (const node of Object.values(isPlainObject(tree.conversations) ? tree.conversations : {})) {
      if (isPlainObject(node)) {
        delete node.closed;
        delete node.leftBy;
      }
    }
    const nodes = firebaseChatNodes(t.core.docs, tree);
    return { conversations: nodes.conversations, activePairs: nodes.activePairs };
  };
  const steps: (() => void)[] = [
    () => f.sendInvitation('alice', 'bob'),
    () => f.acceptInvitation('bob', 'alice'),
    () => f.sendInvitation('carol', 'alice'),
    () => f.sendInvitation('alice', 'carol'),
    () => f.sendInvitation('dave', 'bob'),
    () => f.acceptInvitation('bob', 'dave'),
    () => f.unfriend('alice', 'bob'),
    () => f.removeConversation('carol', 'alice'),
    () => f.acceptInvitation('bob', 'dave'),
  ];
  for (const step of steps) {
    step();
    expect(stored()).toEqual(derived());
  }
  expect(Object.keys(stored().activePairs as JsonObject).sort()).toEqual(['bob', 'dave']);
  t.core.close();
});
