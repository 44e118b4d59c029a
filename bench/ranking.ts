// Speed of one "/topBottom" ranking: the in-memory bit-plane scan against the same
// computation as plain SQL over the SQLite tables, and against a plain read of the index.
//
// Then the server itself at that scale: its start against the seeded start, and a cheap request's latency
// while rankings run against the same request idle (bench/serverAtScale.ts).
//
//   npm run bench:ranking                  1 000, 10 000 and 100 000 users; the server with 100 000 × 300 answers
//   npm run bench:ranking -- --users N     one size, and the server with N users; the last line is a JSON record

import v8 from 'node:v8';
import vm from 'node:vm';
import Database from 'better-sqlite3';
import { IMPORTANCE_WEIGHT } from '../server/api/ranking/answerPlanes';
import type { FilterRecord } from '../server/api/ranking/filters';
import type { RankedQuestion } from '../server/api/ranking/questionLayout';
import { RankingIndex } from '../server/api/ranking/rankingIndex';
import { computeTopBottom } from '../server/api/ranking/topBottom';
import { createApiTables } from '../server/api/store/tables';
import { BODY_TYPE, CATEGORIES, GENDERS, LOOKING_FOR_VALUES, SEX_ORIENTATION } from '../server/api/vocabulary';
import { Random } from '../server/seed/random';
import { benchStores } from './rankingStores';
import { benchServer, printServerRecord } from './serverAtScale';

// A flag set at run time reaches contexts created afterwards, not the one already running, so gc
// is fetched from a new context further down. This call has to come before that one.
v8.setFlagsFromString('--expose-gc');

const QUESTIONS = 1000;
const ANSWERS_PER_USER = 300;
const IMPORTANT_PER_USER = 5;
/**
 * 15 June 2025, 12:00 UTC (months count from 0). Logins, stored times and the activity filter are
 * all measured from this fixed instant, so a later run ranks the same data.
 */
const NOW = Date.UTC(2025, 5, 15, 12);
const DAY = 86_400_000;
const PARIS = { latitude: 48.8566, longitude: 2.3522 };

// Filters that let every synthetic user through: the ranking then scores everybody (worst case).
const FILTERS: FilterRecord = {
  coords: PARIS,
  showMe: ['male', 'female'],
  sexOrientation: [...SEX_ORIENTATION],
  ages: [18, 80],
  distance: 1000,
  activeWithin: 'YEAR',
  lookingFor: null,
  bodyType: [...BODY_TYPE],
  height: [100, 240],
};

interface Profile {
  gender: string;
  birthyear: number;
  latitude: number;
  longitude: number;
  lastLogin: number;
  bodyType: string;
  height: number;
  sexOrientation: string;
  lookingFor: string;
}

/** Synthetic users, answers packed flat: user u's answers are at [u × 300, (u + 1) × 300). */
interface Population {
  profiles: Profile[];
  question: Uint16Array;
  value: Uint8Array;
  important: Uint8Array;
}

/**
 * Padded so that text order equals number order up to 999 999. Both builders derive the ids from
 * the slot, which makes the two result lists comparable.
 */
const userId = (i: number) => `u${String(i).padStart(6, '0')}`;
const questionId = (i: number) => `q${String(i).padStart(4, '0')}`;

/**
 * The population is drawn from the same generator afterwards, so one more draw here changes all
 * the users as well.
 */
function generateQuestions(random: Random): RankedQuestion[] {
  const categories = CATEGORIES.filter((c) => c !== 'NONE');
  return Array.from({ length: QUESTIONS }, (_, i) => ({
    id: questionId(i),
    category: categories[i % categories.length],
    weight: random.int(0, 2),
    complementary: random.chance(0.05),
  }));
}

/**
 * At 100 000 users the arrays hold 30 million answers at 2 + 1 + 1 bytes, 120 MB in all.
 */
