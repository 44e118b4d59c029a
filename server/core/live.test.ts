/*
 * Checks what live subscriptions deliver, in what order, and what they refuse. Some tests talk to
 * an in-process cloud through channels, with the same messages a client sends; others call the
 * core's `subscribe` directly. Events go out after the write that caused them has returned, so the
 * tests write, let the event loop turn or wait for the queue to empty, and only then compare what
 * the listeners collected. Besides delivery they cover the limits on subscriptions, connections
 * and document size, and how the queue behaves when writes outrun it.
 */
import type { ServerMessage, SubscriptionTarget } from '../../contract/protocol';
import { testCloud, type TestCloud } from './testing';

/**
 * `setImmediate` fires after the promise callbacks already waiting have run, so one await gives
 * pending work a turn of the event loop. An already resolved promise would not let other
 * immediates run.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Opens a channel that collects everything it receives. `isClosed` is a function because `closed`
 * changes later; returning the variable itself would fix it at false.
 */
function channel(t: TestCloud) {
  const messages: ServerMessage[] = [];
  let closed = false;
  const ch = t.cloud.openChannel({ onOpen: () => undefined, onMessage: (m) => messages.push(m), onClose: () => (closed = true) });
  /** Subscribes and waits for the subscription's first message (its current state, or its refusal). */
  const subscribe = async (id: string, target: SubscriptionTarget, user: string | null) => {
    ch.send({ type: 'subscribe', id, target, idToken: user ? t.tokens[user] : null });
    // A refusal carries the id as well, so it ends the wait just as an event does. An id that has
    // already had a message ends it at once, so use a new id for each subscription on a channel.
    // The loop has no bound of its own: a reply that never comes shows up as a test timeout.
    while (!messages.some((m) => 'id' in m && m.id === id)) await tick();
  };
  const events = (id: string) => messages.filter((m) => m.type === 'event' && m.id === id).map((m) => (m as { event: unknown }).event);
  return { ch, messages, subscribe, events, isClosed: () => closed };
}

