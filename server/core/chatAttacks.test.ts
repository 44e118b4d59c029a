// A hostile client against the chat paths and reports: forged history and floods are refused.

import { MAX_CHAT_MESSAGE_LENGTH } from '../../contract/limits';
import { createPushKeyGenerator } from './ids';
import { CLIENT_WRITE_LIMITS } from './limits';
import { readServerSettings } from '../settings';
import { KEY_TIME_TOLERANCE_MS } from './rules';
import { messageUpdate, SERVER_TIME, testCloud, type TestCloud } from './testing';
import type { JsonObject } from './values';

/**
 * Both are set anew before each test, and the 40-a-minute test replaces them again halfway, so the
 * helpers below read them when called and must not keep a copy.
 */
let t: TestCloud;
let id: string;
beforeEach(async () => {
  t = await testCloud();
  // The acting user comes first: bob invites alice, then alice accepts bob. The invitation lies
  // under alice's user document with bob's id, and its conversationId is read only after the
  // acceptance.
  t.core.functions.sendInvitation('bob', 'alice');
  t.core.functions.acceptInvitation('alice', 'bob');
  id = t.core.docs.get('users/alice/invitations/bob')?.conversationId as string;
});

/**
 * Writes at the root with full paths as the keys of values, so the message, the last message and
 * the unread mark travel in one update and are judged together.
 */
const send = (values: JsonObject, who = 'alice') => t.as(who)('tree/update', { path: '', values });
/**
 * A new generator with a clock fixed at the given time, so the key carries that time whatever the
 * test clock says.
 */
const keyAt = (time: number) => createPushKeyGenerator(() => time)();
/**
 * Looks at the places a message update writes to. A path that holds nothing reads as null, so one
 * forged part must have kept out the sound parts too.
 */
const nothingStored = () => {
  expect(t.core.tree.get(['messages', id])).toBeNull();
  expect(t.core.tree.get(['conversations', id, 'lastMessage'])).toBeNull();
  expect(t.core.tree.get(['messagesSeen', 'bob', 'alice'])).toBeNull();
};

