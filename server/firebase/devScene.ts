// The scene of the access cases on the dev back end: the documents, and the two conversations
// made the way users make them (invitations, acceptance, refusal).

import { testCloud, type TestCloud } from '../core/testing';
import type { JsonObject } from '../core/values';
import { CONVERSATION, ENDED_CONVERSATION, PEOPLE, SCENE_DOCS, SENT_MESSAGE } from './accessCases';

export interface DevScene {
  t: TestCloud;
  /** The case table's stand-ins (conversation ids, the sent message's key) replaced by the scene's own. */
  resolve<T>(value: T): T;
}

export async function devScene(): Promise<DevScene> {
  const t = await testCloud([...new Set(Object.values(PEOPLE))]);
  const { core } = t;
  const { member, partner, blocked, leaver } = PEOPLE;
  core.transaction(() => {
    for (const [path, data] of Object.entries(SCENE_DOCS)) core.docs.set(path, data as JsonObject);
    core.functions.sendInvitation(member, partner);
    core.functions.acceptInvitation(partner, member);
    core.functions.sendInvitation(blocked, leaver);
    core.functions.acceptInvitation(leaver, blocked);
  });
  const conversationOf = (a: string, b: string) => core.docs.get(`users/${a}/invitations/${b}`)?.conversationId as string;
  const c = conversationOf(member, partner);
  const d = conversationOf(blocked, leaver);
  core.transaction(() => core.functions.unfriend(leaver, blocked));
  const sent = core.tree.push(['messages', c], { userId: member, fromUserId: member, toUserId: partner, text: 'first', timestamp: core.now() });
  const swaps: [string, string][] = [
    [CONVERSATION, c],
    [ENDED_CONVERSATION, d],
    [SENT_MESSAGE, sent],
  ];
  const resolveText = (text: string) => swaps.reduce((out, [from, to]) => out.split(from).join(to), text);
  return { t, resolve: (value) => JSON.parse(resolveText(JSON.stringify(value))) };
}