describe('live subscriptions (in process)', () => {
  test('the current state first, then every change in commit order', async () => {
    const t = await testCloud();
    const c = channel(t);
    await c.subscribe('s', { kind: 'value', path: 'settings/minAppVersion' }, null);
    await tick();
    t.core.tree.set('settings/minAppVersion', '1.0.0');
    // A sibling path: the listener must hear nothing of it, which the exact list below proves.
    t.core.tree.set('settings/apiUrl', 'http://unrelated');
    t.core.tree.set('settings/minAppVersion', '1.1.0');
    // Both writes to the watched path happened in the same turn and still give one event each.
    // Only the test with 5000 writes at the end expects fewer events than writes.
    await tick();
    expect(c.events('s')).toEqual([
      { kind: 'value', value: '0.0.0' },
      { kind: 'value', value: '1.0.0' },
      { kind: 'value', value: '1.1.0' },
    ]);
  });

  test('a live query on received invitations follows the functions', async () => {
    const t = await testCloud();
    const c = channel(t);
    await c.subscribe('inv', { kind: 'query', collection: 'users/bob/invitations', where: { field: 'status', value: 1 } }, 'bob');
    await tick();
    // The invitation is stored under the sender's id, so it enters Bob's filtered result as
    // "alice". Accepting it makes it leave the result, which the listener sees as a removal.
    await t.as('alice')('functions/call', { name: 'sendInvitation', data: { userId: 'bob' } });
    await t.as('bob')('functions/call', { name: 'acceptInvitation', data: { userId: 'alice' } });
    await tick();
    expect(c.events('inv')).toEqual([
      { kind: 'query', docs: [] },
      { kind: 'queryChange', added: [expect.objectContaining({ id: 'alice' })], changed: [], removed: [] },
      { kind: 'queryChange', added: [], changed: [], removed: ['alice'] },
    ]);
  });

  test('child-added ordered by a child and limited to the last one: the newest, then each new child', async () => {
    const t = await testCloud();
    // With a limit of one, only k2 with the higher timestamp is told at first. The pushed message
    // has timestamp 3 and so takes its place.
    t.core.tree.set('messages/c1', { k1: { text: 'old', timestamp: 1 }, k2: { text: 'newer', timestamp: 2 } });
    t.core.tree.set('conversations/c1/members', { alice: true, bob: true });
    const c = channel(t);
    await c.subscribe('chat', { kind: 'childAdded', path: 'messages/c1', orderByChild: 'timestamp', limitToLast: 1 }, 'alice');
    await tick();
    t.core.tree.push('messages/c1', { text: 'hello', timestamp: 3 });
    await tick();
    expect(c.events('chat').map((e) => (e as { value: { text: string } }).value.text)).toEqual(['newer', 'hello']);
  });

  test('other users’ live profiles carry only the cell of a position, never the private part', async () => {
    const t = await testCloud();
    const c = channel(t);
    await c.subscribe('p', { kind: 'doc', path: 'users/alice' }, 'bob');
    await tick();
    // The write goes to the private document, yet the listener on the public one gets a second
    // event. The whole event is compared, so an email or an exact position in it would fail the
    // test. The expected cell is computed by a second call to `fuzz`, which must therefore give
    // the same result for the same user and position.
    t.core.docs.set('users/alice/private/account', { email: 'a@example.com', coords: { latitude: 48.123456, longitude: 2.987654 } }, { merge: true });
    await tick();
    expect(c.events('p')[1]).toEqual({ kind: 'doc', exists: true, data: { firstname: 'alice', complete: true, coords: t.core.positions.fuzz('alice', { latitude: 48.123456, longitude: 2.987654 }) } });
  });

  test('a refused subscription gets an error and no events', async () => {
    const t = await testCloud();
    const c = channel(t);
    await c.subscribe('x', { kind: 'query', collection: 'users/alice/invitations' }, 'bob');
    await c.subscribe('y', { kind: 'value', path: 'messagesSeen/alice' }, null);
    await tick();
    // The whole message list is compared, which also shows that no event slipped in beside the two
    // refusals.
    expect(c.messages).toEqual([
      { type: 'error', id: 'x', error: expect.objectContaining({ code: 'permission-denied' }) },
      { type: 'error', id: 'y', error: expect.objectContaining({ code: 'unauthenticated' }) },
    ]);
    // A refused subscription must not stay registered either.
    expect(t.core.liveSubscriptionCount()).toBe(0);
  });

  test('unsubscribe stops delivery; a dropped channel frees its subscriptions', async () => {
    const t = await testCloud();
    const c = channel(t);
    // Two subscriptions to the same path on one channel: ending "a" must leave "b" running, so
    // they have to be told apart by id and not by path.
    await c.subscribe('a', { kind: 'value', path: 'settings' }, null);
    await c.subscribe('b', { kind: 'value', path: 'settings' }, null);
    await tick();
    c.ch.send({ type: 'unsubscribe', id: 'a' });
    // Gives the unsubscribe a turn before the write, so that the write meets only "b".
    await tick();
    t.core.tree.set('settings/minAppVersion', '2.0.0');
    await tick();
    expect(c.events('a')).toHaveLength(1);
    expect(c.events('b')).toHaveLength(2);
    expect(t.core.liveSubscriptionCount()).toBe(1);
    // The connection ends without any unsubscribe message, and the count must still fall from 1 to
    // 0.
    t.cloud.dropChannels();
    await tick();
    expect(c.isClosed()).toBe(true);
    expect(t.core.liveSubscriptionCount()).toBe(0);
  });
});

