/*
 * Runs the service on an in-process core with a clock the tests move by hand, and checks when
 * requests are refused with 429. Requests are injected into the app with a chosen peer address and
 * X-Forwarded-For header, so they pass through the real hooks: the address is counted first, then
 * the token is verified and its user counted. The last group checks how the proxy setting is read
 * from text, since that setting decides which address is counted.
 */
import { createCore, type Core } from '../core';
import { contextOfCore } from './service';
import { createZentariServer, readTrustProxy, type TrustProxy, type ZentariServer } from './standalone';
import type { RequestLimitSettings } from './requestLimits';
import { SqliteApiStore } from './store/sqliteStore';

/**
 * Ten seconds into a minute: windows start at multiples of `windowMs`, so with 60,000 ms the
 * current one has 50 seconds left.
 */
const START = Date.UTC(2026, 0, 15, 12, 0, 10);

interface Service {
  core: Core;
  server: ZentariServer;
  clock: { now: number };
  /**
   * A null `uid` sends a malformed token, to reach the service without an identity.
   */
  ask(uid: string | null, options?: { from?: string; forwardedFor?: string }): Promise<{ status: number; retryAfter: unknown; error: string }>;
  stop(): Promise<void>;
}

/**
 * Both limits start at 0, which turns them off, so a test switches on just the one it is about.
 */
async function service(limits: Partial<RequestLimitSettings>, trustProxy: TrustProxy = false): Promise<Service> {
  const clock = { now: START };
  // The function reads `clock.now` on each call, so changing that field moves time for a service
  // already running.
  const core = createCore({ dataDir: null, now: () => clock.now });
  for (const uid of ['ann', 'bob']) core.auth.createAccount({ uid });
  const server = await createZentariServer({
    store: new SqliteApiStore(core),
    verifier: core.auth,
    context: contextOfCore(core),
    internalSecret: '',
    requestLimits: { perUser: 0, perAddress: 0, windowMs: 60_000, ...limits },
    trustProxy,
  });
  const tokens = new Map<string, string>();
  return {
    core,
    server,
    clock,
    async ask(uid, options = {}) {
      // One token per user is issued and reused, so repeated asks differ only in their address and
      // headers.
      if (uid && !tokens.has(uid)) tokens.set(uid, (await core.auth.issueTokens(uid)).idToken);
      const reply = await server.app.inject({
        method: 'POST',
        url: '/api/3/user/answers',
        payload: { firebaseToken: uid ? tokens.get(uid) : 'not-a-token' },
        remoteAddress: options.from ?? '127.0.0.1',
        headers: options.forwardedFor ? { 'x-forwarded-for': options.forwardedFor } : {},
      });
      return { status: reply.statusCode, retryAfter: reply.headers['retry-after'], error: reply.statusCode === 200 ? '' : reply.json().error };
    },
    // The server closes before the core, because its store and verifier work on that core.
    stop: async () => {
      await server.close();
      core.close();
    },
  };
}

