// The service alone (`npm run zentari`, each instance a process of its own) on each store: SQLite
// (one instance on the dev back end's data) against PostgreSQL (two instances, requests alternating
// between them as a load balancer would send them): start, "/topBottom", a cheap request alone and
// under rankings, resident memory. A throw-away PostgreSQL cluster; loopback only.
//
//   npm run bench:ranking -- --store postgres [--users N]

import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { StoredQuestion } from '../server/api/catalog';
import { startPostgresCluster } from '../server/api/store/postgresCluster';
import { PostgresApiStore } from '../server/api/store/postgresStore';
import { storeQuestions } from '../server/api/catalog';
import { createApiTables } from '../server/api/store/tables';
import { BODY_TYPE, CATEGORIES, GENDERS, LOOKING_FOR_VALUES, SEX_ORIENTATION } from '../server/api/vocabulary';
import { createCore, type Core } from '../server/core';
import { Random } from '../server/seed/random';
import { freePort } from '../server/freePort';

const QUESTIONS = 200;
const ANSWERS_PER_USER = 100;
const REQUESTS = 21;
const PARIS = { latitude: 48.8566, longitude: 2.3522 };
const DAY = 86_400_000;
/**
 * Taken from the clock, unlike the fixed date in bench/ranking.ts: the instances are processes of
 * their own and are given no date, and logins up to 300 days back have to count as within the
 * year.
 */
const NOW = Date.now();
const FILTERS = { coords: PARIS, showMe: ['male', 'female'], ages: [18, 80], distance: 1000, activeWithin: 'YEAR' };
/**
 * Bounds what is built at a time: 2 000 users × 100 answers are 200 000 answer rows per batch.
 */
const BATCH_USERS = 2_000;

const userId = (i: number) => `u${String(i).padStart(6, '0')}`;

/**
 * Has its own generator, so the bank does not depend on the number of users.
 */
function questionBank(): StoredQuestion[] {
  const categories = CATEGORIES.filter((c) => c !== 'NONE');
  const random = new Random(7);
  return Array.from({ length: QUESTIONS }, (_, i) => ({
    id: `q${String(i).padStart(4, '0')}`,
    category: categories[i % categories.length],
    type: 'text',
    weight: random.int(0, 2),
    complementary: random.chance(0.05),
    titles: { en: `Question ${i}?` },
    choices: { en: ['Yes', 'No'] },
    explanations: {},
  }));
}

interface Batch {
  profiles: [string, Record<string, unknown>][];
  /**
   * Four parallel arrays: the same index in each belongs to one answer. This is the form unnest
   * takes in fillPostgres.
   */
  answers: { users: string[]; questions: string[]; values: number[]; important: number[] };
}

/** The same synthetic users for both stores, batch by batch. */
function* population(users: number, questions: StoredQuestion[]): Generator<Batch> {
  // A new generator with a fixed seed for each call, so both stores receive the same draws in the
  // same order; without that, comparing their top lists would mean nothing.
  const random = new Random(20260115);
  const ids = questions.map((q) => q.id);
  for (let first = 0; first < users; first += BATCH_USERS) {
    const batch: Batch = { profiles: [], answers: { users: [], questions: [], values: [], important: [] } };
    for (let u = first; u < Math.min(users, first + BATCH_USERS); u++) {
      const uid = userId(u);
      batch.profiles.push([
        uid,
        {
          firstname: `User ${u}`,
          complete: true,
          gender: random.pick(GENDERS),
          birthyear: random.int(1970, 2005),
          coords: { latitude: PARIS.latitude + (random.next() - 0.5) * 0.8, longitude: PARIS.longitude + (random.next() - 0.5) * 1.2 },
          lastLogin: NOW - random.int(0, 300) * DAY,
          bodyType: random.pick(BODY_TYPE),
          height: random.int(150, 200),
          sexOrientation: random.pick(SEX_ORIENTATION),
          lookingFor: random.pick(LOOKING_FOR_VALUES),
        },
      ]);
      for (const question of random.sample(ids, ANSWERS_PER_USER)) {
        batch.answers.users.push(uid);
        batch.answers.questions.push(question);
        batch.answers.values.push(random.chance(0.5) ? 0 : 1);
        batch.answers.important.push(random.chance(0.02) ? random.int(1, 2) : 0);
      }
    }
    yield batch;
  }
}

const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Writes straight into the tables instead of through the API. transaction() needs a synchronous
 * body, which works since population() is a plain generator; a failure leaves nothing half filled.
 */