describe('changes delivered from what a subscription holds', () => {
  // A fixed ten turns, for delivery that may need more than one.
  const settle = async () => {
    for (let i = 0; i < 10; i += 1) await tick();
  };
  const keysOf = (events: unknown[]) => events.map((e) => (e as { key: string }).key);

  // Under /settings, which anyone may read.
  test.each<[string, (t: TestCloud) => void, string[]]>([
    ['a newer child enters the window', (t) => t.core.tree.set('settings/chat/k9', { timestamp: 90 }), ['k9']],
    ['an older child stays out of a full window', (t) => t.core.tree.set('settings/chat/k0', { timestamp: 1 }), []],
    ['a child written leaf by leaf is told once, whole', (t) => t.core.tree.update('settings/chat', { 'k8/timestamp': 80, 'k8/text': 'late' }), ['k8']],
    ['a removed child lets the next older one in', (t) => t.core.tree.set('settings/chat/k5', null), ['k2']],
    ['a node written above the path is read again', (t) => t.core.tree.set('settings/chat', { k3: { timestamp: 30 }, k4: { timestamp: 40 }, k5: { timestamp: 50 }, k6: { timestamp: 60 } }), ['k6']],
  ])('child listener, last 3 by timestamp: %s', async (_name, write, entering) => {
    const t = await testCloud();
    // The last three by timestamp are k3, k4 and k5, with k2 waiting outside. So k9 at 90 enters,
    // k0 at 1 does not, and removing k5 lets k2 in. Replacing the whole node tells only k6, since
    // k4 and k5 were told before.
    t.core.tree.set('settings/chat', { k2: { timestamp: 20 }, k3: { timestamp: 30 }, k4: { timestamp: 40 }, k5: { timestamp: 50 } });
    const events: unknown[] = [];
    const stop = await t.core.subscribe({ kind: 'childAdded', path: 'settings/chat', orderByChild: 'timestamp', limitToLast: 3 }, null, (e) => events.push(e));
    // Checked without waiting: the first children have been delivered by the time `subscribe`
    // resolves.
    expect(keysOf(events)).toEqual(['k3', 'k4', 'k5']);
    write(t);
    await t.core.liveSettled();
    // The first three events are the starting window; only what the write added is compared.
    expect(keysOf(events.slice(3))).toEqual(entering);
    // The window is the one a fresh subscription would see.
    const fresh: unknown[] = [];
    // `subscribe` resolves to a function that ends the subscription, and the trailing call uses it
    // at once. The starting events are already in `fresh` by then.
    (await t.core.subscribe({ kind: 'childAdded', path: 'settings/chat', orderByChild: 'timestamp', limitToLast: 3 }, null, (e) => fresh.push(e)))();
    const held = new Set(keysOf(events));
    // Checked in one direction only, because `held` also has keys that have since left the window.
    // After k9 enters, a fresh listener sees k4, k5 and k9, while `held` still contains k3.
    for (const key of keysOf(fresh)) expect(held.has(key)).toBe(true);
    stop();
  });

  test('a query listener takes the changed document only, and drops one that stops matching', async () => {
    const t = await testCloud();
    const c = channel(t);
    await c.subscribe('q', { kind: 'query', collection: 'users', where: { field: 'complete', value: true } }, 'alice');
    // Set up after the subscription has its first result, so that the initial read does not count.
    // A later call would mean that the collection was listed again instead of the held result
    // being updated.
    const read = jest.spyOn(t.core.docs, 'list');
    // Three commits, one for each case: Bob still matches with new data, Carol stops matching, and
    // Dave is new and matches.
    t.core.docs.set('users/bob', { firstname: 'Bobby', complete: true });
    t.core.docs.set('users/carol', { firstname: 'carol', complete: false });
    t.core.docs.set('users/dave', { firstname: 'dave', complete: true });
    await settle();
    expect(read).not.toHaveBeenCalled();
    // The whole result once, then what each commit changed.
    expect(c.events('q')).toEqual([
      { kind: 'query', docs: ['alice', 'bob', 'carol'].map((id) => ({ id, data: { firstname: id, complete: true } })) },
      { kind: 'queryChange', added: [], changed: [{ id: 'bob', data: { firstname: 'Bobby', complete: true } }], removed: [] },
      { kind: 'queryChange', added: [], changed: [], removed: ['carol'] },
      { kind: 'queryChange', added: [{ id: 'dave', data: { firstname: 'dave', complete: true } }], changed: [], removed: [] },
    ]);
  });
});

describe('what one client may hold', () => {
  test('at most 100 subscriptions per connection, then 429', async () => {
    const t = await testCloud();
    const c = channel(t);
    // All hundred have the same target, so the cap counts subscriptions and not distinct
    // documents.
    for (let i = 0; i < 100; i += 1) c.ch.send({ type: 'subscribe', id: `s${i}`, idToken: t.tokens.alice, target: { kind: 'doc', path: 'users/alice' } });
    await c.subscribe('one-more', { kind: 'doc', path: 'users/alice' }, 'alice');
    expect(c.messages.find((m) => m.type === 'error')).toEqual({
      type: 'error',
      id: 'one-more',
      error: { code: 'resource-exhausted', message: 'A connection may hold at most 100 subscriptions; end some first.' },
    });
    expect(t.core.liveSubscriptionCount()).toBe(100);
  });

  test('at most 10 connections listening for one account; closing one frees its place', async () => {
    const t = await testCloud();
    const channels = Array.from({ length: 11 }, () => channel(t));
    // One subscription per channel, so the cap on subscriptions plays no part. The first ten are
    // accepted and only the eleventh is refused.
    for (const [i, c] of channels.entries()) await c.subscribe(`s${i}`, { kind: 'doc', path: 'users/alice' }, 'alice');
    expect(channels[10].messages).toEqual([
      { type: 'error', id: 's10', error: { code: 'resource-exhausted', message: 'An account may listen on at most 10 connections at once; close another one.' } },
    ]);
    channels[0].ch.close();
    await c11(channels[10]);
    async function c11(c: ReturnType<typeof channel>) {
      // A new id is needed, because the refusal of s10 is still in the list and would end the wait
      // at once.
      await c.subscribe('again', { kind: 'doc', path: 'users/alice' }, 'alice');
      expect(c.events('again')).toHaveLength(1);
    }
  });

  // A user document's fields are each bounded (documentChecks.ts), so that it stays under its cap;
  // an event's free `info` is what can grow.
  test('an event over 8 KB is refused and nothing is written', async () => {
    const t = await testCloud();
    // The 9000 characters of `info` alone exceed 8 KB, which is 8192 bytes.
    const event = { createdAt: 1, screen: null, action: 'big', userId: 'alice', info: 'x'.repeat(9000) };
    await expect(t.as('alice')('docs/add', { collection: 'events', data: event })).rejects.toMatchObject({
      code: 'payload-too-large',
      status: 413,
      message: 'A document of events may hold at most 8 KB.',
    });
    expect(t.core.docs.list('events')).toEqual([]);
  });
});

