// Faults of a deployment: instances of `npm run zentari` (processes of their own) on one
// PostgreSQL database, while the database stops, instances race on the same answers, the
// listening connection drops and an instance is killed.

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { createCore, type Core } from '../core';
import type { StoredQuestion } from './catalog';
import { completeProfile, createTestDatabase, describePostgres, openTestPostgresStore, testCluster, textQuestions, withPostgresCluster, within } from './store/testStores';
import { databaseUnavailable } from './unavailable';
import { freePort } from '../freePort';

/**
 * Weights cycle through 0, 1 and 2 and one question in seven is complementary, so the comparison
 * with SQL covers each weight factor and both senses of agreement.
 */
const QUESTIONS: StoredQuestion[] = textQuestions(24, { weight: (i) => i % 3, complementary: (i) => i % 7 === 3 });
const USERS = ['u1', 'u2', 'u3', 'u4', 'u5', 'u6'];
const SECRET = 'a-test-secret-of-thirty-two-chars-or-more';
const OUTAGE_MS = 3000;
const ROOT = path.resolve(__dirname, '../..');

/**
 * A status of 0 stands for a request that got no complete HTTP reply; the body then holds the
 * error text.
 */
interface Reply {
  status: number;
  body: any;
  retryAfter: string | null;
}

/**
 * One spawned server process with the calls a test makes on it. Output and liveness are functions
 * because both change while the process runs.
 */
interface Instance {
  process: ChildProcess;
  base: string;
  output(): string;
  post(path: string, body: Record<string, unknown>, uid: string): Promise<Reply>;
  health(): Promise<Reply>;
  alive(): boolean;
  stop(): Promise<void>;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Never rejects: a refused or broken connection comes back as status 0, so the load loops and
 * health polls can count it as an ordinary outcome. A body that is not JSON is kept as plain text.
 */
async function send(url: string, init?: RequestInit): Promise<Reply> {
  try {
    const reply = await fetch(url, init);
    const text = await reply.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // kept as text
    }
    return { status: reply.status, body, retryAfter: reply.headers.get('retry-after') };
  } catch (error) {
    return { status: 0, body: String(error), retryAfter: null };
  }
}