function fillSqlite(core: Core, users: number, questions: StoredQuestion[]): void {
  createApiTables(core.db);
  const insertDoc = core.db.prepare('INSERT INTO core_docs (path, parent, id, data, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)');
  const insertAnswer = core.db.prepare('INSERT INTO api_answers (user_id, question_id, value, important, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)');
  core.db.transaction(() => {
    storeQuestions(core.db, questions);
    for (const batch of population(users, questions)) {
      for (const [uid, doc] of batch.profiles) insertDoc.run(`users/${uid}`, 'users', uid, JSON.stringify(doc), NOW, NOW);
      const a = batch.answers;
      for (let i = 0; i < a.users.length; i++) insertAnswer.run(a.users[i], a.questions[i], a.values[i], a.important[i], NOW, NOW);
    }
  })();
}

async function fillPostgres(url: string, users: number, questions: StoredQuestion[]): Promise<void> {
  // Nothing in this function creates tables itself, so the store is opened on the database first
  // and takes the questions; the bulk rows then go in over a plain client.
  const store = await PostgresApiStore.open(url);
  await store.storeQuestions(questions);
  await store.close();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    for (const batch of population(users, questions)) {
      // unnest turns the parallel arrays into rows, so a batch of 2 000 profiles needs 3
      // parameters instead of 6 000.
      await client.query('INSERT INTO zentari_profiles (user_id, data, updated_at) SELECT * FROM unnest($1::text[], $2::jsonb[], $3::bigint[])', [
        batch.profiles.map(([uid]) => uid),
        batch.profiles.map(([, doc]) => JSON.stringify(doc)),
        batch.profiles.map(() => NOW),
      ]);
      const a = batch.answers;
      // Same form for up to 200 000 answers, with $5 serving both timestamps. The arrays must be
      // equally long, as unnest fills a shorter one with NULL.
      await client.query(
        `INSERT INTO zentari_answers (user_id, question_id, value, important, created_at, updated_at)
         SELECT u, q, v, i, $5, $5 FROM unnest($1::text[], $2::text[], $3::smallint[], $4::smallint[]) AS t (u, q, v, i)`,
        [a.users, a.questions, a.values, a.important, NOW],
      );
    }
    // The answers went in by plain SQL, so the totals per question are computed here from the
    // finished table: a counts value 0, b counts value 1.
    await client.query(`UPDATE zentari_counts c SET a = s.a, b = s.b FROM (
      SELECT question_id, count(*) FILTER (WHERE value = 0) AS a, count(*) FILTER (WHERE value = 1) AS b FROM zentari_answers GROUP BY question_id) s
      WHERE s.question_id = c.question_id`);
    // Sent as a statement of its own because VACUUM is not allowed inside a transaction. It also
    // gathers the planner's statistics before the instances start.
    await client.query('VACUUM ANALYZE');
  } finally {
    await client.end();
  }
}

export interface StoreRecord {
  store: 'sqlite' | 'postgres';
  users: number;
  answers: number;
  fillS: number;
  /** From the process's start to its first ready /health, per instance. */
  startMs: number[];
  topBottomMs: number;
  /** /user/answers alone, and while rankings run on every instance. */
  cheapIdleMs: number;
  cheapLoadedMs: number;
  /** Resident memory of each instance after the load (VmRSS). */
  rssMb: number[];
}

interface Instance {
  base: string;
  pid: number;
  stop(): Promise<void>;
}

const ROOT = path.resolve(__dirname, '..');
const CHEAP_REQUESTS = 41;
const RANKINGS_IN_FLIGHT = 10;