describe('many listeners', () => {
  // Waits until no request is in progress, however long that takes, then gives delivery one more
  // turn.
  const settle = async (t: TestCloud) => {
    while (t.cloud.inFlight() > 0) await tick();
    await tick();
  };

  test('10 accounts at their caps on the users collection: a profile write waits for none of them, each gets only the change, one result is held', async () => {
    const accounts = Array.from({ length: 10 }, (_, i) => `flooder${i}`);
    const t = await testCloud(['alice', ...accounts, ...Array.from({ length: 20 }, (_, i) => `user${i}`)]);
    let received = 0;
    const changes: string[] = [];
    // Ten accounts with ten connections of 100 subscriptions each make 10,000, with every account
    // exactly at the two caps tested above. Each account has a client address of its own, so they
    // do not share one address's allowance.
    for (const [a, uid] of accounts.entries()) {
      for (let s = 0; s < 10; s += 1) {
        const ch = t.cloud.openChannel(
          {
            onOpen: () => undefined,
            onMessage: (message) => {
              received += 1;
              // First results count in `received` only. Changes are kept as JSON text because a
              // Set compares objects by identity but strings by content.
              if (message.type === 'event' && message.event.kind !== 'query') changes.push(JSON.stringify(message.event));
              if (message.type === 'error') throw new Error(message.error.message);
            },
            onClose: () => undefined,
          },
          { clientAddress: `10.0.0.${a}` },
        );
        for (let i = 0; i < 100; i += 1) ch.send({ type: 'subscribe', id: `q${i}`, idToken: t.tokens[uid], target: { kind: 'query', collection: 'users' } });
      }
    }
    await settle(t);
    expect(received).toBe(10_000);
    expect(t.core.liveSubscriptionCount()).toBe(10_000);
    // All 10,000 subscriptions ask the same query, so a single result is shared between them.
    expect(t.core.liveQueriesHeld()).toBe(1);

    await t.as('alice')('docs/set', { path: 'users/alice', data: { job: 'baker' }, merge: true });
    // Answered before any listener was told: the events go out afterwards, in slices.
    expect(received).toBe(10_000);
    // One commit is waiting, not one entry per listener.
    expect(t.core.liveBacklog()).toBe(1);
    await settle(t);
    expect(changes).toHaveLength(10_000);
    // The Set folds equal texts into one, so with the length above this shows 10,000 identical
    // events. As text is compared, the keys of the expected object must stand in the order in
    // which the server writes them.
    expect(new Set(changes)).toEqual(new Set([JSON.stringify({ kind: 'queryChange', added: [], changed: [{ id: 'alice', data: { firstname: 'alice', complete: true, job: 'baker' } }], removed: [] })]));
  });

  // Caps low enough to be reached with a handful of subscriptions.
  const limited = { maxLivePerAddress: 3, maxLiveTotal: 5 };
  const perAddress = 'One network address may hold at most 3 live subscriptions; end some first.';
  const total = 'The server holds as many live subscriptions as it can; try again later.';
  test.each<[string, [string, string][], string | null]>([
    ['three from one address', [['a', '1.1.1.1'], ['b', '1.1.1.1'], ['c', '1.1.1.1']], null],
    ['a fourth from that address', [['a', '1.1.1.1'], ['b', '1.1.1.1'], ['c', '1.1.1.1'], ['d', '1.1.1.1']], perAddress],
    ['a fourth from another address', [['a', '1.1.1.1'], ['b', '1.1.1.1'], ['c', '1.1.1.1'], ['d', '2.2.2.2']], null],
    ['a sixth in all', [['a', '1.1.1.1'], ['b', '1.1.1.1'], ['c', '2.2.2.2'], ['d', '2.2.2.2'], ['e', '3.3.3.3'], ['f', '4.4.4.4']], total],
  ])('subscription limits: %s', async (_name, subscriptions, refusal) => {
    const t = await testCloud(['alice'], undefined, limited);
    const messages: ServerMessage[] = [];
    const channels = new Map<string, ReturnType<typeof t.cloud.openChannel>>();
    for (const [id, address] of subscriptions) {
      // One channel per address, reused by later rows of the same address. All of them use the
      // same account, so only the address and the total can make the difference.
      const ch = channels.get(address) ?? t.cloud.openChannel({ onOpen: () => undefined, onMessage: (m) => messages.push(m), onClose: () => undefined }, { clientAddress: address });
      channels.set(address, ch);
      ch.send({ type: 'subscribe', id, idToken: t.tokens.alice, target: { kind: 'doc', path: 'users/alice' } });
      // Settling after each one fixes the order of acceptance, so a refusal can only fall on the
      // last.
      await settle(t);
    }
    const last = subscriptions[subscriptions.length - 1][0];
    const errors = messages.filter((m) => m.type === 'error');
    if (refusal === null) expect(errors).toEqual([]);
    else expect(errors).toEqual([{ type: 'error', id: last, error: { code: 'resource-exhausted', message: refusal, retryAfter: 60 } }]);
    // Ending one frees its place.
    if (refusal !== null) {
      const [firstId, firstAddress] = subscriptions[0];
      const ch = channels.get(firstAddress);
      ch?.send({ type: 'unsubscribe', id: firstId });
      await settle(t);
      // The retry comes from the address that was refused, while the place freed belongs to the
      // first subscription.
      const again = channels.get(subscriptions[subscriptions.length - 1][1]);
      again?.send({ type: 'subscribe', id: 'again', idToken: t.tokens.alice, target: { kind: 'doc', path: 'users/alice' } });
      await settle(t);
      const sameAddress = firstAddress === subscriptions[subscriptions.length - 1][1];
      // A freed place helps anyone when the total was the obstacle, but only the same address when
      // the cap per address was.
      expect(messages.some((m) => m.type === 'event' && m.id === 'again')).toBe(refusal === total || sameAddress);
    }
  });
});

