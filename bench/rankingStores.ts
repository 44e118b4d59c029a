// The ranking index built from each store, and "/topBottom" over HTTP: SQLite (one process, the
// dev back end) against PostgreSQL (two instances of the service alone, requests alternating
// between them as a load balancer would send them). A throw-away PostgreSQL cluster; loopback only.
//
//   npm run bench:ranking -- --store postgres [--users N]

import type { AddressInfo } from 'node:net';
import pg from 'pg';
import { createApi } from '../server/api';
import type { StoredQuestion } from '../server/api/catalog';
import { contextOfCore } from '../server/api/service';
import { createZentariServer, type ZentariServer } from '../server/api/standalone';
import { startPostgresCluster } from '../server/api/store/postgresCluster';
import { PostgresApiStore } from '../server/api/store/postgresStore';
import { storeQuestions } from '../server/api/catalog';
import { createApiTables } from '../server/api/store/tables';
import { BODY_TYPE, CATEGORIES, GENDERS, LOOKING_FOR_VALUES, SEX_ORIENTATION } from '../server/api/vocabulary';
import { createCore, type Core } from '../server/core';
import { createHttpServer } from '../server/http';
import { Random } from '../server/seed/random';

const QUESTIONS = 200;
const ANSWERS_PER_USER = 100;
/**
 * An odd count gives a true median. With two instances the requests split 11 to 10.
 */
const REQUESTS = 21;
const PARIS = { latitude: 48.8566, longitude: 2.3522 };
const DAY = 86_400_000;
/**
 * Read once, so that both stores get the same login times.
 */
const NOW = Date.now();
const FILTERS = { coords: PARIS, showMe: ['male', 'female'], ages: [18, 80], distance: 1000, activeWithin: 'YEAR' };
/**
 * A batch of 2 000 users carries 200 000 answers: enough to need few round trips, while neither
 * the process nor one PostgreSQL statement has to hold the whole population.
 */
const BATCH_USERS = 2_000;

const userId = (i: number) => `u${String(i).padStart(6, '0')}`;

/**
 * Has its own fixed seed, so the bank is the same for each number of users.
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

/**
 * Answers are kept by column: element i of the four arrays together is one answer. fillPostgres
 * passes the columns as they are to unnest.
 */
interface Batch {
  profiles: [string, Record<string, unknown>][];
  answers: { users: string[]; questions: string[]; values: number[]; important: number[] };
}