/** `npm run zentari` as its own process (node with tsx's loader, so that its memory is its own). */
async function startInstance(env: Record<string, string>): Promise<Instance & { startMs: number }> {
  // Chosen before the clock starts, so that finding a port is not part of startMs.
  const port = await freePort();
  const start = process.hrtime.bigint();
  // node is started directly, not through npm, so child.pid is the server itself: the memory
  // reading and SIGTERM both reach the right process. PORT, HOST and the settings after them come
  // last in env and override what the caller or the shell set.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/zentari.ts')], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', IDENTITY: 'dev', RANKING_WORKERS: '0', RATE_LIMIT_USER: '0', RATE_LIMIT_ADDRESS: '0' },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  // Reading the pipe for as long as the child lives keeps it from filling up and blocking the
  // child; the last 2 000 characters are kept for the error below.
  child.stderr?.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-2000)));
  const base = `http://127.0.0.1:${port}`;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the instance stopped at start:\n${errors}`);
    // Until the port is open the connection is refused, which counts as not ready, like any status
    // other than 200.
    const reply = await fetch(`${base}/health`).catch(() => null);
    if (reply?.status === 200) break;
    // startMs can be late by about this pause plus one request.
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const startMs = ms(start);
  const stop = async () => {
    // A child that has exited sends no further exit event, so waiting for one would hang.
    if (child.exitCode !== null) return;
    // Listens before the signal is sent, so the event cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  return { base, pid: child.pid as number, startMs, stop };
}

/**
 * Reads /proc, so this needs Linux. The value is in kB: 204 800 kB give 200. Without a VmRSS entry
 * the result is NaN.
 */
const residentMb = (pid: number) => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN) / 1024;

async function post(base: string, route: string, token: string, body: Record<string, unknown> = {}): Promise<unknown> {
  const reply = await fetch(`${base}/api/3${route}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...body, firebaseToken: token }) });
  if (!reply.ok) throw new Error(`${route} answered ${reply.status}: ${await reply.text()}`);
  return reply.json();
}

/**
 * Takes the idle figures before the load starts, on the same instances, and reads memory after the
 * load has ended. Requests alternate through i % bases.length: with two instances the 21 timed
 * rankings split 11 and 10, with one they all go to it.
 */
async function measure(instances: Instance[], token: string): Promise<Pick<StoreRecord, 'topBottomMs' | 'cheapIdleMs' | 'cheapLoadedMs' | 'rssMb'> & { top: string[] }> {
  const bases = instances.map((one) => one.base);
  const topBottom = (base: string) => post(base, '/topBottom', token, { answers: null, filters: FILTERS }) as Promise<{ top: { id: string }[] }>;
  let top: string[] = [];
  for (const base of bases) top = (await topBottom(base)).top.map((u) => u.id); // warm-up
  const times: number[] = [];
  for (let i = 0; i < REQUESTS; i++) {
    const start = process.hrtime.bigint();
    const body = await topBottom(bases[i % bases.length]);
    times.push(ms(start));
    top = body.top.map((u) => u.id);
  }
  const cheap = async () => {
    const list: number[] = [];
    for (let i = 0; i < CHEAP_REQUESTS; i++) {
      const start = process.hrtime.bigint();
      await post(bases[i % bases.length], '/user/answers', token);
      list.push(ms(start));
    }
    return median(list);
  };
  const cheapIdleMs = await cheap();
  let running = true;
  // Each loop sends its next ranking when the last one is answered, which keeps 10 in flight: all
  // on the one SQLite instance, 5 on each of the two PostgreSQL ones.
  const loops = Array.from({ length: RANKINGS_IN_FLIGHT }, async (_, n) => {
    while (running) await topBottom(bases[n % bases.length]);
  });
  await new Promise((resolve) => setTimeout(resolve, 200));
  const cheapLoadedMs = await cheap();
  // The flag is read between requests, so a loop still finishes its current one. Waiting for all
  // loops leaves no ranking in flight when memory is read.
  running = false;
  await Promise.all(loops);
  return { topBottomMs: median(times), cheapIdleMs, cheapLoadedMs, rssMb: instances.map((one) => residentMb(one.pid)), top };
}

/** The dev back end's data folder with the bench's account, for the instances' identity check (IDENTITY=dev). */
async function identityFolder(me: string, fill?: (core: Core) => void): Promise<{ dataDir: string; token: string; remove(): void }> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zentari-bench-'));
  const core = createCore({ dataDir, settings: { rankingWorkers: 0 } });
  try {
    fill?.(core);
    core.auth.createAccount({ uid: me });
    const token = (await core.auth.issueTokens(me)).idToken;
    return { dataDir, token, remove: () => rmSync(dataDir, { recursive: true, force: true }) };
  } finally {
    // Closed before the caller starts an instance on the same folder.
    core.close();
  }
}

