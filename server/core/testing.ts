// Shared set-up of the core's tests: an in-memory cloud with signed-in users.

import type { ArgsOf, OpName, ResultOf } from '../../contract/protocol';
import type { CoreOptions } from './index';
import { createInMemoryCloud, type InProcessTransport } from './inProcess';
import type { JsonObject } from './values';

export interface TestCloud {
  cloud: InProcessTransport;
  core: InProcessTransport['core'];
  tokens: Record<string, string>;
  clock: { now: number };
  /** Calls an operation as the named user (null: signed out). */
  as: (name: string | null) => <Op extends OpName>(op: Op, args: ArgsOf<Op>) => Promise<ResultOf<Op>>;
}

/**
 * A fixed start makes stored times predictable, so tests can compare createdAt exactly.
 */
export const START_TIME = Date.UTC(2026, 0, 15, 12, 0, 0);

export async function testCloud(
  names: string[] = ['alice', 'bob', 'carol'],
  log?: (line: string) => void,
  settings?: CoreOptions['settings'],
): Promise<TestCloud> {
  const clock = { now: START_TIME };
  const cloud = createInMemoryCloud({ now: () => clock.now, log, settings });
  const { core } = cloud;
  const tokens: Record<string, string> = {};
  for (const name of names) {
    core.auth.createAccount({ uid: name });
    core.docs.set(`users/${name}`, { firstname: name, complete: true });
    tokens[name] = (await core.auth.issueTokens(name)).idToken;
  }
  return {
    cloud,
    core,
    tokens,
    clock,
    as: (name) => (op, args) => cloud.call(op, args, name === null ? null : tokens[name]),
  };
}

/** The back end's time, as a client writes it. */
export const SERVER_TIME = { '.sv': 'timestamp' };

/** One message as the app sends it: the message, the last message naming it and the unread mark, in one root update. */
export const messageUpdate = (t: TestCloud, id: string, from: string, to: string, text = 'hi', key = t.core.tree.pushKey()): JsonObject => ({
  [`messages/${id}/${key}`]: { userId: from, fromUserId: from, toUserId: to, text, timestamp: SERVER_TIME },
  [`conversations/${id}/lastMessage`]: { text, timestamp: SERVER_TIME, fromUserId: from, toUserId: to, key },
  [`messagesSeen/${to}/${from}`]: false,
});