describe('request limits of the service', () => {
  test('per user: over the limit 429 with Retry-After until the window ends; other users and the next window go through', async () => {
    const { ask, clock, stop } = await service({ perUser: 3 });
    // A hit is refused when its count exceeds the limit: counts 1 to 3 pass and the fourth is
    // over.
    for (let n = 0; n < 3; n++) expect((await ask('ann')).status).toBe(200);
    // The window started at 12:00:00 and it is 12:00:10: 50 seconds to wait.
    expect(await ask('ann')).toEqual({ status: 429, retryAfter: '50', error: 'Too many requests from this account. Try again in 50 seconds.' });
    // The bucket is made from the user's id, so bob starts from his own count of zero.
    expect((await ask('bob')).status).toBe(200);
    // This lands exactly on 12:01:00, the start of a new window, where ann's count begins again at
    // 1.
    clock.now += 50_000;
    expect((await ask('ann')).status).toBe(200);
    await stop();
  });

  test('per address, counted before the identity check: a flood of bad tokens is refused as such', async () => {
    const { ask, stop } = await service({ perAddress: 2 });
    expect((await ask(null)).status).toBe(401);
    expect((await ask(null)).status).toBe(401);
    // The two 401s were counted as well, so this third hit is stopped before its token is looked
    // at.
    expect((await ask(null)).status).toBe(429);
    // A valid token does not help: ann shares the default peer address with the bad requests,
    // making this its fourth hit.
    expect((await ask('ann')).error).toBe('Too many requests from this address. Try again in 50 seconds.');
    expect((await ask('ann', { from: '192.0.2.7' })).status).toBe(200);
    await stop();
  });

  test.each<[string, TrustProxy, { from: string; forwardedFor: string }[], number[]]>([
    // Without a trusted proxy, X-Forwarded-For is anyone's to write: the peer is the client.
    ['no trusted proxy', false, [{ from: '127.0.0.1', forwardedFor: '198.51.100.1' }, { from: '127.0.0.1', forwardedFor: '198.51.100.2' }, { from: '127.0.0.1', forwardedFor: '198.51.100.3' }], [200, 200, 429]],
    ['the load balancer trusted', ['127.0.0.1'], [{ from: '127.0.0.1', forwardedFor: '198.51.100.1' }, { from: '127.0.0.1', forwardedFor: '198.51.100.2' }, { from: '127.0.0.1', forwardedFor: '198.51.100.1' }, { from: '127.0.0.1', forwardedFor: '198.51.100.1' }], [200, 200, 200, 429]],
    ['a peer that is not the trusted proxy', ['10.0.0.0/8'], [{ from: '192.0.2.9', forwardedFor: '198.51.100.1' }, { from: '192.0.2.9', forwardedFor: '198.51.100.2' }, { from: '192.0.2.9', forwardedFor: '198.51.100.3' }], [200, 200, 429]],
    // One hop: the address the load balancer added is the client's, whatever the client wrote before it.
    ['one trusted hop', 1, [{ from: '10.0.0.5', forwardedFor: '203.0.113.9, 198.51.100.1' }, { from: '10.0.0.5', forwardedFor: '203.0.113.8, 198.51.100.1' }, { from: '10.0.0.5', forwardedFor: '198.51.100.1' }, { from: '10.0.0.5', forwardedFor: '198.51.100.2' }], [200, 200, 429, 200]],
  ])('per address with %s', async (_name, trustProxy, requests, statuses) => {
    // The user limit stays off, so ann can send every request and a 429 can only come from the
    // address count.
    const { ask, stop } = await service({ perAddress: 2 }, trustProxy);
    const seen: number[] = [];
    // Requests are awaited one by one, because the expected statuses depend on the order of
    // counting.
    for (const request of requests) seen.push((await ask('ann', request)).status);
    expect(seen).toEqual(statuses);
    await stop();
  });
});

describe('TRUST_PROXY', () => {
  // A whole number stays a number of hops, while a comma-separated list becomes an array with the
  // spaces around its entries removed.
  test.each<[string | undefined, TrustProxy]>([
    [undefined, false],
    ['', false],
    ['false', false],
    ['true', true],
    ['2', 2],
    ['10.0.0.0/8, 127.0.0.1,::1', ['10.0.0.0/8', '127.0.0.1', '::1']],
  ])('%j reads as %j', (text, expected) => {
    expect(readTrustProxy(text)).toEqual(expected);
  });

  // Unknown words, a semicolon as separator and host names throw instead of falling back to a
  // default.
  test.each(['yes', '10.0.0.0/8;127.0.0.1', 'example.com'])('%j is refused at start', (text) => {
    // The pattern requires the error to name the variable, so whoever starts the service can tell
    // which setting is wrong.
    expect(() => readTrustProxy(text)).toThrow(/TRUST_PROXY/);
  });
});
