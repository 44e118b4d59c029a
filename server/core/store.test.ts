/*
 * Exercises the document store and the realtime tree, mostly on a fresh in-memory cloud from
 * testCloud, whose users each start with a document holding firstname and complete. Calls through
 * `t.as(name)` go in as operations of that user, while `t.core` reaches the stores directly, to
 * prepare state or to read back what was kept. Time stands still unless a test moves
 * `t.clock.now`, so timestamps can be compared exactly. The order index is held against a plain
 * sort of the whole list, and also rebuilt in a database on disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ChangeBus } from './changes';
import { openDatabase } from './db';
import { testCloud, type TestCloud } from './testing';
import { orderChildren, RealtimeTree, type TreeQuery } from './tree';
import { arrayUnion, ref } from './values';

describe('documents', () => {
  test('set with merge merges records field by field and replaces lists', async () => {
    const t = await testCloud(['alice']);
    const me = t.as('alice');
    const photo = (name: string) => `/storage/photos/alice/${name}.png`;
    await me('docs/set', { path: 'users/alice', data: { firstname: 'A', photos: [photo('a'), photo('b')] } });
    // The list is replaced, not joined: photos goes from a and b to c alone, while firstname,
    // which this write leaves out, stays.
    await me('docs/set', { path: 'users/alice', data: { photos: [photo('c')] }, merge: true });
    expect(t.core.docs.get('users/alice')).toEqual({ firstname: 'A', photos: [photo('c')] });
    await me('docs/set', { path: 'users/alice/private/account', data: { email: 'a@b.c', coords: { latitude: 1, longitude: 2 } } });
    // Merging reaches into nested records: latitude turns from 1 to 3, and longitude keeps its 2.
    await me('docs/set', { path: 'users/alice/private/account', data: { coords: { latitude: 3 } }, merge: true });
    expect(t.core.docs.get('users/alice/private/account')).toEqual({ email: 'a@b.c', coords: { latitude: 3, longitude: 2 } });
    await me('docs/set', { path: 'users/alice/private/account', data: { email: 'a@b.c' } });
    // Without merge the write replaces the whole document, so firstname and photos go and only job
    // is left.
    await me('docs/set', { path: 'users/alice', data: { job: 'x' } });
    expect(t.core.docs.get('users/alice')).toEqual({ job: 'x' });
  });

  test('update needs an existing document and reaches into records with dotted fields', async () => {
    const t = await testCloud(['alice']);
    const me = t.as('alice');
    // testCloud makes users/alice but no logins/alice, so there is nothing to update; the null
    // read after it shows that the refused call created nothing.
    await expect(me('docs/update', { path: 'logins/alice', data: { x: true } })).rejects.toMatchObject({ code: 'not-found', status: 404 });
    expect(t.core.docs.get('logins/alice')).toBeNull();
    await me('docs/set', { path: 'users/alice/private/account', data: { coords: { latitude: 1, longitude: 2 }, email: 'a' } });
    // The dotted key changes latitude inside coords from 1 to 5 and leaves longitude at 2; writing
    // email replaces that field alone.
    await me('docs/update', { path: 'users/alice/private/account', data: { 'coords.latitude': 5, email: 'b' } });
    expect(t.core.docs.get('users/alice/private/account')).toEqual({ coords: { latitude: 5, longitude: 2 }, email: 'b' });
  });

  test('array union adds only the missing values', async () => {
    const t = await testCloud(['alice']);
    const me = t.as('alice');
    // The first union meets no document yet and has to start the list; the second finds
    // 'questions' there and appends only 'chat'.
    await me('docs/set', { path: 'notifications/alice', data: { type: arrayUnion('questions') }, merge: true });
    await me('docs/set', { path: 'notifications/alice', data: { type: arrayUnion('questions', 'chat') }, merge: true });
    expect(t.core.docs.get('notifications/alice')).toEqual({ type: ['questions', 'chat'] });
  });

  test('logins keep one field per sign-in', async () => {
    const t = await testCloud(['alice']);
    await t.as('alice')('docs/set', { path: 'logins/alice', data: { '1700000000000': true }, merge: true });
    await t.as('alice')('docs/set', { path: 'logins/alice', data: { '1700000009999': true }, merge: true });
    expect(t.core.docs.get('logins/alice')).toEqual({ '1700000000000': true, '1700000009999': true });
  });

  test('add generates ids; queries match one field; references round-trip', async () => {
    const t = await testCloud(['alice', 'bob', 'carol']);
    const { id } = await t.as('alice')('docs/add', { collection: 'events', data: { userId: 'alice', action: 'login', info: null, screen: null, createdAt: 1 } });
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(t.core.docs.get(`events/${id}`)).toMatchObject({ action: 'login' });
    t.core.functions.sendInvitation('bob', 'alice');
    t.core.functions.sendInvitation('carol', 'alice');
    // From here carol's invitation no longer matches status 1, which gives the query below
    // something to leave out.
    t.core.functions.unfriend('alice', 'carol');
    const { docs } = await t.as('alice')('docs/list', { collection: 'users/alice/invitations', where: { field: 'status', value: 1 } });
    expect(docs).toEqual([{ id: 'bob', data: { status: 1, userRef: ref('users/bob'), createdAt: t.clock.now } }]);
    // The reference is built anew here, so it has to match the stored one by content and not by
    // object identity.
    const byRef = await t.as('alice')('docs/list', { collection: 'users/alice/invitations', where: { field: 'userRef', value: ref('users/bob') } });
    expect(byRef.docs.map((d) => d.id)).toEqual(['bob']);
  });

  test('the admin onWrite listener hears every committed document write and removal', async () => {
    const t = await testCloud(['alice']);
    const seen: [string, unknown][] = [];
    // Listening starts after testCloud has written users/alice, so that first write is not among
    // those seen.
    t.core.docs.onWrite((path, data) => seen.push([path, data]));
    await t.as('alice')('docs/set', { path: 'users/alice', data: { job: 'x' }, merge: true });
    t.core.docs.delete('users/alice');
    // The listener gets the whole document after the merge, not just the written field, and null
    // for a removal.
    expect(seen).toEqual([
      ['users/alice', { firstname: 'alice', complete: true, job: 'x' }],
      ['users/alice', null],
    ]);
    expect(t.core.docs.get('users/alice')).toBeNull();
  });
});

describe('realtime tree', () => {
  test('set, update and get; null removes; ordered reads and the last N', async () => {
    const t = await testCloud([]);
    const { tree } = t.core;
    tree.set('a', { x: { t: 3 }, y: { t: 1 }, z: { t: 2 } });
    // A key with a slash reaches below a child: 'y/t' sets only t inside y, while w is added
    // beside it.
    tree.update('a', { 'y/t': 9, w: { t: 0 } });
    tree.set('a/x', null);
    expect(tree.get('a')).toEqual({ w: { t: 0 }, y: { t: 9 }, z: { t: 2 } });
    expect(tree.children('a', { orderByChild: 't' }).map((c) => c.key)).toEqual(['w', 'z', 'y']);
    expect(tree.children('a', { orderByChild: 't', limitToLast: 2 }).map((c) => c.key)).toEqual(['z', 'y']);
    // a/w/t held the leaf 0. The write has to remove it, since get answers from a leaf at the
    // exact path first and would still return 0 for a/w/t.
    tree.set('a/w/t/deep', 1);
    expect(tree.get('a/w')).toEqual({ t: { deep: 1 } });
    // A leaf written over a record clears the rows below it, so a/w reads as null afterwards.
    tree.set('a', 'leaf');
    expect(tree.get('a')).toBe('leaf');
    expect(tree.get('a/w')).toBeNull();
  });

  test('the last N by a child are the same read through the order index as from the whole list', async () => {
    const t = await testCloud([]);
    const { tree } = t.core;
    // The reference answer: it reads the full list and sorts it, whereas children asks
    // lastByNumber first when both orderByChild and limitToLast are given.
    const whole = (query: TreeQuery) => orderChildren(tree.get('m'), query).map((c) => c.key);
    // The cases run in this order on the same list, each write building on what the one before
    // left. After the ties, for example, 9, 10, c and z all have t = 3, below d with 4 and a with
    // 5, so the last three are z, d and a.
    const cases: [string, () => void][] = [
      ['numbers', () => tree.set('m', { a: { t: 5 }, b: { t: 1 }, c: { t: 3 }, d: { t: 4 }, e: { x: 1 } })],
      ['ties at the edge of the window, ordered by key', () => tree.update('m', { '10': { t: 3 }, '9': { t: 3 }, z: { t: 3 } })],
      ['a text ranks above the numbers', () => tree.update('m', { b: { t: 'late' } })],
      ['a record ranks above everything', () => tree.update('m', { b: { t: { deep: 1 } }, c: { t: true } })],
      ['a child removed, another made a leaf', () => tree.update('m', { b: null, a: 'plain' })],
      ['a field removed below its child', () => tree.set('m/d/t', null)],
      ['the whole list replaced', () => tree.set('m', { p: { t: 2 }, q: { t: 1 } })],
      ['fewer numbers than asked', () => tree.update('m', { r: { s: 1 } })],
    ];
    for (const [name, write] of cases) {
      write();
      // The small limits cut inside the list, also between ties; 10 is more than the list holds in
      // any case.
      for (const limitToLast of [1, 2, 3, 10]) {
        const query = { orderByChild: 't', limitToLast };
        // The name stands on both sides only so that a failure shows which case broke.
        expect([name, tree.children('m', query).map((c) => c.key)]).toEqual([name, whole(query)]);
      }
    }
  });

  test('a database made before the order index gets it filled from its leaves', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentari-order-'));
    try {
      const before = openDatabase(dir);
      // These rows go straight into core_tree, past RealtimeTree.write, which would also have
      // added their order rows.
      before.prepare('INSERT INTO core_tree (path, value) VALUES (?, ?), (?, ?), (?, ?)').run('m/a/t', '2', 'm/b/t', '1', 'm/c/t', '3');
      before.exec('DROP TABLE core_tree_order');
      before.close();
      const db = openDatabase(dir);
      const tree = new RealtimeTree(db, new ChangeBus(db, () => undefined), () => 0);
      // By t the order is b (1), a (2), c (3), so the last two are a and c.
      expect(tree.children('m', { orderByChild: 't', limitToLast: 2 }).map((c) => c.key)).toEqual(['a', 'c']);
      db.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('push keys are unique and ordered by time, also within one millisecond', async () => {
    const t = await testCloud([]);
    const keys: string[] = [];
    for (let i = 0; i < 50; i += 1) {
      // The clock moves once in ten pushes, so ten keys share each millisecond and their order
      // cannot come from the time alone.
      if (i % 10 === 0) t.clock.now += 1;
      keys.push(t.core.tree.push('list', { i }));
    }
    expect(new Set(keys).size).toBe(50);
    // A plain text sort must give back the order in which the keys were made.
    expect([...keys].sort()).toEqual(keys);
    expect(t.core.tree.children('list').map((c) => (c.value as { i: number }).i)).toEqual(keys.map((_, i) => i));
  });

  test('messages land in the order the back end took them, at its time', async () => {
    const t = await testCloud(['alice', 'bob']);
    t.core.functions.sendInvitation('alice', 'bob');
    t.core.functions.acceptInvitation('bob', 'alice');
    const id = t.core.docs.get('users/bob/invitations/alice')?.conversationId as string;
    const start = t.clock.now;
    for (const text of ['a', 'b']) {
      // The client sends a placeholder instead of a time. The stored values are the clock's at
      // each push: start for 'a', start + 10 for 'b'.
      await t.as('alice')('tree/push', { path: `messages/${id}`, value: { userId: 'alice', fromUserId: 'alice', toUserId: 'bob', text, timestamp: { '.sv': 'timestamp' } } });
      t.clock.now += 10;
    }
    const { children } = await t.as('bob')('tree/get', { path: `messages/${id}`, orderByChild: 'timestamp' });
    expect(children?.map((c) => c.value)).toMatchObject([{ text: 'a', timestamp: start }, { text: 'b', timestamp: start + 10 }]);
  });
});

describe('stored text is valid Unicode', () => {
  // Each row writes half of a surrogate pair by another route: set, update, add and the tree. The
  // last one is async because tree.set throws at once, and the test expects a rejected promise.
  test.each<[string, (t: TestCloud) => Promise<unknown>]>([
    ['a first name ending in half of a pair', (t) => t.as('alice')('docs/set', { path: 'users/alice', data: { firstname: 'Ann\uD83D' }, merge: true })],
    ['a description holding the second half alone', (t) => t.as('alice')('docs/update', { path: 'users/alice', data: { description: 'ok \uDE00 ok' } })],
    ['a usage event with it deep in a list', (t) => t.as('alice')('docs/add', { collection: 'events', data: { userId: 'alice', action: 'x', info: { texts: ['fine', '\uD800'] } } })],
    ['a chat message written by the server', async (t) => t.core.tree.set('messages/c1/k1', { text: '\uDBFF' })],
  ])('%s is refused as invalid text, and nothing is written', async (_name, write) => {
    const t = await testCloud(['alice']);
    await expect(write(t)).rejects.toMatchObject({ message: expect.stringMatching(/not valid Unicode text/) });
    // All three places are checked for every row, although a row aims at only one of them; the
    // user document must still be as testCloud made it.
    expect(t.core.docs.get('users/alice')).toEqual({ firstname: 'alice', complete: true });
    expect(t.core.docs.list('events')).toEqual([]);
    expect(t.core.tree.get('messages')).toBeNull();
  });

  test('whole pairs (emoji) are stored as they are', async () => {
    const t = await testCloud(['alice']);
    // The face is one surrogate pair and the flag two in a row, so a check that refused every
    // surrogate would fail here.
    await t.as('alice')('docs/set', { path: 'users/alice', data: { description: 'Oops 😳 🇫🇷' }, merge: true });
    expect(t.core.docs.get('users/alice')?.description).toBe('Oops 😳 🇫🇷');
  });
});