function generatePopulation(random: Random, size: number): Population {
  const numbers = Array.from({ length: QUESTIONS }, (_, i) => i);
  const population: Population = {
    profiles: [],
    question: new Uint16Array(size * ANSWERS_PER_USER),
    value: new Uint8Array(size * ANSWERS_PER_USER),
    important: new Uint8Array(size * ANSWERS_PER_USER),
  };
  for (let u = 0; u < size; u++) {
    // The ranges sit inside FILTERS: birth years 1970 to 2005 are ages 20 to 55 in 2025, and
    // logins are at most 300 days old. The order of the draws is part of the data: moving a field
    // gives other users for the same seed.
    population.profiles.push({
      gender: random.pick(GENDERS),
      birthyear: random.int(1970, 2005),
      latitude: PARIS.latitude + (random.next() - 0.5) * 0.8,
      longitude: PARIS.longitude + (random.next() - 0.5) * 1.2,
      lastLogin: NOW - random.int(0, 300) * DAY,
      bodyType: random.pick(BODY_TYPE),
      height: random.int(150, 200),
      sexOrientation: random.pick(SEX_ORIENTATION),
      lookingFor: random.pick(LOOKING_FOR_VALUES),
    });
    // The comparator is needed because a plain sort() compares numbers as text and puts 10 before
    // 9.
    const picked = random.sample(numbers, ANSWERS_PER_USER).sort((a, b) => a - b);
    const important = new Set(random.sample(picked, IMPORTANT_PER_USER));
    picked.forEach((question, i) => {
      const at = u * ANSWERS_PER_USER + i;
      population.question[at] = question;
      population.value[at] = random.chance(0.5) ? 0 : 1;
      population.important[at] = important.has(question) ? random.int(1, 2) : 0;
    });
  }
  return population;
}

/**
 * The weights come from the constant that answerPlanes exports, so the SQL follows when they
 * change; level 0 counts as 1. The % stands for a table alias, filled in by importance().
 */
const IMPORTANCE_SQL = `CASE %.important WHEN 2 THEN ${IMPORTANCE_WEIGHT[2]} WHEN 1 THEN ${IMPORTANCE_WEIGHT[1]} ELSE 1 END`;
const importance = (alias: string) => IMPORTANCE_SQL.replace('%', alias);

// The ranking of server/api/README.md as one SQL statement: same filters, same score, same order.
const TOP_BOTTOM_SQL = `
WITH me AS (
  SELECT a.question_id, a.value, a.important, q.weight, q.complementary
  FROM api_answers a JOIN api_questions q ON q.id = a.question_id
  WHERE a.user_id = :uid AND a.value IN (0, 1)
),
pairs AS (
  SELECT o.user_id,
    COUNT(*) AS common,
    SUM((1 + me.weight) * ${importance('me')}) AS my_common,
    SUM(CASE WHEN (o.value = me.value) <> me.complementary THEN (1 + me.weight) * ${importance('me')} ELSE 0 END) AS my_agree,
    SUM((1 + me.weight) * ${importance('o')}) AS their_common,
    SUM(CASE WHEN (o.value = me.value) <> me.complementary THEN (1 + me.weight) * ${importance('o')} ELSE 0 END) AS their_agree
  FROM me JOIN api_answers o ON o.question_id = me.question_id
  WHERE o.user_id <> :uid AND o.value IN (0, 1)
  GROUP BY o.user_id
),
scored AS MATERIALIZED (
  SELECT p.user_id, p.common, u.slot,
    sqrt((1.0 * p.my_agree / p.my_common) * (1.0 * p.their_agree / p.their_common)) AS g
  FROM pairs p JOIN bench_profiles u ON u.id = p.user_id
  WHERE u.complete = 1
    AND (u.gender IS NULL OR u.gender IN (SELECT value FROM json_each(:showMe)))
    AND (u.sex_orientation IS NULL OR u.sex_orientation IN (SELECT value FROM json_each(:orientations)))
    AND (u.body_type IS NULL OR u.body_type IN (SELECT value FROM json_each(:bodyTypes)))
    AND (u.birthyear IS NULL OR u.birthyear BETWEEN :year - :maxAge AND :year - :minAge)
    AND (u.height IS NULL OR u.height BETWEEN :minHeight AND :maxHeight)
    AND (u.last_login IS NULL OR u.last_login >= :activeSince)
    AND (u.latitude IS NULL OR 6371000 * 2 * asin(sqrt(
      pow(sin(radians(u.latitude - :latitude) / 2), 2)
      + cos(radians(:latitude)) * cos(radians(u.latitude)) * pow(sin(radians(u.longitude - :longitude) / 2), 2)
    )) <= :maxMetres)
),
ranked AS MATERIALIZED (
  SELECT *, 100.0 * max(0, g - 1.0 / common) AS score,
    ROW_NUMBER() OVER (ORDER BY 100.0 * max(0, g - 1.0 / common) DESC, common DESC, slot) AS top_rank
  FROM scored
)
SELECT 'top' AS list, user_id, score FROM ranked WHERE top_rank <= 20
UNION ALL
SELECT * FROM (
  SELECT 'bottom', user_id, score FROM ranked WHERE top_rank > 20 AND common >= 10
  ORDER BY g, common DESC, slot LIMIT 10
)`;

