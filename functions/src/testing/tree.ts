// The Realtime Database has no emulator here: the functions' tree writes go to a dev core's tree,
// where the suites read them back.

import type { Core } from '../../../server/core';
import type { TreeWriter } from '../invitations/firestoreStore';

export interface CoreTree extends TreeWriter {
  /** The keys of the messages this user sent in that conversation. */
  messageKeysBy(conversationId: string, uid: string): Promise<string[]>;
}

export function treeOfCore(core: Core): CoreTree {
  return {
    pushKey: () => core.tree.pushKey(),
    update: async (values) => core.transaction(() => Object.entries(values).forEach(([at, value]) => core.tree.write(at.split('/'), value as never))),
    messageKeysBy: async (id, uid) => core.tree.children(['messages', id]).filter(({ value }) => (value as { userId?: string }).userId === uid).map(({ key }) => key),
  };
}
