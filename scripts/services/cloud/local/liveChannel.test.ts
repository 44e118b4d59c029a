/*
 * Runs a local cloud client against an in-process back end and checks what its live listeners are
 * told when the channel drops, is reopened, or outlives an identity token. Data is changed through
 * the client or on the back end's `core`, the delivery is left to settle, and the complete list of
 * what the listener heard is compared, so a repeated event fails just like a missing one. The
 * first two groups move a fake clock by hand; the query group runs on real time.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { act } from '@testing-library/react-native';

import { backEndIdle, REAL_EVENT_LOOP } from '../../../testing/backEndIdle';
import { createTestCloud, type TestCloud } from '../../../testing/inProcessCloud';
import { signInWithTestPhone } from '../../../testing/signIn';
import { SERVER_TIME, type TreeChild } from '../types';

// Past the first reconnection delay of a dropped channel.
const reconnected = async () => {
  // The client arms its 250 ms timer only once it hears the close, so that must be delivered
  // before the clock moves.
  await backEndIdle();
  act(() => jest.advanceTimersByTime(400));
  // Opening the channel, fetching the identity token and subscribing again are asynchronous steps
  // that follow the timer.
  await backEndIdle();
};

describe('live listeners of the local adapter', () => {
  let world: TestCloud;

  beforeEach(async () => {
    jest.useFakeTimers(REAL_EVENT_LOOP);
    await AsyncStorage.clear();
    // Built after the store is emptied, because a session starts reading its stored credential in
    // its constructor.
    world = createTestCloud();
  });

  afterEach(() => {
    // Disposed while the fake timers are still installed, so that clearing a timer reaches the
    // clock that created it.
    world.cloud.dispose();
    jest.useRealTimers();
  });

  test('after a dropped channel, a value listener hears the next change once and nothing again', async () => {
    const values: unknown[] = [];
    world.cloud.tree.onValue('/settings', (snapshot) => values.push((snapshot.value as { minAppVersion: string }).minAppVersion));
    await backEndIdle();
    world.backend.dropChannels();
    await reconnected();
    world.backend.core.tree.set('settings/minAppVersion', '2.0.0');
    await backEndIdle();
    // Subscribing again brings '0.0.0' a second time; its JSON equals `lastState`, so the listener
    // is not called for it.
    expect(values).toEqual(['0.0.0', '2.0.0']);
  });

  test('after a dropped channel, a child listener gets each message once, the ones pushed meanwhile included', async () => {
    const account = await signInWithTestPhone(world.cloud, '+33600000001');
    // This client shares the device store, so its sign-in replaces the stored credential; the
    // first client goes on with the session it holds in memory.
    const otherPhone = createTestCloud(world.backend).cloud;
    const other = await signInWithTestPhone(otherPhone, '+33600000002');
    otherPhone.dispose();
    const { core } = world.backend;
    for (const uid of [account.uid, other.uid]) core.docs.set(`users/${uid}`, { firstname: uid, complete: true });
    core.functions.sendInvitation(other.uid, account.uid);
    core.functions.acceptInvitation(account.uid, other.uid);
    const c1 = core.docs.get(`users/${account.uid}/invitations/${other.uid}`)?.conversationId as string;
    const keys: string[] = [];
    world.cloud.tree.onChildAdded(`/messages/${c1}`, { orderByChild: 'timestamp', limitToLast: 10 }, (child: TreeChild) =>
      keys.push(child.key),
    );
    const message = (n: number) => ({ userId: account.uid, fromUserId: account.uid, toUserId: other.uid, text: `m${n}`, timestamp: SERVER_TIME });
    const first = await world.cloud.tree.push(`/messages/${c1}`, message(1));
    await backEndIdle();
    world.backend.dropChannels();
    // The clock has not moved since the drop, so no channel is open yet: this message can only
    // arrive with the re-subscription.
    const second = await world.cloud.tree.push(`/messages/${c1}`, message(2));
    await reconnected();
    // The re-subscription replays the last ten messages, here both; `seenChildren` already holds
    // the first key, so only the second gets through.
    expect(keys).toEqual([first, second]);
  });

  test('a listener attached right after the last one was detached is served at once', async () => {
    const first = world.cloud.tree.onValue('/settings', () => undefined);
    await backEndIdle();
    // Removing the only subscription closes the channel, and the next `onValue` opens another
    // before the old one has to report its close.
    first();
    const values: unknown[] = [];
    world.cloud.tree.onValue('/settings', (snapshot) => values.push(snapshot.exists));
    // No reconnection delay may pass: the new channel must not be torn down by the old one's close.
    await backEndIdle();
    expect(values).toEqual([true]);
  });
});

describe('live listeners across token renewals', () => {
  test('a listener keeps hearing changes past the first identity token’s hour: the adapter renews it on the socket', async () => {
    await AsyncStorage.clear();
    jest.useFakeTimers(REAL_EVENT_LOOP);
    const world = createTestCloud();
    try {
      const account = await signInWithTestPhone(world.cloud, '+33600000001');
      const values: unknown[] = [];
      const errors: Error[] = [];
      world.cloud.tree.onValue(`/messagesSeen/${account.uid}`, (snapshot) => values.push(snapshot.value), (error) => errors.push(error));
      await backEndIdle();
      expect(values).toHaveLength(1);
      // Spied on only after the first value, so the checks made for sign-in and subscription do
      // not count as a renewal.
      const renewed = jest.spyOn(world.backend.core.auth, 'verifyIdToken');
      // Past the renewal (five minutes before the end of the hour), then past the hour itself.
      jest.advanceTimersByTime(56 * 60 * 1000);
      await backEndIdle();
      expect(renewed).toHaveBeenCalled();
      // 56 + 6 = 62 minutes: the first token is over, so the change below is heard only if the
      // renewed one reached the server.
      jest.advanceTimersByTime(6 * 60 * 1000);
      world.backend.core.tree.set(`messagesSeen/${account.uid}/someone`, true);
      await backEndIdle();
      expect(errors).toEqual([]);
      expect(values).toEqual([null, { someone: true }]);
    } finally {
      world.cloud.dispose();
      jest.useRealTimers();
    }
  });
});

describe('a live query of the local adapter', () => {
  const until = async (condition: () => boolean) => {
    // Gives up silently after 20,000 turns of the event loop, so a missing result shows up in the
    // final comparison instead of hanging the test.
    for (let i = 0; i < 20_000 && !condition(); i += 1) await new Promise((resolve) => setImmediate(resolve));
  };

  test('the server tells what changed; the listener still gets the whole result each time, also after a dropped channel', async () => {
    await AsyncStorage.clear();
    const world = createTestCloud();
    try {
      await signInWithTestPhone(world.cloud, '+33600000001');
      const { core } = world.backend;
      core.docs.set('users/ann', { firstname: 'Ann', complete: true });
      core.docs.set('users/bea', { firstname: 'Bea', complete: true });
      const results: string[][] = [];
      world.cloud.documents.onQuery('users', { field: 'complete', value: true }, (docs) =>
        results.push(docs.map((doc) => `${doc.id}:${(doc.data as { firstname: string }).firstname}`)),
      );
      // The whole result must be held first: a change that comes before it is dropped.
      await until(() => results.length === 1);
      core.docs.set('users/cid', { firstname: 'Cid', complete: true });
      core.docs.set('users/ann', { firstname: 'Annie', complete: true });
      core.docs.set('users/bea', { firstname: 'Bea', complete: false });
      // One whole result plus one for each of the three commits.
      await until(() => results.length === 4);
      world.backend.dropChannels();
      core.docs.set('users/dan', { firstname: 'Dan', complete: true });
      // The adapter reconnects after a quarter of a second and subscribes again: the whole result, once.
      await new Promise((resolve) => setTimeout(resolve, 400));
      await until(() => results.length === 5);
      // Bea leaves when `complete` turns false, and Annie keeps her place because the order
      // follows the id. Dan, added while the channel was down, comes with the whole result that
      // replaces the held one.
      expect(results).toEqual([
        ['ann:Ann', 'bea:Bea'],
        ['ann:Ann', 'bea:Bea', 'cid:Cid'],
        ['ann:Annie', 'bea:Bea', 'cid:Cid'],
        ['ann:Annie', 'cid:Cid'],
        ['ann:Annie', 'cid:Cid', 'dan:Dan'],
      ]);
    } finally {
      world.cloud.dispose();
    }
  });
});