async function benchSqlite(users: number, questions: StoredQuestion[], me: string): Promise<StoreRecord & { top: string[] }> {
  // Starts before the folder is made, so fillS includes creating the core as well as writing the
  // rows.
  const start = process.hrtime.bigint();
  let fillS = 0;
  const folder = await identityFolder(me, (core) => {
    fillSqlite(core, users, questions);
    fillS = ms(start) / 1000;
  });
  let instance: (Instance & { startMs: number }) | null = null;
  try {
    instance = await startInstance({ DATA_DIR: folder.dataDir });
    const measured = await measure([instance], folder.token);
    return { store: 'sqlite', users, answers: users * ANSWERS_PER_USER, fillS, startMs: [instance.startMs], ...measured };
  } finally {
    // The process goes first, since it works in the folder that is removed next. instance is null
    // when the start itself failed.
    await instance?.stop();
    folder.remove();
  }
}

async function benchPostgres(users: number, questions: StoredQuestion[], me: string): Promise<StoreRecord & { top: string[] }> {
  const cluster = await startPostgresCluster();
  const folder = await identityFolder(me);
  const instances: (Instance & { startMs: number })[] = [];
  try {
    const url = await cluster.createDatabase();
    // The clock covers opening the store, the rows, the counts and VACUUM ANALYZE, but not
    // starting the cluster.
    const start = process.hrtime.bigint();
    await fillPostgres(url, users, questions);
    const fillS = ms(start) / 1000;
    // Started in turn, so that their start times do not compete. Both share one database and one
    // identity folder, so one token serves both.
    for (let n = 0; n < 2; n++) instances.push(await startInstance({ DATABASE_URL: url, DATA_DIR: folder.dataDir }));
    const measured = await measure(instances, folder.token);
    return { store: 'postgres', users, answers: users * ANSWERS_PER_USER, fillS, startMs: instances.map((one) => one.startMs), ...measured };
  } finally {
    // Instances first and the cluster last, because they use its database until they stop.
    for (const one of instances) await one.stop();
    folder.remove();
    await cluster.stop();
  }
}

const round = (x: number, digits = 1) => Math.round(x * 10 ** digits) / 10 ** digits;

export async function benchStores(argv: string[]): Promise<void> {
  const at = argv.indexOf('--users');
  const users = at >= 0 ? Number(argv[at + 1]) : 100_000;
  if (!Number.isInteger(users) || users < 2) throw new Error('--users takes a whole number of at least 2');
  const questions = questionBank();
  const me = userId(0);
  // The stores run in turn: SQLite's instance and folder are gone before the cluster starts.
  const sqlite = await benchSqlite(users, questions, me);
  const postgres = await benchPostgres(users, questions, me);
  // Compares ids and their order, taken from the last timed ranking of each store. A difference is
  // reported as NO, not thrown.
  const same = sqlite.top.join() === postgres.top.join();
  const header = ['store', 'users', 'answers', 'fill s', 'start ms', 'topBottom ms (HTTP)', 'cheap ms idle', 'cheap ms under load', 'RSS MB/instance', 'same top'];
  const rows = [sqlite, postgres].map((r) => [
    r.store === 'sqlite' ? 'sqlite (1 process)' : 'postgres (2 instances)',
    String(r.users),
    String(r.answers),
    r.fillS.toFixed(1),
    r.startMs.map((b) => b.toFixed(0)).join(' / '),
    r.topBottomMs.toFixed(1),
    r.cheapIdleMs.toFixed(1),
    r.cheapLoadedMs.toFixed(1),
    r.rssMb.map((mb) => mb.toFixed(0)).join(' / '),
    same ? 'yes' : 'NO',
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padStart(widths[i])).join('  ');
  console.log(
    `${QUESTIONS} questions, ${ANSWERS_PER_USER} answers per user, filters letting everyone through; each instance a process of npm run zentari; ` +
      `/topBottom medians of ${REQUESTS} over loopback HTTP; /user/answers medians of ${CHEAP_REQUESTS}, alone and beside ${RANKINGS_IN_FLIGHT} /topBottom loops.`,
  );
  console.log(line(header));
  for (const row of rows) console.log(line(row));
  // The JSON record drops the id lists and carries rounded figures; the table formats the
  // unrounded ones.
  const strip = ({ top: _top, ...record }: StoreRecord & { top: string[] }) => ({
    ...record,
    fillS: round(record.fillS),
    startMs: record.startMs.map((b) => Math.round(b)),
    topBottomMs: round(record.topBottomMs, 2),
    cheapIdleMs: round(record.cheapIdleMs, 2),
    cheapLoadedMs: round(record.cheapLoadedMs, 2),
    rssMb: record.rssMb.map((mb) => Math.round(mb)),
  });
  console.log(JSON.stringify({ stores: [strip(sqlite), strip(postgres)], sameTop: same }));
}
