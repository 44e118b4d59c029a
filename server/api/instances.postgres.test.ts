/*
 * Starts several API servers on a single PostgreSQL database and checks that what is written
 * through one shows in the others. Each test gets a new database, seeded before a server starts.
 * `instance` then opens a server on a real port, and `topOf` reduces its ranking to ids and
 * scores, so that two servers can be compared. Changes reach the other servers a little later, so
 * a test waits with `within` before it compares. Servers are gathered in `running` and closed
 * after each test, before the `core` that issues and checks their tokens.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createCore, type Core } from '../core';
import type { StoredQuestion } from './catalog';
import { createZentariServer, readZentariSettings, startZentariFromSettings, type ZentariServer } from './standalone';
import type { RequestLimitSettings } from './requestLimits';
import type { PostgresApiStore, PostgresStoreOptions } from './store/postgresStore';
import { completeProfile, createTestDatabase, describePostgres, openTestPostgresStore, TEST_PARIS as PARIS, textQuestions, withPostgresCluster, within } from './store/testStores';

/**
 * The core and the servers made by `instance` take this as the present, so no score can move
 * because time passed between two compared requests.
 */
const START = Date.UTC(2026, 0, 15, 12);
const SECRET = 'a-test-secret-of-thirty-two-chars-or-more';
/**
 * Weights run 0, 1, 2 in turn: index 3 gives q04 with weight 0. The padded number keeps text order
 * and number order the same, q09 before q10.
 */
const QUESTIONS: StoredQuestion[] = textQuestions(12, { weight: (i) => i % 3, id: (i) => `q${String(i + 1).padStart(2, '0')}` });
const IDS = QUESTIONS.map((q) => q.id);

const profile = (extra: Record<string, unknown> = {}) => completeProfile(START, extra);

interface Instance {
  server: ZentariServer;
  store: PostgresApiStore;
  post(path: string, body: Record<string, unknown>, uid?: string): Promise<{ status: number; body: any }>;
}