test('a subscription made while earlier commits are still being delivered starts from the present and is told nothing older', async () => {
  const t = await testCloud();
  // Someone already listens, so the commits below wait in the queue.
  await t.core.subscribe({ kind: 'value', path: 'settings' }, null, () => undefined);
  t.core.tree.set('settings/minAppVersion', '1.0.0');
  t.core.tree.set('settings/minAppVersion', '2.0.0');
  const events: unknown[] = [];
  // Signed out: no token to check, so the commits above are still queued when it starts.
  await t.core.subscribe({ kind: 'value', path: 'settings/minAppVersion' }, null, (event) => events.push(event));
  // Guards the scenario itself: with an empty queue the test would pass without proving anything.
  expect(t.core.liveBacklog()).toBeGreaterThan(0);
  await t.core.liveSettled();
  // Just the starting state. The two queued commits are already part of it and must not be
  // replayed to this listener.
  expect(events).toEqual([{ kind: 'value', value: '2.0.0' }]);
});

test('writes faster than their events can go out: the queue keeps no commit that a later one writes over, and listeners end on the last state', async () => {
  const t = await testCloud();
  const values: unknown[] = [];
  const docs: unknown[] = [];
  await t.core.subscribe({ kind: 'value', path: 'settings/minAppVersion' }, null, (event) => values.push(event));
  await t.core.subscribe({ kind: 'doc', path: 'users/bob' }, t.tokens.alice, (event) => docs.push(event));
  // The loop never awaits, so promise callbacks and immediates get no turn between the writes and
  // the queue has to cope with all of them at once.
  for (let i = 1; i <= 5000; i += 1) {
    t.core.tree.set('settings/minAppVersion', `1.0.${i}`);
    t.core.docs.set('users/bob', { firstname: `bob ${i}` });
    // Nobody listens here: nothing is queued for it.
    t.core.docs.set('users/carol', { firstname: `carol ${i}` });
  }
  // The loop makes 10,000 writes that someone listens to, so a queue keeping every one would be
  // far beyond this bound.
  expect(t.core.liveBacklog()).toBeLessThanOrEqual(2001);
  await t.core.liveSettled();
  expect(values[values.length - 1]).toEqual({ kind: 'value', value: '1.0.5000' });
  // Written without merge, so the document holds nothing but the last name.
  expect(docs[docs.length - 1]).toEqual({ kind: 'doc', exists: true, data: { firstname: 'bob 5000' } });
  // One event per commit would make 5001 with the starting value. Fewer shows that overwritten
  // commits were skipped, though the last one never is.
  expect(values.length).toBeLessThan(5001);
});
