// The operator's commands of a first deployment, against instances on a throw-away PostgreSQL.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createCore, type Core } from '../core';
import type { StoredQuestion } from './catalog';
import { APP_QUESTION_BANK, devDocuments, exportedDocuments, loadQuestionBank, readBankFile, sendProfiles } from './operator';
import { createZentariServer, type ZentariServer } from './standalone';
import type { PostgresApiStore } from './store/postgresStore';
import { completeProfile, createTestDatabase, describePostgres, openTestPostgresStore, textQuestions, withPostgresCluster, within } from './store/testStores';

/**
 * The core and the instances take this as the present, so the scores compared below do not move
 * with the real clock.
 */
const START = Date.UTC(2026, 0, 15, 12);
const SECRET = 'a-test-secret-of-thirty-two-chars-or-more';
const ROOT = path.resolve(__dirname, '../..');

describePostgres('the operator\'s commands', () => {
  withPostgresCluster();
  let core: Core;
  let url: string;
  let folder: string;
  const servers: ZentariServer[] = [];

  // `post` injects requests straight into the server, but `sendProfiles` needs an address to call,
  // so the server listens as well. `base` ends at the port, without the `/api/3` prefix.
  async function instance(): Promise<{ server: ZentariServer; store: PostgresApiStore; base: string; post(route: string, body: Record<string, unknown>, uid?: string): Promise<{ status: number; body: any }> }> {
    const store = await openTestPostgresStore(url);
    const server = await createZentariServer({
      store,
      verifier: core.auth,
      context: { now: () => START, log: () => {}, positions: core.positions, staffAccounts: [] },
      internalSecret: SECRET,
    });
    servers.push(server);
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
    const post = async (route: string, body: Record<string, unknown>, uid = 'me') => {
      const reply = await server.app.inject({ method: 'POST', url: `/api/3${route}`, payload: { ...body, firebaseToken: (await core.auth.issueTokens(uid)).idToken } });
      return { status: reply.statusCode, body: reply.json() };
    };
    return { server, store, base, post };
  }

  // The health route lies outside `/api/3` and is asked without a token.
  const health = async (server: ZentariServer) => {
    const reply = await server.app.inject({ method: 'GET', url: '/health' });
    return { status: reply.statusCode, body: reply.json() };
  };


  beforeEach(async () => {
    core = createCore({ dataDir: null, now: () => START });
    for (const uid of ['me', 'ann']) core.auth.createAccount({ uid });
    url = await createTestDatabase();
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zentari-operator-'));
  });

  afterEach(async () => {
    for (const server of servers.splice(0)) await server.close();
    core.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  test('an instance on an empty database is not ready until npm run zentari:bank loads the app\'s bank, then serves it', async () => {
    const { server, post } = await instance();
    expect(await health(server)).toEqual({ status: 503, body: { ok: false, users: 0, reason: 'the question bank is empty' } });
    // The script runs in a process of its own, as an operator would run it, with only the database
    // address replaced. `spawnSync` blocks this process until the script ends, so the instance can
    // notice the new bank only afterwards, hence the wait below.
    const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/zentariBank.ts')], { cwd: ROOT, env: { ...process.env, DATABASE_URL: url }, encoding: 'utf8' });
    expect(run.status).toBe(0);
    expect(run.stdout).toContain(`Question bank: ${APP_QUESTION_BANK.length} questions from the app's bank: ${APP_QUESTION_BANK.length} added, 0 changed, 0 unchanged.`);
    expect(await within(5000, async () => (await health(server)).status === 200)).toBe(true);
    const feed = await post('/questions', { locale: 'fr' });
    // This user has answered nothing, so the feed is the first 20 questions in the order of the
    // bank.
    expect(feed.body.map((question: { id: string }) => question.id)).toEqual(APP_QUESTION_BANK.slice(0, 20).map((question) => question.id));
  });

  test('a changed bank file reaches running instances: new texts and questions at once, answers ranked by the new weights', async () => {
    const bank = textQuestions(4);
    const seed = await openTestPostgresStore(url);
    await loadQuestionBank(seed, bank);
    await seed.saveProfile('ann', completeProfile(START, { firstname: 'Ann' }));
    await seed.saveProfile('me', completeProfile(START, { gender: 'male' }));
    // Ann agrees with me on q1 only.
    for (const [n, question] of bank.entries()) {
      await seed.saveAnswer('me', question.id, 0, START);
      await seed.saveAnswer('ann', question.id, n === 0 ? 0 : 1, START);
    }
    const [one, two] = [await instance(), await instance()];
    const scoreOf = async (at: typeof one) => (await at.post('/stats', { userIds: ['ann'] })).body[0].score.value as number;
    // Has to be read before the new bank is loaded, as the later check is that the score rises
    // above it.
    const before = await scoreOf(two);

    // Five questions: q1 with a new weight and title, the three others as they were, and q-new.
    // That gives the counts expected below: 1 changed, 3 unchanged, 1 added.
    const changed: StoredQuestion[] = [{ ...bank[0], weight: 2, titles: { en: 'Question one, reworded?' } }, ...bank.slice(1), ...textQuestions(1, { id: () => 'q-new' })];
    const file = path.join(folder, 'bank.json');
    fs.writeFileSync(file, JSON.stringify(changed));
    expect(await loadQuestionBank(seed, readBankFile(file))).toEqual({ added: 1, changed: 1, unchanged: 3, kept: 0 });

    // Both instances were running before the load, and neither is restarted, so each must pick up
    // the new bank by itself.
    for (const at of [one, two]) {
      // I answered every question but the new one; the answered list shows the new wording.
      expect(await within(5000, async () => (await at.post('/questions', { locale: 'en' })).body.map((question: { id: string }) => question.id).join() === 'q-new')).toBe(true);
      const answered = (await at.post('/answers', {})).body as { id: string; question: StoredQuestion }[];
      expect(answered.find((entry) => entry.id === 'q1')?.question.titles).toEqual({ en: 'Question one, reworded?' });
    }
    // The agreeing question now weighs three times as much: a better match, the same on both.
    expect(await within(5000, async () => (await scoreOf(two)) > before)).toBe(true);
    expect(await scoreOf(two)).toBe(await scoreOf(one));
  });

  // Each text is valid JSON with a single thing wrong: an object in place of the list, a good
  // question with its category replaced, and q1 given twice. `readBankFile` receives only a path,
  // so when it throws, `loadQuestionBank` has not yet been given anything to store.
  test.each([
    ['a list that is not one', '{"id":"q1"}', /expected a JSON list/],
    ['an unknown category', JSON.stringify([{ ...textQuestions(1)[0], category: 'NOPE' }]), /unknown category/],
    ['the same id twice', JSON.stringify(textQuestions(1).concat(textQuestions(1))), /appears twice/],
  ])('a bank file with %s is refused before anything is stored', (_name, text, message) => {
    const file = path.join(folder, 'bank.json');
    fs.writeFileSync(file, text);
    expect(() => readBankFile(file)).toThrow(message);
  });

  test('existing profiles and invitations reach the service in batches of 500, from the dev data or an export', async () => {
    const seed = await openTestPostgresStore(url);
    await seed.storeQuestions(textQuestions(2));
    const { store, base } = await instance();
    const dataDir = path.join(folder, 'data');
    const dev = createCore({ dataDir });
    // With 500 profiles to a call, 1100 need three calls: 500, 500 and 100. The single invitation
    // travels along without a fourth. 500 is also the most the endpoint's schema accepts in one
    // list.
    for (let n = 0; n < 1100; n++) dev.docs.set(`users/u${n}`, { firstname: `U${n}`, complete: true, phoneNumber: '+33611111111' });
    dev.docs.set('users/u1/invitations/u2', { from: 'u1' });
    // Closed before `devDocuments` reads the same folder.
    dev.close();
    const fromDev = await sendProfiles(devDocuments(dataDir), { to: base, secret: SECRET });
    expect(fromDev).toEqual({ profiles: 1100, invitations: 1, calls: 3, skipped: 0 });
    // In PostgreSQL `?` asks whether a JSON object has the key, so `phones` counts the profiles
    // that kept a phone number. The casts to int matter because the driver returns a plain
    // `count(*)` as a string, which would not equal the numbers below.
    const { rows } = await store.pool.query("SELECT count(*)::int AS n, count(*) FILTER (WHERE data ? 'phoneNumber')::int AS phones FROM zentari_profiles");
    expect(rows[0]).toEqual({ n: 1100, phones: 0 });
    expect(await store.handled('u1')).toEqual(['u2']);

    const file = path.join(folder, 'users.jsonl');
    // One JSON document to a line, where null data means a removal. The two user lines count as
    // profiles, u5's removal included, the invitation line withdraws u1's, and the question line
    // is skipped because it is neither; everything fits in one call.
    fs.writeFileSync(
      file,
      [
        { path: 'users/u5', data: null },
        { path: 'users/u1/invitations/u2', data: null },
        { path: 'questions/q1', data: {} },
        { path: 'users/x1', data: { firstname: 'X', complete: true } },
      ].map((line) => JSON.stringify(line)).join('\n'),
    );
    expect(await sendProfiles(exportedDocuments(file), { to: base, secret: SECRET })).toEqual({ profiles: 2, invitations: 1, calls: 1, skipped: 1 });
    // Asks for both users, so the answer shows at once that u5 was removed and x1 added.
    const after = await store.pool.query("SELECT user_id FROM zentari_profiles WHERE user_id IN ('u5', 'x1')");
    expect(after.rows.map((row) => row.user_id)).toEqual(['x1']);
    expect(await store.handled('u1')).toEqual([]);
  });

  test('a wrong secret stops the sending at once with the service\'s answer', async () => {
    const { base } = await instance();
    // The extra x keeps the header well formed, so the refusal comes from comparing the secrets.
    // The promise rejects instead of returning counts, so a failed sending cannot be taken for a
    // finished one.
    await expect(sendProfiles([{ path: 'users/a', data: { firstname: 'A' } }], { to: base, secret: `${SECRET}x` })).rejects.toThrow(/answered 401/);
  });
});