describe('forged chat history', () => {
  // In messagesSeen the receiver comes first, then the sender. False is the unread mark and null
  // means no mark at all, which is why the refusal tests expect null and this one false.
  test('a message sent as the app sends it is stored at the back end\'s time, its unread mark with it', async () => {
    const key = t.core.tree.pushKey();
    await send(messageUpdate(t, id, 'alice', 'bob', 'hi', key));
    expect(t.core.tree.get(['messages', id, key])).toMatchObject({ text: 'hi', timestamp: t.clock.now });
    expect(t.core.tree.get(['conversations', id, 'lastMessage'])).toEqual({ text: 'hi', timestamp: t.clock.now, fromUserId: 'alice', toUserId: 'bob', key });
    expect(t.core.tree.get(['messagesSeen', 'bob', 'alice'])).toBe(false);
  });

  // The app's update for one message, with fields of the message or of the last message changed.
  const forged = (change: { message?: JsonObject; last?: JsonObject; key?: string; text?: string } = {}) => () => {
    // Runs only when the test calls values(). The table below is built while tests are collected,
    // before beforeEach has given t and id a value.
    const key = change.key ?? t.core.tree.pushKey();
    const values = messageUpdate(t, id, 'alice', 'bob', change.text ?? 'hi', key);
    const messagePath = `messages/${id}/${key}`;
    const lastPath = `conversations/${id}/lastMessage`;
    // The same key goes into both paths, and each change is spread last so that it wins over the
    // sound field. Changing only message or only last makes the two disagree; with neither given,
    // the update stays as the app sends it.
    return {
      ...values,
      [messagePath]: { ...(values[messagePath] as JsonObject), ...change.message },
      [lastPath]: { ...(values[lastPath] as JsonObject), ...change.last },
    };
  };

  // Rows whose arguments read t are wrapped in a further arrow function, because forged's
  // arguments would otherwise be evaluated at collection time, when t is still undefined. Limits
  // are passed by the smallest step: one millisecond beyond the key tolerance, one character
  // beyond the longest message.
  test.each<[string, () => JsonObject]>([
    ['a message time of 0', forged({ message: { timestamp: 0 }, last: { timestamp: 0 } })],
    ['a message time in year 9999', forged({ message: { timestamp: Date.UTC(9999, 0, 1) }, last: { timestamp: Date.UTC(9999, 0, 1) } })],
    ['a message time from a device a second off', () => forged({ message: { timestamp: t.clock.now - 1000 }, last: { timestamp: t.clock.now - 1000 } })()],
    ['a key chosen by the sender', forged({ key: '~~~~zzzz' })],
    ['a push key of an older time', () => forged({ key: keyAt(t.clock.now - KEY_TIME_TOLERANCE_MS - 1) })()],
    ['a push key of the future', () => forged({ key: keyAt(t.clock.now + KEY_TIME_TOLERANCE_MS + 1) })()],
    ['a last message whose text was never sent', forged({ last: { text: 'never sent' } })],
    ['a last message naming no message of this update', () => forged({ last: { key: t.core.tree.pushKey() } })()],
    ['a last message of another time', forged({ last: { timestamp: 5 } })],
    ['a last message from the other member', forged({ last: { fromUserId: 'bob', toUserId: 'alice' } })],
    ['a last message alone', () => ({ [`conversations/${id}/lastMessage`]: { text: 'x', timestamp: SERVER_TIME, fromUserId: 'alice', toUserId: 'bob', key: t.core.tree.pushKey() } })],
    ['a message longer than the app accepts', forged({ text: 'x'.repeat(MAX_CHAT_MESSAGE_LENGTH + 1) })],
  ])('refused, and nothing of the update stored: %s', async (_name, values) => {
    // The update is built here, after beforeEach. Several rows carry a faultless message beside a
    // forged last message, so the check that follows shows that the refusal covers the whole
    // update.
    await expect(send(values())).rejects.toMatchObject({ code: 'permission-denied', status: 403 });
    nothingStored();
  });

  test('a last message pointing at an older message of the conversation is refused', async () => {
    // The second update repeats the key, text, sender and receiver of a message that is really
    // stored. What it lacks is the message itself, so a match with history is not enough to be
    // accepted.
    const key = t.core.tree.pushKey();
    await send(messageUpdate(t, id, 'alice', 'bob', 'first', key));
    await expect(send({ [`conversations/${id}/lastMessage`]: { text: 'first', timestamp: SERVER_TIME, fromUserId: 'alice', toUserId: 'bob', key } })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  // The times are functions so that the row using t.clock reads it inside the test.
  test.each<[string, () => number]>([
    ['a typing time of year 9999', () => Date.UTC(9999, 0, 1)],
    ['a typing time of 0', () => 0],
    ['a typing time from a device a second off', () => t.clock.now - 1000],
  ])('%s is refused; the back end\'s time is taken', async (_name, time) => {
    await expect(t.as('alice')('tree/set', { path: `typing/${id}/alice`, value: time() })).rejects.toMatchObject({ code: 'permission-denied' });
    // The same path and user as the refused write, with only the value changed: the placeholder is
    // stored as the clock's number.
    await t.as('alice')('tree/set', { path: `typing/${id}/alice`, value: SERVER_TIME });
    expect(t.core.tree.get(['typing', id, 'alice'])).toBe(t.clock.now);
  });

  test('a message refused by the rules leaves the receiver\'s unread mark off', async () => {
    // Ending the friendship makes the same update that worked before fail. The unread mark is part
    // of that update, so it must not be left behind alone for bob.
    await t.as('bob')('functions/call', { name: 'unfriend', data: { userId: 'alice' } });
    await expect(send(messageUpdate(t, id, 'alice', 'bob'))).rejects.toMatchObject({ status: 403 });
    expect(t.core.tree.get(['messagesSeen', 'bob', 'alice'])).toBeNull();
  });
});


describe('floods', () => {
  // Tests spread this first, so a message of their own replaces the pattern and the code and
  // status stay.
  const tooMany = { code: 'resource-exhausted', status: 429, message: expect.stringMatching(/too fast|too many/) };

  test('a burst of 30 messages goes through; the 31st in the minute gets a 429 with its retry time, and is not stored', async () => {
    for (let i = 0; i < CLIENT_WRITE_LIMITS.chatMessages.limit; i += 1) {
      await send(messageUpdate(t, id, 'alice', 'bob', `m${i}`));
      // Thirty steps of 100 ms move the clock by 3 seconds, so the whole burst and the refused
      // message fall within one minute.
      t.clock.now += 100;
    }
    await expect(send(messageUpdate(t, id, 'alice', 'bob', 'one too many'))).rejects.toMatchObject({
      ...tooMany,
      message: expect.stringContaining('Try again in'),
    });
    // The number is written out here while the loop uses the constant, so changing the limit fails
    // this test. Counting from m0, the thirtieth message is m29, and the refused one must not
    // replace it as the last message.
    expect(Object.keys(t.core.tree.get(['messages', id]) as JsonObject)).toHaveLength(30);
    expect(t.core.tree.get(['conversations', id, 'lastMessage'])).toMatchObject({ text: 'm29' });
    // Bob is not held back by Alice's flood.
    await expect(send(messageUpdate(t, id, 'bob', 'alice', 'hello'), 'bob')).resolves.toBeDefined();
    // A full minute after the refused attempt alice may send again, so the refusal is not lasting.
    t.clock.now += 60_000;
    await expect(send(messageUpdate(t, id, 'alice', 'bob', 'a minute later'))).resolves.toBeDefined();
  });

  test('another number of messages a minute comes only from a back end built in code, never from the environment', async () => {
    // Both plausible variable names are set to 1000 and the setting still reads 30.
    expect(readServerSettings({ ...process.env, CHAT_MESSAGES_PER_MINUTE: '1000', MAX_CHAT_MESSAGES_PER_MINUTE: '1000' }).chatMessagesPerMinute).toBe(30);
    // A new back end has no friendship or conversation yet, so the steps of beforeEach are
    // repeated and id is read again.
    t = await testCloud(['alice', 'bob'], undefined, { chatMessagesPerMinute: 40 });
    t.core.functions.sendInvitation('bob', 'alice');
    t.core.functions.acceptInvitation('alice', 'bob');
    id = t.core.docs.get('users/alice/invitations/bob')?.conversationId as string;
    for (let i = 0; i < 40; i += 1) await send(messageUpdate(t, id, 'alice', 'bob', `m${i}`));
    // The reply must quote 40, which shows that the limit in force, not the default, reaches the
    // message.
    await expect(send(messageUpdate(t, id, 'alice', 'bob', 'one too many'))).rejects.toMatchObject({
      ...tooMany,
      message: expect.stringContaining('at most 40 a minute'),
    });
  });

  test('typing marks: three a second reach the partner, the rest of a burst is refused', async () => {
    const results = [];
    for (let i = 0; i < 20; i += 1) {
      // A refusal is turned into its status instead of throwing, so the loop goes on and the
      // results can be counted.
      results.push(await t.as('alice')('tree/set', { path: `typing/${id}/alice`, value: SERVER_TIME }).then(() => 'ok', (error: { status: number }) => error.status));
      t.clock.now += 50;
    }
    // Twenty tries 50 ms apart fall at 0 to 950 ms, within one second. With three allowed, 3 are
    // ok and 17 get 429; the two counts together leave no room for another error.
    expect(results.filter((r) => r === 'ok')).toHaveLength(CLIENT_WRITE_LIMITS.typingMarks.limit);
    expect(results.filter((r) => r === 429)).toHaveLength(20 - CLIENT_WRITE_LIMITS.typingMarks.limit);
    t.clock.now += 1000;
    await expect(t.as('alice')('tree/set', { path: `typing/${id}/alice`, value: null })).resolves.toBeDefined();
  });

  // Each reporter writes a field named after themselves, merged into one document per reported
  // user, so reports by several users stand side by side.
  const report = (who: string, reported: string) => t.as(who)('docs/set', { path: `reports/${reported}`, data: { [who]: true }, merge: true });

  test('a report names a user who exists', async () => {
    await expect(report('alice', 'made-up-id')).rejects.toMatchObject({ code: 'not-found', status: 404 });
    expect(t.core.docs.get('reports/made-up-id')).toBeNull();
    await expect(report('alice', 'carol')).resolves.toBeDefined();
  });

  test('a reporter reports a user once', async () => {
    await report('alice', 'carol');
    // The merge would leave the document as it was, yet the repeat is refused rather than passed
    // over. Bob's report of the same user still goes through.
    await expect(report('alice', 'carol')).rejects.toMatchObject({ code: 'already-exists', status: 409 });
    await expect(report('bob', 'carol')).resolves.toBeDefined();
    expect(t.core.docs.get('reports/carol')).toEqual({ alice: true, bob: true });
  });

  test('reports per reporter are limited: 30 an hour', async () => {
    const names = Array.from({ length: CLIENT_WRITE_LIMITS.reports.limit + 1 }, (_, i) => `user${i}`);
    // The users are written directly to the store first, since a report on an unknown user fails
    // with 404 and would hide the limit.
    for (const name of names) t.core.docs.set(`users/${name}`, { firstname: name });
    for (const name of names.slice(0, -1)) await report('alice', name);
    // The last name exists like the others, so only the number of reports can refuse it: with a
    // limit of 30, user0 to user29 pass and user30 does not.
    await expect(report('alice', names[names.length - 1])).rejects.toMatchObject(tooMany);
    expect(t.core.docs.get(`reports/${names[names.length - 1]}`)).toBeNull();
  });
});