describePostgres('faults of instances on one PostgreSQL database', () => {
  withPostgresCluster();
  let core: Core;
  let dataDir: string;
  let url: string;
  let admin: pg.Pool;
  const running: Instance[] = [];
  const tokens = new Map<string, string>();

  // Tokens come from the test's own core, which uses the same data directory as the instances, and
  // are cached per user. The cache has to be emptied whenever a new core is made.
  async function token(uid: string): Promise<string> {
    if (!tokens.has(uid)) tokens.set(uid, (await core.auth.issueTokens(uid)).idToken);
    return tokens.get(uid) as string;
  }

  async function instance(): Promise<Instance> {
    const port = await freePort();
    // Node itself with tsx's loader, so that a kill reaches the server and not only a wrapper around it.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/zentari.ts')], {
      cwd: ROOT,
      env: { ...process.env, DATABASE_URL: url, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', IDENTITY: 'dev', INTERNAL_SECRET: SECRET, RANKING_WORKERS: '0', RATE_LIMIT_USER: '0', RATE_LIMIT_ADDRESS: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams are read for as long as the child lives. An unread pipe would fill up and could
    // block the child, and the text is needed for the startup error and the catch-up checks.
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const base = `http://127.0.0.1:${port}`;
    const made: Instance = {
      process: child,
      base,
      output: () => output,
      post: async (route, body, uid) =>
        send(`${base}/api/3${route}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...body, firebaseToken: await token(uid) }) }),
      health: () => send(`${base}/health`),
      // Both fields must be null: a process ended by a signal keeps a null exit code and sets only
      // the signal code.
      alive: () => child.exitCode === null && child.signalCode === null,
      stop: async () => {
        // A child that has already exited emits no further exit event, so waiting for one here
        // would hang the cleanup.
        if (!made.alive()) return;
        // The listener is attached before the signal is sent, so the exit cannot be missed.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      },
    };
    // Registered before the health wait, so that cleanup also stops an instance that never became
    // healthy.
    running.push(made);
    // Until the server listens, each health request yields status 0 and the poll goes on, for up
    // to 30 seconds.
    if (!(await within(30_000, async () => (await made.health()).status === 200))) throw new Error(`the instance did not start:\n${output}`);
    return made;
  }

  // Each pair's statistics as SQL computes them over the answers table.
  async function statsInSql(): Promise<Map<string, { common: number; agree: number; score: number | null }>> {
    // An answer's weight is its importance factor times one plus the question's weight: importance
    // 2 on a question of weight 1 gives 50 × 2 = 100. Equal values agree, except on complementary
    // questions, where different values do. The join yields each pair in both directions, so a
    // lookup works from either user, and pairs without a common question have no row.
    const { rows } = await admin.query(`
      WITH w AS (
        SELECT a.user_id, a.question_id, a.value, q.complementary,
               (CASE a.important WHEN 1 THEN 10 WHEN 2 THEN 50 ELSE 1 END) * (1 + q.weight) AS weight
        FROM zentari_answers a JOIN zentari_questions q ON q.id = a.question_id WHERE a.value IN (0, 1))
      SELECT u.user_id AS u, v.user_id AS v, count(*)::int AS common,
             sum(CASE WHEN (u.value = v.value) <> u.complementary THEN 1 ELSE 0 END)::int AS agree,
             sum(CASE WHEN (u.value = v.value) <> u.complementary THEN u.weight ELSE 0 END)::float / sum(u.weight) AS sat_u,
             sum(CASE WHEN (u.value = v.value) <> u.complementary THEN v.weight ELSE 0 END)::float / sum(v.weight) AS sat_v
      FROM w u JOIN w v ON u.question_id = v.question_id AND u.user_id <> v.user_id
      GROUP BY u.user_id, v.user_id`);
    // The score is the geometric mean of both satisfactions, less one over the common count,
    // floored at 0 and scaled to 100. With 4 common questions and satisfactions 1 and 0.25 it is
    // 100 × (0.5 − 0.25) = 25; a single agreeing question gives 1 − 1 = 0.
    return new Map(
      rows.map((row) => [
        `${row.u}/${row.v}`,
        { common: row.common, agree: row.agree, score: 100 * Math.max(0, Math.sqrt(row.sat_u * row.sat_v) - 1 / row.common) },
      ]),
    );
  }

  // Every pair of users, as /stats of this instance gives it, against SQL.
  async function indexEqualsSql(at: Instance): Promise<boolean> {
    // SQL is read once, before the requests, so a write in between can make a correct index look
    // different. Callers therefore stop their writes first, and most poll until the two match.
    const expected = await statsInSql();
    for (const uid of USERS) {
      const others = USERS.filter((other) => other !== uid);
      const { status, body } = await at.post('/stats', { userIds: others }, uid);
      // A failed request counts as "not equal yet", which lets a polling caller try again.
      if (status !== 200) return false;
      for (const record of body as { userId: string; score: { value: number | null }; countCommonQuestions: number; countCommonAnswers: number }[]) {
        // A pair missing from the SQL result has no common question, which the instance must
        // report as zero counts and a null score.
        const sql = expected.get(`${uid}/${record.userId}`) ?? { common: 0, agree: 0, score: null };
        if (record.countCommonQuestions !== sql.common || record.countCommonAnswers !== sql.agree) return false;
        if (sql.score === null ? record.score.value !== null : Math.abs((record.score.value ?? NaN) - sql.score) > 1e-6) return false;
      }
    }
    return true;
  }

  /** Saves from several clients at once until stopped: what was acknowledged, and every other answer. */
  function burst(instances: () => Instance[]) {
    // Keyed by user and question: the last value the service confirmed with a 200.
    const acknowledged = new Map<string, number>();
    // Values that may legitimately be stored: the last confirmed one plus those sent after it
    // without a confirmation.
    const attempted = new Map<string, Set<number>>();
    const failures: Reply[] = [];
    let stopped = false;
    let saves = 0;
    let acks = 0;
    const client = async (uid: string, lane: number) => {
      // The step number picks both question and value. With 24 questions, step 1 saves value 0 for
      // index 1 and step 25 saves value 1 for it, so each pass flips the answers of the one
      // before.
      for (let n = lane; !stopped; n++) {
        const question = QUESTIONS[n % QUESTIONS.length].id;
        const value = Math.floor(n / QUESTIONS.length) % 2;
        const key = `${uid}/${question}`;
        const tried = attempted.get(key) ?? new Set<number>();
        // Noted before the request goes out, because a save can be committed even though its reply
        // is lost.
        tried.add(value);
        attempted.set(key, tried);
        // Looked up again for every save, so a killed instance drops out of the rotation. At least
        // one must stay alive, or there is no target to post to.
        const targets = instances().filter((one) => one.alive());
        const reply = await targets[n % targets.length].post('/answer/save', { questionId: question, value }, uid);
        saves += 1;
        if (reply.status === 200) {
          acks += 1;
          acknowledged.set(key, value);
          // A confirmation rules out the older values. This holds because each user has one client
          // that awaits every reply, so the load never has two saves of one key in flight.
          attempted.set(key, new Set([value]));
        } else {
          failures.push(reply);
          // Keeps the clients from spinning through thousands of refusals while the database is
          // away.
          await pause(20);
        }
      }
    };
    // The clients start at once, each five questions further on: the sixth begins at step 25,
    // which is index 1 again.
    const clients = USERS.map((uid, lane) => client(uid, lane * 5));
    return {
      acknowledged,
      failures,
      saves: () => saves,
      acks: () => acks,
      // Waits for the requests in flight as well, so the maps and counters are final afterwards.
      // Call it before checking for lost writes.
      async stop() {
        stopped = true;
        await Promise.all(clients);
      },
      // An acknowledged answer is in the database, or one saved after it that may have been committed unacknowledged.
      async lost(): Promise<string[]> {
        const { rows } = await admin.query('SELECT user_id, question_id, value FROM zentari_answers');
        const stored = new Map(rows.map((row) => [`${row.user_id}/${row.question_id}`, Number(row.value)]));
        // If 0 was confirmed and a later save of 1 failed, either value passes. A missing row
        // becomes −1, which is never sent, so it counts as lost.
        return [...acknowledged.keys()].filter((key) => !(attempted.get(key) ?? new Set()).has(stored.get(key) ?? -1));
      },
    };
  }

  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentari-faults-'));
    core = createCore({ dataDir });
    for (const uid of USERS) core.auth.createAccount({ uid });
    // Tokens of the previous test were issued by a core that is now closed.
    tokens.clear();
    url = await createTestDatabase();
    // Questions and profiles are stored before any instance starts, so each instance finds them
    // when it first loads.
    const seed = await openTestPostgresStore(url);
    await seed.storeQuestions(QUESTIONS);
    for (const uid of USERS) await seed.saveProfile(uid, completeProfile(Date.now(), { firstname: uid }));
    // A pool: its connections come back after the database restarts.
    admin = new pg.Pool({ connectionString: url, max: 2 });
    // An idle pooled connection that the server cuts raises an error event on the pool; without a
    // listener that would end the test process.
    admin.on('error', () => {});
  });

  afterEach(async () => {
    // Comes first because a test that failed during the outage may leave the database halted.
    await testCluster().resume();
    // Splicing empties the shared list, so the next test does not stop these instances again.
    await Promise.all(running.splice(0).map((one) => one.stop()));
    await admin.end().catch(() => {});
    core.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('the database stops for 3 s during a write burst: the instances live, answer 503 meanwhile, and serve again with nothing lost', async () => {
    const [one, two] = [await instance(), await instance()];
    const load = burst(() => [one, two]);
    // Gives the load time to get saves confirmed before the outage, so there is something to lose.
    await pause(500);
    const cluster = testCluster();
    await cluster.halt();
    const haltedAt = Date.now();
    await pause(200);
    const healthDuring = await Promise.all([one.health(), two.health()]);
    await pause(OUTAGE_MS - 200);
    await cluster.resume();
    const backAt = Date.now();
    // Serving again: a save through each instance succeeds.
    const recovered = await Promise.all(
      [one, two].map(async (at) => {
        // The outcome of the wait is not checked here: an instance that uses up the 10 seconds
        // exceeds the 5,000 ms bound below.
        await within(10_000, async () => (await at.post('/answer/save', { questionId: QUESTIONS[0].id, value: 0 }, 'u1')).status === 200);
        return Date.now() - backAt;
      }),
    );
    // Lets the load write on after recovery, so the final comparison includes saves made after the
    // outage.
    await pause(300);
    await load.stop();

    expect([one.alive(), two.alive()]).toEqual([true, true]);
    expect(healthDuring.map((reply) => reply.status)).toEqual([503, 503]);
    // Every refusal meanwhile is a clear 503 with Retry-After, never a 500.
    expect(load.failures.length).toBeGreaterThan(0);
    // A broken connection would show up here as status 0 and fail the test, so the instances must
    // keep answering throughout.
    for (const failure of load.failures) {
      expect(failure).toMatchObject({ status: 503, body: { error: databaseUnavailable().message } });
      expect(Number(failure.retryAfter)).toBeGreaterThan(0);
    }
    expect(Math.max(...recovered)).toBeLessThan(5000);
    const lost = await load.lost();
    expect(lost).toEqual([]);
    // Polled, since a save made through one instance reaches the other's index only after a delay.
    for (const at of [one, two]) expect(await within(3000, () => indexEqualsSql(at))).toBe(true);
    process.stdout.write(
      `database outage: ${backAt - haltedAt} ms, serving again ${recovered.join(' / ')} ms after the database, ${load.saves()} saves, ` +
        `${load.acks()} acknowledged, ${load.failures.length} answered 503, ${lost.length} acknowledged writes lost\n`,
    );
  }, 60_000);

  test('two instances saving the same answers at once agree with the database afterwards', async () => {
    const [one, two] = [await instance(), await instance()];
    // As an app's retry landing on the other instance does: the same answer through both at the same moment,
    // or its importance through one while the other saves its value.
    let saves = 0;
    for (let round = 0; round < 16; round++) {
      // Swapping the roles each round keeps either instance from always being sent its request
      // first.
      const [first, second] = round % 2 === 0 ? [one, two] : [two, one];
      await Promise.all(
        USERS.flatMap((uid) =>
          QUESTIONS.slice(0, 12).map(async (question, n) => {
            const value = (round + n) % 2;
            const both =
              (round + n) % 3 === 0
                ? [first.post('/answer/update', { questionId: question.id, payload: { important: (round + n) % 3 }, question: null }, uid)]
                : [first.post('/answer/save', { questionId: question.id, value }, uid)];
            // The opposite value makes the two requests conflict. Which one wins is left open, so
            // the test compares the indexes with the database and not with an expected value.
            both.push(second.post('/answer/save', { questionId: question.id, value: 1 - value }, uid));
            const replies = await Promise.all(both);
            saves += 2;
            // An importance may come before the first answer: 400, nothing saved.
            for (const reply of replies) expect([200, 400]).toContain(reply.status);
          }),
        ),
      );
    }
    for (const at of [one, two]) expect(await within(3000, () => indexEqualsSql(at))).toBe(true);
    process.stdout.write(`race: ${saves} saves of the same answers through two instances; both indexes equal to SQL on every pair\n`);
  }, 60_000);

  test('the listening connections drop: each instance catches up from the change log, without loading everything again', async () => {
    const [one, two] = [await instance(), await instance()];
    const load = burst(() => [one, two]);
    await pause(300);
    const cutAt = Date.now();
    // An idle connection still shows its last statement, which is how the listeners are found. The
    // query leaves out its own connection, whose text contains the pattern too.
    await admin.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN%' AND pid <> pg_backend_pid()");
    // Stopping right after the cut leaves the last saves around the gap in listening, where
    // notifications can be missed.
    await load.stop();
    // Each instance catches up on its own: wait for both.
    const caughtUp = (await Promise.all([one, two].map((at) => within(5000, () => indexEqualsSql(at))))).every(Boolean);
    const tookMs = Date.now() - cutAt;
    expect(caughtUp).toBe(true);
    for (const at of [one, two]) {
      // The index may equal SQL through the instance's own writes before its listener is back.
      await within(5000, async () => /Zentari changes: caught up on \d+ answers/.test(at.output()));
      // The wait above may time out silently; this check then fails and prints the instance's
      // output.
      expect(at.output()).toMatch(/Zentari changes: caught up on \d+ answers/);
      expect(at.output()).not.toContain('loading everything again');
    }
    expect(await load.lost()).toEqual([]);
    process.stdout.write(`listener dropped: both indexes equal to SQL ${tookMs} ms after the cut (${load.saves()} saves meanwhile)\n`);
  }, 60_000);

  test('an instance killed mid-burst: the other lives on with every acknowledged write, and a new one starts equal to SQL', async () => {
    const [one, two] = [await instance(), await instance()];
    const load = burst(() => [one, two]);
    await pause(500);
    // SIGKILL cannot be handled, so the process gets no chance to finish its requests or close its
    // connections.
    one.process.kill('SIGKILL');
    // The load runs on against the surviving instance alone.
    await pause(500);
    await load.stop();
    expect([one.alive(), two.alive()]).toEqual([false, true]);
    // Only the requests the killed instance held fail, and only as a broken connection.
    for (const failure of load.failures) expect(failure.status).toBe(0);
    const lost = await load.lost();
    expect(lost).toEqual([]);
    // Polled because the survivor may still be taking in the last saves made through the killed
    // instance.
    expect(await within(3000, () => indexEqualsSql(two))).toBe(true);
    const three = await instance();
    // Checked once, without polling: writes have stopped, so the new index must be complete as
    // soon as the instance reports itself healthy.
    expect(await indexEqualsSql(three)).toBe(true);
    process.stdout.write(`instance killed: ${load.saves()} saves, ${load.acks()} acknowledged, ${load.failures.length} cut, ${lost.length} acknowledged writes lost\n`);
  }, 60_000);
});