describePostgres('several instances on one PostgreSQL database', () => {
  withPostgresCluster();
  let core: Core;
  let url: string;
  const running: Instance[] = [];

  // Opens a store on the current `url`, so it can only be called once `beforeEach` has made the
  // database. With `rankingWorkers` at 0 the ranking runs on the request thread.
  async function instance(rankingWorkers = 0, options: PostgresStoreOptions = {}, requestLimits?: RequestLimitSettings): Promise<Instance> {
    const store = await openTestPostgresStore(url, options);
    const server = await createZentariServer({
      store,
      verifier: core.auth,
      context: { now: () => START, log: () => {}, positions: core.positions, staffAccounts: [], rankingWorkers },
      internalSecret: SECRET,
      requestLimits,
    });
    // Port 0 lets the system pick a free port, so that two instances can listen side by side; the
    // real number is known only after `listen`.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}/api/3`;
    const post = async (path: string, body: Record<string, unknown>, uid = 'me') => {
      const firebaseToken = (await core.auth.issueTokens(uid)).idToken;
      const reply = await fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...body, firebaseToken }) });
      return { status: reply.status, body: await reply.json() };
    };
    const made = { server, store, post };
    running.push(made);
    return made;
  }

  // Keeps the order of the reply, so `toEqual` on two results compares the ranking as well as the
  // scores.
  const topOf = async (at: Instance, filters: Record<string, unknown> | null = null) => {
    const { body } = await at.post('/topBottom', { answers: null, filters });
    return (body.top as { id: string; stats: { score: { value: number | null } } }[]).map((user) => [user.id, user.stats.score.value]);
  };


  beforeEach(async () => {
    core = createCore({ dataDir: null, now: () => START });
    for (const uid of ['me', 'ann', 'bob', 'cat']) core.auth.createAccount({ uid });
    url = await createTestDatabase();
    const seed = await openTestPostgresStore(url);
    await seed.storeQuestions(QUESTIONS);
    await seed.saveProfile('me', profile({ gender: 'male' }));
    for (const uid of ['ann', 'bob', 'cat']) await seed.saveProfile(uid, profile({ firstname: uid }));
    for (const [n, id] of IDS.entries()) {
      await seed.saveAnswer('me', id, 0, START - 1000);
      await seed.saveAnswer('bob', id, n < 8 ? 0 : 1, START - 1000);
    }
  });

  afterEach(async () => {
    // `splice(0)` empties the shared list while handing over its servers, so the next test starts
    // with none and no server is closed twice.
    for (const made of running.splice(0)) await made.server.close();
    core.close();
  });

  test('an answer saved through one instance shows in the other\'s /topBottom within a second', async () => {
    const [one, two] = [await instance(), await instance()];
    expect((await topOf(two))[0][0]).toBe('bob');
    for (const id of IDS) expect((await one.post('/answer/save', { questionId: id, value: 0 }, 'ann')).status).toBe(200);
    expect(await within(1000, async () => (await topOf(two))[0]?.[0] === 'ann')).toBe(true);
    expect(await topOf(two)).toEqual(await topOf(one));
    // The counts are shared too: me, bob and now ann answered A to the first question.
    const { body: feed } = await two.post('/questions', { locale: 'en' }, 'cat');
    expect(feed[0].stats).toEqual({ 0: 3, 1: 0 });
  });

  test('a profile change sent to one instance reaches the other', async () => {
    const [one, two] = [await instance(), await instance()];
    const onlyWomen = { showMe: ['female'] };
    expect((await topOf(two, onlyWomen)).map(([id]) => id)).toContain('bob');
    const base = `http://127.0.0.1:${(one.server.app.server.address() as AddressInfo).port}/api/3`;
    // This route takes the shared secret instead of a user's token, so the instance's `post`
    // helper does not fit.
    const reply = await fetch(`${base}/internal/profiles`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${SECRET}` },
      body: JSON.stringify({ profiles: [{ uid: 'bob', profile: profile({ gender: 'male', phoneNumber: '+33611111111' }) }] }),
    });
    expect(reply.status).toBe(200);
    expect(await within(1000, async () => !(await topOf(two, onlyWomen)).some(([id]) => id === 'bob'))).toBe(true);
    // Only what the ranking and the public profile need is kept.
    const { rows } = await one.store.pool.query("SELECT data FROM zentari_profiles WHERE user_id = 'bob'");
    expect(rows[0].data.phoneNumber).toBeUndefined();
  });

  test('an instance that lost its listening connection catches up with what was written meanwhile', async () => {
    const [one, two] = [await instance(), await instance()];
    // Cut every listening connection (the first instance's too): nobody hears the next answers.
    await one.store.pool.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN%' AND pid <> pg_backend_pid()");
    for (const id of IDS) await one.post('/answer/save', { questionId: id, value: 0 }, 'ann');
    // Longer than the one second allowed elsewhere, because the instance must first listen again.
    expect(await within(5000, async () => (await topOf(two))[0]?.[0] === 'ann')).toBe(true);
    expect(await topOf(two)).toEqual(await topOf(one));
  });

  test('a listener back after a gap the change log no longer covers loads everything again', async () => {
    const lines: string[] = [];
    // The second instance waits 1.5 s before it listens again: time to write and forget the log meanwhile.
    const [one, two] = [await instance(), await instance(0, { relistenMs: 1500, log: (line) => lines.push(line) })];
    // An idle connection still shows its last statement in `pg_stat_activity`, which is how the
    // listeners are found.
    await one.store.pool.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN%' AND pid <> pg_backend_pid()");
    for (const id of IDS) await one.post('/answer/save', { questionId: id, value: 0 }, 'ann');
    // The cutoff lies a minute ahead of the real clock, so the entries just written fall before
    // it. This has to happen before the second instance listens again, or it could still catch up
    // from the log.
    await one.store.pruneChanges(Date.now() + 60_000);
    expect(await within(5000, async () => (await topOf(two))[0]?.[0] === 'ann')).toBe(true);
    expect(await topOf(two)).toEqual(await topOf(one));
    // The rankings would look the same after an ordinary catch-up; only this line proves that
    // everything was loaded again.
    expect(lines).toContain('Zentari changes: the change log no longer reaches back to the last change heard; loading everything again.');
  });

  test('a listener back after a short gap reads only what changed, profiles deleted meanwhile included', async () => {
    const lines: string[] = [];
    const [one, two] = [await instance(), await instance(0, { relistenMs: 1000, log: (line) => lines.push(line) })];
    expect((await topOf(two)).map(([id]) => id)).toContain('bob');
    await one.store.pool.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN%' AND pid <> pg_backend_pid()");
    for (const id of IDS) await one.post('/answer/save', { questionId: id, value: 0 }, 'ann');
    // Null removes the profile. It is done while the second instance is not listening, so the
    // removal has to be found during the catch-up.
    await one.server.service.saveProfile('bob', null);
    expect(await within(5000, async () => (await topOf(two))[0]?.[0] === 'ann')).toBe(true);
    expect(await topOf(two)).toEqual(await topOf(one));
    expect((await topOf(two)).map(([id]) => id)).not.toContain('bob');
    // Both checks are needed: this one shows that the catch-up ran, the next that it did not fall
    // back to a full load, which would give the same ranking.
    expect(lines.some((line) => /^Zentari changes: caught up on \d+ answers and \d+ profiles/.test(line))).toBe(true);
    expect(lines.join('\n')).not.toContain('loading everything again');
  });

  test('two instances enforce one limit per user: the requests through both are counted together', async () => {
    const limits = { perUser: 4, perAddress: 0, windowMs: 60_000 };
    const [one, two] = [await instance(0, {}, limits), await instance(0, {}, limits)];
    const statuses = [];
    // Each instance receives three of the six requests, under the limit of four, so separate
    // counts would let all of them pass. Counted together, the fifth and sixth are refused.
    // Waiting for each reply keeps the order of the statuses certain.
    for (const at of [one, two, one, two, one, two]) statuses.push((await at.post('/user/answers', {}, 'ann')).status);
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
    expect((await two.post('/user/answers', {}, 'bob')).status).toBe(200);
  });

  test('an instance started after every write builds the same index as one that saw them', async () => {
    const one = await instance();
    for (const [n, id] of IDS.entries()) {
      await one.post('/answer/save', { questionId: id, value: n % 2 }, 'ann');
      await one.post('/answer/save', { questionId: id, value: 0 }, 'cat');
    }
    // Changes an answer already saved, so the late instance must start from its updated state, not
    // just from the first save.
    await one.post('/answer/update', { questionId: 'q01', payload: { important: 2 }, question: null }, 'cat');
    const late = await instance();
    expect(late.server.service.index.count).toBe(one.server.service.index.count);
    expect(await topOf(late)).toEqual(await topOf(one));
    expect(Array.from(late.server.service.index.vectorOf('cat'))).toEqual(Array.from(one.server.service.index.vectorOf('cat')));
  });

  test('an instance ranking in worker threads answers /topBottom and /cards as one ranking on its request thread', async () => {
    const [inline, pooled] = [await instance(0), await instance(2)];
    expect(pooled.server.service.rankingThreads).toBe(2);
    for (const id of IDS.slice(0, 6)) await inline.post('/answer/save', { questionId: id, value: 1 }, 'cat');
    // The answers went through the other instance; without this wait the two could be ranking
    // different data below.
    expect(await within(1000, async () => (await topOf(pooled)).length === 2)).toBe(true);
    for (const filters of [null, { coords: PARIS, distance: 50, showMe: ['female'] }]) {
      expect(await topOf(pooled, filters)).toEqual(await topOf(inline, filters));
      const cards = async (at: Instance) => (await at.post('/cards', { answers: null, filters })).body;
      const dealt = await cards(pooled);
      // Two empty lists would also be equal, so the comparison needs at least one card.
      expect(dealt.length).toBeGreaterThan(0);
      expect(dealt).toEqual(await cards(inline));
    }
  });

  test('npm run zentari on PostgreSQL ranks in as many threads as RANKING_WORKERS says', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentari-alone-'));
    try {
      const settings = readZentariSettings({ DATABASE_URL: url, DATA_DIR: dataDir, PORT: '0', RANKING_WORKERS: '3' });
      const alone = await startZentariFromSettings(settings, () => {});
      expect(alone.service.rankingThreads).toBe(3);
      // The four seeded profiles all count, although ann and cat have answered nothing.
      expect(alone.service.index.count).toBe(4);
      await alone.stop();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
