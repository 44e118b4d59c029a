/*
 * Checks the outbox's state changes and its sorting of send errors without sending anything.
 * Action lists are folded through the real reducer from its initial state, and the resulting
 * messages are flattened to short rows for comparison. Errors go straight to the classifier as
 * plain values, so no store, timer or back end takes part.
 */
import reducer, {
  failureReason,
  initialState,
  interruptedSendsFailed,
  messageDeleted,
  messageFailed,
  messageQueued,
  messageRetried,
  messageSent,
  sentMessagesShown,
  type ChatOutboxState,
} from './chatOutbox';

/**
 * Each message has the same createdAt, so the order the tests expect comes from the order of
 * queueing alone.
 */
const queued = (localId: string, conversationId = 'c1') =>
  messageQueued({ localId, conversationId, fromUserId: 'me', toUserId: 'ann', text: `text ${localId}`, createdAt: 1 });
const run = (...actions: Parameters<typeof reducer>[1][]): ChatOutboxState => actions.reduce(reducer, initialState);
/**
 * A missing reason or key becomes null, so a row shows that a retry removed the old reason: failed
 * with tooFast, then retried, gives ['a', 'pending', null, null].
 */
const statuses = (state: ChatOutboxState) => state.messages.map((m) => [m.localId, m.status, m.reason ?? null, m.key ?? null]);

describe('pending chat messages', () => {
  test.each<[string, Parameters<typeof reducer>[1][], unknown[]]>([
    ['a queued message is pending', [queued('a')], [['a', 'pending', null, null]]],
    ['an acknowledged message is sent, with its key', [queued('a'), messageSent({ localId: 'a', key: 'k1' })], [['a', 'sent', null, 'k1']]],
    ['a refused message is failed, with its reason', [queued('a'), messageFailed({ localId: 'a', reason: 'network' })], [['a', 'failed', 'network', null]]],
    ['a retried message is pending again, its reason gone', [queued('a'), messageFailed({ localId: 'a', reason: 'tooFast' }), messageRetried({ localId: 'a' })], [['a', 'pending', null, null]]],
    ['a deleted message is gone, the others stay in order', [queued('a'), queued('b'), queued('c'), messageDeleted({ localId: 'b' })], [['a', 'pending', null, null], ['c', 'pending', null, null]]],
    ['a sent message leaves once the feed shows its key', [queued('a'), queued('b'), messageSent({ localId: 'a', key: 'k1' }), sentMessagesShown({ keys: ['k1', 'k0'] })], [['b', 'pending', null, null]]],
    ['the feed showing a key leaves pending and failed messages alone', [queued('a'), messageFailed({ localId: 'a', reason: 'network' }), sentMessagesShown({ keys: ['k1'] })], [['a', 'failed', 'network', null]]],
    ['sends under way when the app stopped fail; those still under way stay pending', [queued('a'), queued('b'), interruptedSendsFailed({ inFlight: ['b'] })], [['a', 'failed', 'network', null], ['b', 'pending', null, null]]],
    ['an unknown id changes nothing', [queued('a'), messageSent({ localId: 'x', key: 'k' }), messageFailed({ localId: 'x', reason: 'ended' })], [['a', 'pending', null, null]]],
  ])('%s', (_name, actions, expected) => {
    expect(statuses(run(...actions))).toEqual(expected);
  });

  test('a feed that holds none of the sent messages yet leaves the state as it was (the screen asks at each drawing)', () => {
    // The message is sent with k1 but the feed reports only k0, so the filter keeps it and the
    // reducer assigns nothing.
    const before = run(queued('a'), messageSent({ localId: 'a', key: 'k1' }));
    // toBe compares identity: an equal but new state would fail here, as it would cause another
    // drawing and another request.
    expect(reducer(before, sentMessagesShown({ keys: ['k0'] }))).toBe(before);
  });

  test('a refusal because the conversation ended marks that conversation ended, and only it', () => {
    // The failure carries only a localId; the reducer finds c1 through the queued message, so that
    // message must still be in the outbox.
    const state = run(queued('a', 'c1'), queued('b', 'c2'), messageFailed({ localId: 'a', reason: 'ended' }));
    expect(state.ended).toEqual({ c1: true });
  });

  // The database's error has no status, so its code must match whatever its case or separator.
  // With undefined, both fields read as "undefined", no pattern matches, and the result falls
  // through to network.
  test.each<[string, unknown, string]>([
    ['a refusal of the dev back end', { code: 'permission-denied', status: 403, message: 'You may not write /messages/x.' }, 'ended'],
    ['a refusal of the realtime database', { code: 'PERMISSION_DENIED', message: 'permission_denied at /: Client doesn\'t have permission' }, 'ended'],
    ['a rate limit', { code: 'resource-exhausted', status: 429, message: 'You are sending messages too fast.' }, 'tooFast'],
    ['a network failure', new TypeError('Failed to fetch'), 'network'],
    ['nothing at all', undefined, 'network'],
  ])('failure reason of %s', (_name, error, reason) => {
    expect(failureReason(error)).toBe(reason);
  });
});