function buildDatabase(questions: RankedQuestion[], population: Population) {
  const db = new Database(':memory:');
  createApiTables(db);
  // Keeping this index up to date during up to 30 million inserts would slow the load; it is built
  // once from the finished table below.
  db.exec('DROP INDEX api_answers_question');
  db.exec(`CREATE TABLE bench_profiles (
    id TEXT PRIMARY KEY, slot INTEGER NOT NULL, complete INTEGER NOT NULL, gender TEXT, birthyear INTEGER,
    latitude REAL, longitude REAL, last_login INTEGER, body_type TEXT, height INTEGER,
    sex_orientation TEXT, looking_for TEXT)`);
  const insertQuestion = db.prepare(
    'INSERT INTO api_questions (id, position, category, weight, complementary, data) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertAnswer = db.prepare(
    'INSERT INTO api_answers (user_id, question_id, value, important, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // No column names, so the values must follow the order of CREATE TABLE: 11 are bound and
  // complete is the literal 1.
  const insertProfile = db.prepare('INSERT INTO bench_profiles VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
  // transaction() returns a function, which the trailing () runs. One commit covers all rows, and
  // an exception rolls everything back.
  db.transaction(() => {
    // better-sqlite3 does not bind booleans, and the query compares complementary with the 0 or 1
    // of a comparison, hence the conversion.
    questions.forEach((q, i) => insertQuestion.run(q.id, i, q.category, q.weight, q.complementary ? 1 : 0, '{}'));
    population.profiles.forEach((p, slot) => {
      const uid = userId(slot);
      for (let at = slot * ANSWERS_PER_USER; at < (slot + 1) * ANSWERS_PER_USER; at++) {
        insertAnswer.run(uid, questionId(population.question[at]), population.value[at], population.important[at], NOW, NOW);
      }
      insertProfile.run(uid, slot, p.gender, p.birthyear, p.latitude, p.longitude, p.lastLogin, p.bodyType, p.height, p.sexOrientation, p.lookingFor);
    });
  })();
  // Holds all four columns the join reads from the other users' answers, so SQLite can answer from
  // the index without visiting the table's rows. question_id comes first because the join looks up
  // by it.
  db.exec('CREATE INDEX api_answers_question ON api_answers (question_id, user_id, value, important)');
  db.exec('ANALYZE');
  return db;
}

function buildIndex(questions: RankedQuestion[], population: Population): RankingIndex {
  const index = new RankingIndex(questions, population.profiles.length);
  population.profiles.forEach((p, slot) => {
    const uid = userId(slot);
    index.setProfile(uid, {
      complete: true,
      gender: p.gender,
      birthyear: p.birthyear,
      coords: { latitude: p.latitude, longitude: p.longitude },
      lastLogin: p.lastLogin,
      bodyType: p.bodyType,
      height: p.height,
      sexOrientation: p.sexOrientation,
      lookingFor: p.lookingFor,
    });
    for (let at = slot * ANSWERS_PER_USER; at < (slot + 1) * ANSWERS_PER_USER; at++) {
      index.setAnswer(uid, questionId(population.question[at]), { value: population.value[at], important: population.important[at] });
    }
  });
  return index;
}

/**
 * Calls fn once untimed, then as often as runs says, and returns the middle time in milliseconds.
 * With 21 runs that is element 10 of the sorted list, the 11th smallest; an even count would give
 * the upper of the two middle ones. fn must be synchronous, since a promise would be timed only
 * until it is returned.
 */
function median(runs: number, fn: () => void): number {
  fn(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    fn();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** The floor: one sequential pass summing every word of the packed index. */
function sumWords(words: Uint32Array, length: number): number {
  let sum = 0;
  for (let i = 0; i < length; i++) sum = (sum + words[i]) | 0;
  return sum;
}

interface BenchRecord {
  users: number;
  ms: number;
  sqlMs: number;
  scanMs: number;
  ratio: number;
  scanRatio: number;
  bytesPerUser: number;
}

/**
 * Though taken from another context, this gc works on the heap that both contexts share.
 */
const collect = vm.runInNewContext('gc') as () => void;

// What the heap and the (shared) buffers hold after a full collection: the index's planes, columns, ids, maps and profiles.
function heldBytes(): number {
  collect();
  collect();
  // arrayBuffers lies outside heapUsed, so adding the two counts the contents of typed arrays
  // once.
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
}

function benchSize(size: number): BenchRecord & { sameTop: boolean } {
  const random = new Random(20250615 + size);
  const questions = generateQuestions(random);
  const population = generatePopulation(random, size);
  // The questions and the population exist before this reading and are still needed by
  // buildDatabase later, so they are in both readings and cancel out. What remains is the index.
  const heldBefore = heldBytes();
  const index = buildIndex(questions, population);
  const bytesPerUser = Math.round((heldBytes() - heldBefore) / size);

  const me = userId(0);
  // Names the asker's own slot, the counterpart of o.user_id <> :uid in the SQL, and passes no
  // handled users because the SQL has no such exclusion.
  const rules = { filters: FILTERS, selfSlot: index.slotOf(me), handledSlots: [], now: NOW };
  let inProcess: string[] = [];
  const ms = median(size >= 100_000 ? 21 : 51, () => {
    // vectorOf(me) is called inside the timed function, so preparing the asker's answers counts as
    // part of the ranking.
    const { top, bottom } = computeTopBottom(index, index.vectorOf(me), rules);
    inProcess = [...top, ...bottom].map((slot) => index.uidAt(slot));
  });
  const length = index.count * index.stride;
  const scanMs = median(size >= 100_000 ? 21 : 51, () => sumWords(index.planes, length));

  // The SQL form last, so that its gigabyte of pages does not weigh on the in-memory timings.
  const db = buildDatabase(questions, population);

  // For each other user g is the square root of my weighted agreement share times theirs, and the
  // score is 100 × max(0, g − 1 / common). With 90 common questions and both shares at 0.5, g is
  // 0.5 and the score 100 × (0.5 − 0.0111) = 48.9. The best 20 form the top list; up to 10 of the
  // rest with at least 10 common questions form the bottom list, lowest g first.
  const statement = db.prepare(TOP_BOTTOM_SQL);
  // getFullYear() reads the local time zone; noon in mid-June falls in 2025 everywhere.
  const year = new Date(NOW).getFullYear();
  // SQLite cannot bind an array, so lists travel as JSON and json_each unpacks them. Ages become
  // birth years in the query: 18 to 80 in 2025 is 1945 to 2007. The distance goes from 1000 km to
  // 1 000 000 m, and 'YEAR' is written out as 365 days.
  const params = {
    uid: me,
    showMe: JSON.stringify(FILTERS.showMe),
    orientations: JSON.stringify(FILTERS.sexOrientation),
    bodyTypes: JSON.stringify(FILTERS.bodyType),
    year,
    minAge: FILTERS.ages?.[0],
    maxAge: FILTERS.ages?.[1],
    minHeight: FILTERS.height?.[0],
    maxHeight: FILTERS.height?.[1],
    activeSince: NOW - 365 * DAY,
    latitude: PARIS.latitude,
    longitude: PARIS.longitude,
    maxMetres: (FILTERS.distance ?? 0) * 1000,
  };
  let bySql: string[] = [];
  const sqlMs = median(size >= 100_000 ? 3 : 5, () => {
    bySql = (statement.all(params) as { user_id: string }[]).map((r) => r.user_id);
  });
  db.close();
  // Both forms must find the same users (the order of near-equal floating-point scores may differ).
  const sameTop = inProcess.length === bySql.length && inProcess.every((uid) => bySql.includes(uid));
  // The ratios are formed from the unrounded times. A mismatch in sameTop does not stop the run;
  // it shows as NO in the table.
  return {
    users: size,
    ms: round(ms),
    sqlMs: round(sqlMs),
    scanMs: round(scanMs),
    ratio: round(sqlMs / ms),
    scanRatio: round(ms / scanMs),
    bytesPerUser,
    sameTop,
  };
}

const round = (x: number) => Math.round(x * 1000) / 1000;

function parseSizes(argv: string[]): number[] {
  const at = argv.indexOf('--users');
  if (at < 0) return [1_000, 10_000, 100_000];
  const n = Number(argv[at + 1]);
  // A missing number arrives as NaN and fails the same test. Two is the minimum because user 0
  // asks and needs somebody to be ranked.
  if (!Number.isInteger(n) || n < 2) throw new Error('--users takes a whole number of at least 2');
  return [n];
}

// The server holds as many answers per user as the ranking above is timed with.
const SERVER_ANSWERS_PER_USER = ANSWERS_PER_USER;

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const store = argv.indexOf('--store');
  // With --store the whole run goes to benchStores, which reads --users itself.
  if (store >= 0) {
    if (argv[store + 1] !== 'postgres') throw new Error('--store takes "postgres" (measured next to SQLite)');
    return benchStores(argv);
  }
  const sizes = parseSizes(argv);
  // map also passes the position and the array, so benchSize must keep to a single parameter.
  const records = sizes.map(benchSize);
  const header = ['users', 'topBottom ms', 'SQL ms', 'index read ms', 'SQL / topBottom', 'topBottom / read', 'bytes/user', 'same users'];
  const rows = records.map((r) => [
    String(r.users),
    r.ms.toFixed(2),
    r.sqlMs.toFixed(1),
    r.scanMs.toFixed(2),
    `${r.ratio.toFixed(0)}×`,
    `${r.scanRatio.toFixed(1)}×`,
    String(r.bytesPerUser),
    r.sameTop ? 'yes' : 'NO',
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padStart(widths[i])).join('  ');
  console.log(`${QUESTIONS} questions, ${ANSWERS_PER_USER} answers per user (${IMPORTANT_PER_USER} important), filters letting everyone through; medians.`);
  console.log(line(header));
  for (const row of rows) console.log(line(row));
  const largest = records[records.length - 1];
  console.log(
    `Goal: /topBottom ≤ 3× a plain read of the index at ${largest.users} users: ${largest.scanRatio.toFixed(1)}× ${largest.scanRatio <= 3 ? 'met' : 'MISSED'}. Bytes per user: held in memory by the index (heap and buffers after a collection).`,
  );
  // Comes after all the ranking timings, so that the server's processes do not compete with them.
  const server = await benchServer(sizes[sizes.length - 1], SERVER_ANSWERS_PER_USER);
  printServerRecord(server);
  for (const { sameTop: _sameTop, ...record } of records) console.log(JSON.stringify(record));
  console.log(JSON.stringify({ server }));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
