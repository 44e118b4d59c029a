import type { ServerMessage, SubscriptionTarget } from './protocol';
import { testCloud, type TestCloud } from './testing';

const tick = () => new Promise((resolve) => setImmediate(resolve));

function channel(t: TestCloud) {
  const messages: ServerMessage[] = [];
  let closed = false;
  const ch = t.cloud.openChannel({ onOpen: () => undefined, onMessage: (m) => messages.push(m), onClose: () => (closed = true) });
  /** Subscribes and waits for the subscription's first message (its current state, or its refusal). */
  const subscribe = async (id: string, target: SubscriptionTarget, user: string | null) => {
    ch.send({ type: 'subscribe', id, target, idToken: user ? t.tokens[user] : null });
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
    t.core.tree.set('settings/apiUrl', 'http://unrelated');
    t.core.tree.set('settings/minAppVersion', '1.1.0');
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
    await t.as('alice')('functions/call', { name: 'sendInvitation', data: { userId: 'bob' } });
    await t.as('bob')('functions/call', { name: 'acceptInvitation', data: { userId: 'alice' } });
    await tick();
    expect(c.events('inv').map((e) => (e as { docs: { id: string }[] }).docs.map((d) => d.id))).toEqual([[], ['alice'], []]);
  });

  test('child-added ordered by a child and limited to the last one: the newest, then each new child', async () => {
    const t = await testCloud();
    t.core.tree.set('messages/c1', { k1: { text: 'old', timestamp: 1 }, k2: { text: 'newer', timestamp: 2 } });
    t.core.tree.set('conversations/c1/members', { alice: true, bob: true });
    const c = channel(t);
    await c.subscribe('chat', { kind: 'childAdded', path: 'messages/c1', orderByChild: 'timestamp', limitToLast: 1 }, 'alice');
    await tick();
    t.core.tree.push('messages/c1', { text: 'hello', timestamp: 3 });
    await tick();
    expect(c.events('chat').map((e) => (e as { value: { text: string } }).value.text)).toEqual(['newer', 'hello']);
  });

  test('other users’ profiles are redacted in live events too', async () => {
    const t = await testCloud();
    const c = channel(t);
    await c.subscribe('p', { kind: 'doc', path: 'users/alice' }, 'bob');
    await tick();
    t.core.docs.set('users/alice', { email: 'a@example.com', coords: { latitude: 48.123456, longitude: 2.987654 } }, { merge: true });
    await tick();
    expect(c.events('p')[1]).toEqual({ kind: 'doc', exists: true, data: { firstname: 'alice', complete: true, coords: t.core.positions.fuzz('alice', { latitude: 48.123456, longitude: 2.987654 }) } });
  });

  test('a refused subscription gets an error and no events', async () => {
    const t = await testCloud();
    const c = channel(t);
    await c.subscribe('x', { kind: 'query', collection: 'users/alice/invitations' }, 'bob');
    await c.subscribe('y', { kind: 'value', path: 'messagesSeen/alice' }, null);
    await tick();
    expect(c.messages).toEqual([
      { type: 'error', id: 'x', error: expect.objectContaining({ code: 'permission-denied' }) },
      { type: 'error', id: 'y', error: expect.objectContaining({ code: 'unauthenticated' }) },
    ]);
    expect(t.core.liveSubscriptionCount()).toBe(0);
  });

  test('unsubscribe stops delivery; a dropped channel frees its subscriptions', async () => {
    const t = await testCloud();
    const c = channel(t);
    await c.subscribe('a', { kind: 'value', path: 'settings' }, null);
    await c.subscribe('b', { kind: 'value', path: 'settings' }, null);
    await tick();
    c.ch.send({ type: 'unsubscribe', id: 'a' });
    await tick();
    t.core.tree.set('settings/minAppVersion', '2.0.0');
    await tick();
    expect(c.events('a')).toHaveLength(1);
    expect(c.events('b')).toHaveLength(2);
    expect(t.core.liveSubscriptionCount()).toBe(1);
    t.cloud.dropChannels();
    await tick();
    expect(c.isClosed()).toBe(true);
    expect(t.core.liveSubscriptionCount()).toBe(0);
  });
});