/** The same synthetic users for both stores, batch by batch. */
function* population(users: number, questions: StoredQuestion[]): Generator<Batch> {
  // A new generator with the same seed on each call is what gives both stores identical users, so
  // the draws must not depend on the store being filled.
  const random = new Random(20260115);
  const ids = questions.map((q) => q.id);
  for (let first = 0; first < users; first += BATCH_USERS) {
    const batch: Batch = { profiles: [], answers: { users: [], questions: [], values: [], important: [] } };
    // With 5 000 users the batches hold 2 000, 2 000 and 1 000.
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
 * Writes the profile documents straight into core_docs, with path, parent and id filled in here,
 * instead of going through core.docs. One transaction covers all batches; better-sqlite3 needs its
 * function to be synchronous, which the generator loop is.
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

/**
 * Opens the store on the database first, since the plain inserts need its tables in place, and
 * lets it store the questions. Profiles and answers then go in bulk through a direct client, past
 * the store, which is why the counts have to be computed separately at the end.
 */
async function fillPostgres(url: string, users: number, questions: StoredQuestion[]): Promise<void> {
  const store = await PostgresApiStore.open(url);
  await store.storeQuestions(questions);
  await store.close();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    for (const batch of population(users, questions)) {
      // unnest turns three parallel arrays into rows, so 2 000 profiles need three parameters
      // rather than 6 000.
      await client.query('INSERT INTO zentari_profiles (user_id, data, updated_at) SELECT * FROM unnest($1::text[], $2::jsonb[], $3::bigint[])', [
        batch.profiles.map(([uid]) => uid),
        batch.profiles.map(([, doc]) => JSON.stringify(doc)),
        batch.profiles.map(() => NOW),
      ]);
      const a = batch.answers;
      await client.query(
        `INSERT INTO zentari_answers (user_id, question_id, value, important, created_at, updated_at)
         SELECT u, q, v, i, $5, $5 FROM unnest($1::text[], $2::text[], $3::smallint[], $4::smallint[]) AS t (u, q, v, i)`,
        [a.users, a.questions, a.values, a.important, NOW],
      );
    }
    // The bulk insert bypasses the store, so the counts per question are computed here: a counts
    // the answers with value 0, b those with value 1. An UPDATE changes existing rows only, so the
    // questions must have their rows in zentari_counts by now.
    await client.query(`UPDATE zentari_counts c SET a = s.a, b = s.b FROM (
      SELECT question_id, count(*) FILTER (WHERE value = 0) AS a, count(*) FILTER (WHERE value = 1) AS b FROM zentari_answers GROUP BY question_id) s
      WHERE s.question_id = c.question_id`);
    // Runs outside a transaction, as PostgreSQL requires for VACUUM, and gives the planner
    // statistics on the rows just loaded.
    await client.query('VACUUM ANALYZE');
  } finally {
    await client.end();
  }
}

/**
 * Sends one request at a time, so the figure is latency without queueing, measured from the fetch
 * to the parsed JSON. The ids of the last answer are returned as well, for comparing the stores.
 */
async function topBottomTimes(bases: string[], token: string): Promise<{ ms: number; top: string[] }> {
  const call = async (base: string) => {
    const reply = await fetch(`${base}/api/3/topBottom`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ firebaseToken: token, answers: null, filters: FILTERS }),
    });
    if (!reply.ok) throw new Error(`/topBottom answered ${reply.status}: ${await reply.text()}`);
    return (await reply.json()) as { top: { id: string }[] };
  };
  let top: string[] = [];
  // One untimed request per instance, so that none enters the median cold.
  for (const base of bases) top = (await call(base)).top.map((u) => u.id); // warm-up
  const times: number[] = [];
  for (let i = 0; i < REQUESTS; i++) {
    const start = process.hrtime.bigint();
    // Request 0 goes to the first instance, 1 to the second, 2 to the first again; with a single
    // base all go to it.
    const body = await call(bases[i % bases.length]);
    times.push(ms(start));
    top = body.top.map((u) => u.id);
  }
  return { ms: median(times), top };
}

/**
 * buildMs has one entry per instance. For PostgreSQL heapMbPerInstance is that of the instance
 * started last, as the loop in benchPostgres overwrites it.
 */
export interface StoreRecord {
  store: 'sqlite' | 'postgres';
  users: number;
  answers: number;
  fillS: number;
  buildMs: number[];
  topBottomMs: number;
  bytesPerUser: number;
  heapMbPerInstance: number;
}

/**
 * The structural type fits both the dev back end's server and the standalone one. Port 0 takes a
 * free port, read back from the bound address.
 */
const listen = async (app: { listen(o: object): Promise<string>; server: { address(): unknown } }) => {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
};

async function benchSqlite(users: number, questions: StoredQuestion[], me: string): Promise<StoreRecord & { top: string[] }> {
  // rankingWorkers is 0 here and in benchPostgres, so that both stores are measured with the same
  // ranking setup.
  const core = createCore({ dataDir: null, settings: { rankingWorkers: 0 } });
  let start = process.hrtime.bigint();
  fillSqlite(core, users, questions);
  const fillS = ms(start) / 1000;
  // heapUsed leaves out the buffers behind large typed arrays, and no garbage collection is forced
  // before either reading, so the difference is an estimate. bytesPerUser is reported beside it.
  const heap = process.memoryUsage().heapUsed;
  start = process.hrtime.bigint();
  const api = createApi(core, core.settings);
  const buildMs = ms(start);
  const heapMb = (process.memoryUsage().heapUsed - heap) / 2 ** 20;
  const app = createHttpServer(core, core.settings, { api });
  const base = await listen(app);
  // Created after the timed build. The account is needed for issuing a token; this user's profile
  // and answers come from the fill.
  core.auth.createAccount({ uid: me });
  const token = (await core.auth.issueTokens(me)).idToken;
  const { ms: topBottomMs, top } = await topBottomTimes([base], token);
  const record = { store: 'sqlite' as const, users, answers: users * ANSWERS_PER_USER, fillS, buildMs: [buildMs], topBottomMs, bytesPerUser: api.service.index.bytesPerUser(), heapMbPerInstance: heapMb, top };
  await app.close();
  await api.close();
  core.close();
  return record;
}

/**
 * Both instances run in this process, each with a store and an index of its own over one database.
 * core serves accounts and tokens: its auth issues the token here and verifies it for both
 * servers.
 */
