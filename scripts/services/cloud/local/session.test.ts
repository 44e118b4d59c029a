/*
 * Checks how a session is written to the device store, restored at start, renewed and forgotten. A
 * restart or a second window is played by building another client on the same back end: on the
 * device side the two share only AsyncStorage, so what the new client knows about the account
 * comes from the stored credential. The clock, the network and the spies are set before that
 * client is built, because restoring begins in the constructor. The requests sent then tell
 * whether the stored identity token was used or renewed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { InProcessTransport } from '../../../../server/core/inProcess';
import { createTestBackEnd, createTestCloud } from '../../../testing/inProcessCloud';
import { signInWithTestPhone } from '../../../testing/signIn';
import { LocalCloud } from './LocalCloud';
import { ID_TOKEN_LIFETIME_MS } from '../../../../server/core/auth';
import { SESSION_STORAGE_KEY } from './session';
import type { CloudTransport } from './transport';

const PHONE = '+33600000005';

// The real back end, answering refreshes with the credential it was given, as a cloud whose refresh tokens last does.
function lastingRefreshTokens(backend: InProcessTransport): CloudTransport {
  return {
    openChannel: (handlers) => backend.openChannel(handlers),
    request: async (request) => {
      const response = await backend.request(request);
      // Other operations and failed refreshes pass through unchanged.
      if (request.op !== 'auth/refresh' || !('result' in response)) return response;
      const { refreshToken } = request.args as { refreshToken: string };
      // Only the answer is altered: the back end has still used up the token it was given, so this
      // suits a client that refreshes once.
      return { ...response, result: { ...(response.result as object), refreshToken } } as typeof response;
    },
  };
}

// The store's own test double records every write.
const storedWrites = () =>
  jest
    .mocked(AsyncStorage.setItem)
    .mock.calls.filter(([key]) => key === SESSION_STORAGE_KEY)
    .map(([, value]) => value);

describe('the stored refresh credential', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    // Emptying the store does not empty the mock's list of calls, and the tests count those.
    jest.mocked(AsyncStorage.setItem).mockClear();
  });

  test('is written once at sign-in', async () => {
    const cloud = new LocalCloud(createTestBackEnd());
    await signInWithTestPhone(cloud, PHONE);
    const stored = await AsyncStorage.getItem(SESSION_STORAGE_KEY);
    expect(stored).toBeTruthy();
    // Compares the writes with what is stored at the end: exactly one write, and it is the one
    // still in place.
    expect(storedWrites()).toEqual([stored]);
    cloud.dispose();
  });

  test('is not rewritten when the renewal at start gives back the same one', async () => {
    const start = Date.now();
    // Only the date has to jump here. Timeouts and immediates stay real, so asynchronous work goes
    // on without stepping the clock.
    jest.useFakeTimers({ now: start, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'setTimeout', 'clearTimeout'] });
    try {
      const backend = createTestBackEnd();
      const first = new LocalCloud(backend);
      await signInWithTestPhone(first, PHONE);
      first.dispose();
      // Forgets the write made by the sign-in, so that only those of the restart are counted.
      jest.mocked(AsyncStorage.setItem).mockClear();

      // Past the stored identity token's life, so that the start renews it.
      jest.setSystemTime(start + ID_TOKEN_LIFETIME_MS);
      // The wrapper calls `backend.request` at each request, so the spy sees what goes through it.
      const refreshes = jest.spyOn(backend, 'request');
      const restarted = new LocalCloud(lastingRefreshTokens(backend));
      await restarted.auth.restored;
      expect(restarted.auth.currentAccount()).not.toBeNull();
      expect(refreshes.mock.calls.map(([request]) => request.op)).toEqual(['auth/refresh']);
      // The answer carries the refresh token that was read from the store, so `keep` finds nothing
      // new to write.
      expect(storedWrites()).toEqual([]);
      restarted.dispose();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('a restart of the app', () => {
  beforeEach(() => AsyncStorage.clear());
  afterEach(() => jest.useRealTimers());

  const MINUTE = 60_000;
  // A token is used as long as more than five minutes of its life remain. Ten minutes after
  // sign-in it still has far more, so nothing is sent; at its lifetime minus four minutes only
  // four remain, so it is renewed. The older shape holds no identity token at all, so it needs a
  // renewal even after one minute.
  test.each([
    ['ten minutes after sign-in: the stored identity token, with no request', 10 * MINUTE, null, []],
    ['four minutes before the token expires: a renewal first', ID_TOKEN_LIFETIME_MS - 4 * MINUTE, null, ['auth/refresh']],
    ['with the credential of an older version (account and refresh token only): a renewal first', MINUTE, 'older', ['auth/refresh']],
  ])('%s', async (_case, later, shape, requests) => {
    const start = Date.now();
    jest.useFakeTimers({ now: start, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'setTimeout', 'clearTimeout'] });
    const before = createTestCloud();
    const account = await signInWithTestPhone(before.cloud, PHONE);
    const tokenBefore = await before.cloud.auth.getIdToken(false);
    // Disposing stops the timers and listeners but leaves the stored credential, as closing the
    // app would; a sign-out would remove it.
    before.cloud.dispose();
    if (shape === 'older') {
      const { uid, refreshToken } = JSON.parse((await AsyncStorage.getItem(SESSION_STORAGE_KEY)) ?? '{}') as { uid: string; refreshToken: string };
      // Leaving out `session` is what makes this the older shape: the reader then finds an account
      // and a refresh token, but no identity token.
      await AsyncStorage.setItem(SESSION_STORAGE_KEY, JSON.stringify({ uid, refreshToken }));
    }

    jest.setSystemTime(start + later);
    const sent = jest.spyOn(before.backend, 'request');
    const after = createTestCloud(before.backend);
    const heard: (string | undefined)[] = [];
    // Added before the restore has ended, so the listener is not called at once. It hears the
    // account a single time, with no null before it.
    after.cloud.auth.onStateChanged((current) => heard.push(current?.uid));
    await after.cloud.auth.restored;
    expect(heard).toEqual([account.uid]);
    expect(sent.mock.calls.map(([request]) => request.op)).toEqual(requests);
    const token = await after.cloud.auth.getIdToken(false);
    // Without a request it must be the very token of the first run, and after a renewal a
    // different one.
    expect(token === tokenBefore).toBe(requests.length === 0);
    await expect(before.backend.core.auth.verifyIdToken(token)).resolves.toMatchObject({ uid: account.uid });
    after.cloud.dispose();
  });

  test('a stored session whose account was deleted meanwhile is refused at its first request', async () => {
    const before = createTestCloud();
    const account = await signInWithTestPhone(before.cloud, PHONE);
    before.cloud.dispose();
    before.backend.core.auth.deleteAccount(account.uid);

    const after = createTestCloud(before.backend);
    // The stored token is still within its life, so restoring sends nothing and the deletion goes
    // unnoticed until the request below.
    await after.cloud.auth.restored;
    await expect(after.cloud.documents.get(`users/${account.uid}`)).rejects.toMatchObject({ code: 'invalid-id-token' });
    after.cloud.dispose();
  });
});

describe('phone verification of the local cloud', () => {
  test('a verification stopped as its code is sent leaves no timer behind', async () => {
    // `setTimeout` is faked here, unlike in the restart tests, because `getTimerCount` counts only
    // fake timers.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { cloud } = createTestCloud();
    try {
      await cloud.auth.restored;
      // A baseline rather than zero: a session restored from the store may have planned its own
      // renewal.
      const before = jest.getTimerCount();
      const events: string[] = [];
      await new Promise<void>((resolve) => {
        const stop = cloud.auth.verifyPhoneNumber('+33600000001', (event) => {
          events.push(event.type);
          // `stop` is already assigned here, because the event comes from a promise callback,
          // after `verifyPhoneNumber` has returned.
          stop();
          resolve();
        });
      });
      // Gives the client's handler a turn to finish, as it would start the timeout right after
      // delivering the event.
      await new Promise((resolve) => setImmediate(resolve));
      expect(events).toEqual(['codeSent']);
      expect(jest.getTimerCount()).toBe(before);
      jest.advanceTimersByTime(60_000);
      expect(events).toEqual(['codeSent']);
    } finally {
      cloud.dispose();
      jest.useRealTimers();
    }
  });

  test('a session refreshed after the client was disposed plans no other refresh', async () => {
    const { cloud } = createTestCloud();
    await signInWithTestPhone(cloud, '+33600000002');
    // Installed after the sign-in, so the renewal planned by it is a real timer and stays out of
    // the count.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const refreshing = cloud.auth.getIdToken(true);
      // The refresh is still on its way. Disposing does not clear the session, so its answer is
      // still adopted, and only the `disposed` flag keeps it from planning another timer.
      cloud.dispose();
      await refreshing;
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the local session across windows of one device', () => {
  beforeEach(() => AsyncStorage.clear());

  test('a second window restores the session and rotates its refresh token; the first refreshes with the newest one and stays signed in', async () => {
    const first = createTestCloud();
    const account = await signInWithTestPhone(first.cloud, '+33600000001');
    const second = createTestCloud(first.backend);
    await second.cloud.auth.restored;
    expect(second.cloud.auth.currentAccount()?.uid).toBe(account.uid);
    // Uses up the refresh token both windows hold and stores the next one.
    await second.cloud.auth.getIdToken(true);
    // The first window's own token was used by the second one: replaying it would end the session.
    const token = await first.cloud.auth.getIdToken(true);
    await expect(first.backend.core.auth.verifyIdToken(token)).resolves.toMatchObject({ uid: account.uid });
    // Not forced, so this is the token the second window already held: the first window's refresh
    // must not have ended it.
    await expect(first.backend.core.auth.verifyIdToken(await second.cloud.auth.getIdToken(false))).resolves.toMatchObject({ uid: account.uid });
    first.cloud.dispose();
    second.cloud.dispose();
  });
});

describe('a device whose clock is years behind the server', () => {
  afterEach(() => jest.useRealTimers());

  test('waits for its renewal rather than renewing again and again', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const THREE_YEARS = 3 * 365 * 86_400_000;
    // The expiry is set by the server's clock, so the device computes a wait of about 94.6 billion
    // ms, some 44 times the longest a timer can take.
    const backend = createTestBackEnd({ now: () => Date.now() + THREE_YEARS });
    const cloud = new LocalCloud(backend);
    try {
      await signInWithTestPhone(cloud, PHONE);
      const sent = jest.spyOn(backend, 'request');
      // One second in all, far less than the first waiting step of about 24 days. A delay that
      // overflowed would fire at once and show up as a refresh.
      for (let step = 0; step < 10; step += 1) {
        jest.advanceTimersByTime(100);
        // Lets promise callbacks run between the steps, so a refresh started by a timer could get
        // as far as its request.
        await Promise.resolve();
      }
      expect(sent.mock.calls.map(([request]) => request.op)).toEqual([]);
    } finally {
      cloud.dispose();
    }
  });
});

describe('a restart whose renewal does not get through', () => {
  beforeEach(() => AsyncStorage.clear());
  afterEach(() => jest.useRealTimers());

  // The real back end behind a network that can be pulled.
  function pullable(backend: InProcessTransport) {
    // An object, not a plain boolean, so that a test can switch the network while a client is
    // using the transport.
    const network = { up: true };
    const transport: CloudTransport = {
      openChannel: (handlers) => backend.openChannel(handlers),
      request: async (request) => {
        // Not a `CloudError`, so the session takes it as a passing failure and keeps the
        // credential.
        if (!network.up) throw new TypeError('Failed to fetch');
        return backend.request(request);
      },
    };
    return { network, transport };
  }

  test('offline after the identity token expired: still signed in, and renewed by the first request once online', async () => {
    const start = Date.now();
    jest.useFakeTimers({ now: start, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'setTimeout', 'clearTimeout'] });
    const before = createTestCloud();
    const account = await signInWithTestPhone(before.cloud, PHONE);
    before.cloud.dispose();
    const stored = await AsyncStorage.getItem(SESSION_STORAGE_KEY);

    jest.setSystemTime(start + ID_TOKEN_LIFETIME_MS + 60_000);
    const { network, transport } = pullable(before.backend);
    // Pulled before the client is built, so that the renewal at start is the one that fails.
    network.up = false;
    const after = new LocalCloud(transport);
    await after.auth.restored;
    expect(after.auth.currentAccount()?.uid).toBe(account.uid);
    expect(await AsyncStorage.getItem(SESSION_STORAGE_KEY)).toBe(stored);
    // The session adopted offline holds an expired token, so asking for one tries a renewal, and
    // the caller gets its failure.
    await expect(after.auth.getIdToken(false)).rejects.toThrow('Failed to fetch');

    network.up = true;
    // The failed refresh was cleared when it settled, so a new one can start instead of repeating
    // the old rejection.
    const token = await after.auth.getIdToken(false);
    await expect(before.backend.core.auth.verifyIdToken(token)).resolves.toMatchObject({ uid: account.uid });
    after.dispose();
  });

  test('a credential the back end refuses (revoked by a sign-out elsewhere) signs out and is forgotten', async () => {
    const start = Date.now();
    jest.useFakeTimers({ now: start, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'setTimeout', 'clearTimeout'] });
    const before = createTestCloud();
    await signInWithTestPhone(before.cloud, PHONE);
    const { refreshToken } = JSON.parse((await AsyncStorage.getItem(SESSION_STORAGE_KEY)) ?? '{}') as { refreshToken: string };
    before.cloud.dispose();
    // Sent straight to the back end: signing out through the client would also empty the store,
    // and the restart would find nothing to be refused.
    await before.backend.request({ op: 'auth/signOut', args: { refreshToken } });

    // Before its expiry the stored identity token would be adopted without a request, and the
    // refusal would not be met at start.
    jest.setSystemTime(start + ID_TOKEN_LIFETIME_MS + 60_000);
    const after = createTestCloud(before.backend);
    await after.cloud.auth.restored;
    expect(after.cloud.auth.currentAccount()).toBeNull();
    expect(await AsyncStorage.getItem(SESSION_STORAGE_KEY)).toBeNull();
    after.cloud.dispose();
  });
});