async function benchPostgres(users: number, questions: StoredQuestion[], me: string): Promise<StoreRecord & { top: string[] }> {
  const cluster = await startPostgresCluster();
  const core = createCore({ dataDir: null });
  const servers: ZentariServer[] = [];
  const stores: PostgresApiStore[] = [];
  try {
    const url = await cluster.createDatabase();
    let start = process.hrtime.bigint();
    await fillPostgres(url, users, questions);
    const fillS = ms(start) / 1000;
    core.auth.createAccount({ uid: me });
    const token = (await core.auth.issueTokens(me)).idToken;
    const buildMs: number[] = [];
    const bases: string[] = [];
    let heapMb = 0;
    for (let n = 0; n < 2; n++) {
      const heap = process.memoryUsage().heapUsed;
      start = process.hrtime.bigint();
      const store = await PostgresApiStore.open(url);
      // The explicit undefined overrides any core that contextOfCore brings along, so that the
      // service works from its store alone.
      const server = await createZentariServer({ store, verifier: core.auth, context: { ...contextOfCore(core), core: undefined, rankingWorkers: 0 }, internalSecret: '' });
      buildMs.push(ms(start));
      heapMb = (process.memoryUsage().heapUsed - heap) / 2 ** 20;
      stores.push(store);
      servers.push(server);
      bases.push(await listen(server.app));
    }
    const { ms: topBottomMs, top } = await topBottomTimes(bases, token);
    return { store: 'postgres', users, answers: users * ANSWERS_PER_USER, fillS, buildMs, topBottomMs, bytesPerUser: servers[0].service.index.bytesPerUser(), heapMbPerInstance: heapMb, top };
  } finally {
    // The servers close before the stores they read from, and the cluster stops last, after its
    // clients have disconnected.
    for (const server of servers) await server.close();
    for (const store of stores) await store.close();
    core.close();
    await cluster.stop();
  }
}

const round = (x: number, digits = 1) => Math.round(x * 10 ** digits) / 10 ** digits;

/**
 * Both benches get the same questions and the same asking user, u000000, and run one after the
 * other so that they do not compete. Without "--users" there are 100 000 users.
 */
export async function benchStores(argv: string[]): Promise<void> {
  const at = argv.indexOf('--users');
  const users = at >= 0 ? Number(argv[at + 1]) : 100_000;
  if (!Number.isInteger(users) || users < 2) throw new Error('--users takes a whole number of at least 2');
  const questions = questionBank();
  const me = userId(0);
  const sqlite = await benchSqlite(users, questions, me);
  const postgres = await benchPostgres(users, questions, me);
  // Compares the ids in order, so two users that swap places already give "NO".
  const same = sqlite.top.join() === postgres.top.join();
  const header = ['store', 'users', 'answers', 'fill s', 'index build ms', 'users/s', 'topBottom ms (HTTP)', 'bytes/user', 'heap MB/instance', 'same top'];
  const rows = [sqlite, postgres].map((r) => [
    r.store === 'sqlite' ? 'sqlite (1 process)' : 'postgres (2 instances)',
    String(r.users),
    String(r.answers),
    r.fillS.toFixed(1),
    r.buildMs.map((b) => b.toFixed(0)).join(' / '),
    String(Math.round(r.users / (Math.max(...r.buildMs) / 1000))),
    r.topBottomMs.toFixed(1),
    String(r.bytesPerUser),
    r.heapMbPerInstance.toFixed(0),
    same ? 'yes' : 'NO',
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padStart(widths[i])).join('  ');
  console.log(`${QUESTIONS} questions, ${ANSWERS_PER_USER} answers per user, filters letting everyone through; /topBottom medians of ${REQUESTS} over loopback HTTP.`);
  console.log(line(header));
  for (const row of rows) console.log(line(row));
  // Leaves the ids out of the JSON record and rounds the times, since the table and sameTop
  // already carry the comparison.
  const strip = ({ top: _top, ...record }: StoreRecord & { top: string[] }) => ({ ...record, fillS: round(record.fillS), buildMs: record.buildMs.map((b) => Math.round(b)), topBottomMs: round(record.topBottomMs, 2), heapMbPerInstance: round(record.heapMbPerInstance) });
  console.log(JSON.stringify({ stores: [strip(sqlite), strip(postgres)], sameTop: same }));
}
