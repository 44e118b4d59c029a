// The server with many users: start-up time (from the snapshot of the ranking index, and loading every row as
// a start does when the snapshot cannot be used: after a crash, another version), against the seeded start, in
// process and through `npm start`'s whole start (the real command, on a free loopback port: the API's index, the
// web build's check and the HTTP server listening); and the latency of a cheap request
// ("/user/answers") while rankings ("/topBottom", then "/cards") run, against the same request on an idle
// server: the server then runs in a process of its own, so that the bench's own requests and the parsing of their
// replies do not share its thread, and the rankings are kept in flight by a thread of the bench of their own
// (bench/rankingLoad.ts), so that sending them and reading their replies do not delay the timed request. Loopback only.

import { spawn } from 'node:child_process';
import { Worker } from 'node:worker_threads';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { backendCalls, type Session } from '../e2e/backendCalls';
import { createApi } from '../server/api';
import { QuestionCatalog, storeQuestions } from '../server/api/catalog';
import { textQuestions } from '../server/api/store/testStores';
import { createCore, type Core } from '../server/core';
import { freePort } from '../server/freePort';
import { createHttpServer } from '../server/http';
import { seedIfNeeded } from '../server/seed';
import { Random } from '../server/seed/random';
import { readServerSettings } from '../server/settings';
import { ensureWebBuild } from '../server/web';
import { BODY_TYPE, GENDERS, LOOKING_FOR_VALUES, SEX_ORIENTATION } from '../server/api/vocabulary';

const PARIS = { latitude: 48.8566, longitude: 2.3522 };
const DAY = 86_400_000;
const ME = '+33600000001';
const RANKINGS_IN_FLIGHT = 10;
const CHEAP_REQUESTS = 25;
/** The bank the users answer from, as bench/ranking.ts ranks: the seeded questions, then synthetic ones. */
export const SERVER_QUESTIONS = 1000;
const ROOT = path.join(__dirname, '..');
/** Starts that load every row, in process: the median is printed, with the range. */
const ROW_STARTS = 3;

export interface ServerRecord {
  users: number;
  answersPerUser: number;
  seededStartMs: number;
  /** A start that reads the snapshot saved by the previous close. */
  startMs: number;
  startRatio: number;
  /** A start that cannot use the snapshot: every row loaded. */
  rowStartMs: number;
  /** The fastest and slowest of the row starts. */
  rowStartRangeMs: [number, number];
  rowStartRatio: number;
  /** `npm start` until its HTTP server listens, from the snapshot and loading every row. */
  npmStartMs: number;
  npmRowStartMs: number;
  /** The close that saves the snapshot, and its size. */
  snapshotSaveMs: number;
  snapshotMB: number;
  idleMs: number;
  loadedMs: number;
  latencyRatio: number;
  rankingMs: number;
  /** /topBottom answered per second while the cheap request was timed. */
  rankingsPerSecond: number;
  cardsLoadedMs: number;
  cardsLatencyRatio: number;
  cardsMs: number;
  cardsPerSecond: number;
}

const settingsFor = (dataDir: string) => readServerSettings({ DATA_DIR: dataDir, DEV_MODE: '1', HOST: '127.0.0.1', PORT: '0' });

type OpenServer = { core: Core; api: ReturnType<typeof createApi>; ms: number };

function openServer(dataDir: string): OpenServer {
  const started = process.hrtime.bigint();
  const settings = settingsFor(dataDir);
  const core = createCore({ dataDir, settings });
  seedIfNeeded(core, settings);
  const api = createApi(core, settings);
  return { core, api, ms: Number(process.hrtime.bigint() - started) / 1e6 };
}

async function closeServer(server: OpenServer): Promise<number> {
  const ms = await timed(() => server.api.close());
  server.core.close();
  return ms;
}

// The server on `dataDir`, listening on a free loopback port (bench/serverProcess.ts runs it in a child process).
export async function listenOn(dataDir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = openServer(dataDir);
  const app = createHttpServer(server.core, settingsFor(dataDir), { api: server.api });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    close: async () => {
      await app.close();
      await closeServer(server);
    },
  };
}

async function serverProcess(dataDir: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const child = spawn(path.join(__dirname, '..', 'node_modules', '.bin', 'tsx'), [path.join(__dirname, 'serverProcess.ts'), dataDir], {
    // Its standard input stays open while this process lives: the server stops with the bench, whatever happens.
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /^listening (\S+)$/m.exec(out);
      if (found) resolve(found[1]);
    });
    void exited.then(() => reject(new Error(`the bench server stopped before listening:\n${out}`)));
  });
  return {
    url,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

// `npm start` as a person runs it, on `dataDir` and a free loopback port: the time until it says it listens
// (settings, seed check, the API's index, the web build's check, the HTTP server). Then stopped as Ctrl-C
// would, and waited for: the close saves the snapshot the next start may read.
async function npmStart(dataDir: string): Promise<number> {
  const port = await freePort();
  const started = process.hrtime.bigint();
  // A process group of its own (npm, its shell, tsx, the server), so that the stop reaches all of them.
  const child = spawn('npm', ['start', '--silent'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const group = child.pid as number;
  try {
    await new Promise<void>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes(`on http://localhost:${port}`)) resolve();
      });
      child.once('exit', (code) => reject(new Error(`npm start stopped (${code}) before listening:\n${out}`)));
    });
    return Number(process.hrtime.bigint() - started) / 1e6;
  } finally {
    await stopGroup(group);
  }
}

// Ctrl-C: the terminal's interrupt reaches the whole group (npm alone would not hand a signal on to the server);
// the server's close saves its snapshot. The group is killed only when it is still there after a minute.
async function stopGroup(group: number): Promise<void> {
  signalGroup(group, 'SIGINT');
  const until = Date.now() + 60_000;
  while (signalGroup(group, 0) && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 50));
  if (signalGroup(group, 0)) signalGroup(group, 'SIGKILL');
}

/** False when the group is gone. */
function signalGroup(group: number, signal: NodeJS.Signals | 0): boolean {
  try {
    process.kill(-group, signal);
    return true;
  } catch {
    return false;
  }
}

// Synthetic users written straight into the tables, as years of use would leave them.
function addUsers(core: Core, users: number, answersPerUser: number): void {
  const random = new Random(20250615);
  const seeded = QuestionCatalog.load(core.db).ordered;
  const synthetic = textQuestions(Math.max(0, SERVER_QUESTIONS - seeded.length), { weight: (i) => i % 3, complementary: (i) => i % 11 === 0, id: (i) => `bench-q${i}` });
  core.transaction(() => storeQuestions(core.db, [...seeded, ...synthetic]));
  const questions = (core.db.prepare('SELECT id FROM api_questions ORDER BY position').all() as { id: string }[]).map((q) => q.id);
  const now = Date.now();
  const insertDoc = core.db.prepare('INSERT INTO core_docs (path, parent, id, data, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)');
  const insertAnswer = core.db.prepare(
    'INSERT INTO api_answers (user_id, question_id, value, important, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  core.db.transaction(() => {
    for (let u = 0; u < users; u += 1) {
      const id = `bench${String(u).padStart(6, '0')}`;
      const data = {
        firstname: `User ${u}`,
        complete: true,
        gender: random.pick(GENDERS),
        birthyear: random.int(1970, 2005),
        lastLogin: now - random.int(0, 300) * DAY,
        bodyType: random.pick(BODY_TYPE),
        height: random.int(150, 200),
        sexOrientation: random.pick(SEX_ORIENTATION),
        lookingFor: random.pick(LOOKING_FOR_VALUES),
      };
      // Stored as the back end keeps a user today: the exact position in the private part, its cell in the profile
      // (so that a start measures loading, not the one-time move of records made before that split).
      const exact = { latitude: PARIS.latitude + (random.next() - 0.5) * 0.8, longitude: PARIS.longitude + (random.next() - 0.5) * 1.2 };
      const profile = { ...data, coords: { ...core.positions.shownCell(id, exact, null) } };
      insertDoc.run(`users/${id}`, 'users', id, JSON.stringify(profile), now, now);
      insertDoc.run(`users/${id}/private/account`, `users/${id}/private`, 'account', JSON.stringify({ coords: exact }), now, now);
      for (const question of random.sample(questions, Math.min(answersPerUser, questions.length))) {
        insertAnswer.run(id, question, random.chance(0.5) ? 0 : 1, random.chance(0.02) ? random.int(1, 2) : 0, now, now);
      }
    }
  })();
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function timed(call: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await call();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

// Requests kept in flight by a thread of their own (bench/rankingLoad.ts), which answers each message with its
// count of answered requests.
function keepInFlight(url: string, body: Record<string, unknown>, inFlight: number) {
  const worker = new Worker(path.join(__dirname, 'rankingLoad.ts'), {
    workerData: { url, body: JSON.stringify(body), inFlight },
    execArgv: ['--require', require.resolve('tsx/cjs')],
  });
  const failed = new Promise<never>((_, reject) => worker.once('error', reject));
  failed.catch(() => {}); // reported by the next question
  const ask = (message: 'count' | 'stop') => {
    const reply = new Promise<number>((resolve) => worker.once('message', ({ answered }: { answered: number }) => resolve(answered)));
    worker.postMessage(message);
    return Promise.race([failed, reply]);
  };
  return {
    answered: () => ask('count'),
    stop: async () => {
      await ask('stop');
      await worker.terminate();
    },
  };
}

async function cheapLatencies(request: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < CHEAP_REQUESTS; i += 1) times.push(await timed(request));
  return median(times);
}

interface Latency {
  idleMs: number;
  loadedMs: number;
  heavyMs: number;
  /** Heavy requests answered per second while the cheap one was timed. */
  heavyPerSecond: number;
}

async function latencyUnderLoad(url: string): Promise<{ topBottom: Latency; cards: Latency }> {
  const calls = backendCalls(() => url);
  const me: Session = await calls.signIn(ME);
  await calls.cloud(
    'docs/set',
    { path: `users/${me.uid}`, data: { firstname: 'Bench', complete: true, gender: 'female', birthyear: 1990, lastLogin: Date.now() } },
    me.idToken,
  );
  // The position is kept privately; others see only its cell.
  await calls.cloud('docs/set', { path: `users/${me.uid}/private/account`, data: { coords: PARIS }, merge: true }, me.idToken);
  const feed = await calls.zentari<{ id: string }[]>('/questions', { locale: 'en' }, me);
  for (const [i, question] of feed.entries()) await calls.zentari('/answer/save', { questionId: question.id, value: i % 2 }, me);
  const filters = { coords: PARIS, showMe: ['male', 'female'], ages: [18, 80], distance: 1000, activeWithin: 'YEAR' };
  const cheap = () => calls.zentari('/user/answers', {}, me);

  const under = async (endpoint: string): Promise<Latency> => {
    const heavy = () => calls.zentari(endpoint, { filters }, me);
    await cheap();
    const idleMs = await cheapLatencies(cheap);
    const heavyMs = median([await timed(heavy), await timed(heavy), await timed(heavy)]);
    const load = keepInFlight(`${url}/api/3${endpoint}`, { filters, firebaseToken: me.idToken }, RANKINGS_IN_FLIGHT);
    await new Promise((resolve) => setTimeout(resolve, 200));
    const before = await load.answered();
    const start = process.hrtime.bigint();
    const loadedMs = await cheapLatencies(cheap);
    const seconds = Number(process.hrtime.bigint() - start) / 1e9;
    const heavyPerSecond = ((await load.answered()) - before) / seconds;
    await load.stop();
    return { idleMs, loadedMs, heavyMs, heavyPerSecond };
  };
  return { topBottom: await under('/topBottom'), cards: await under('/cards') };
}

const tenth = (x: number) => Math.round(x * 10) / 10;

export async function benchServer(users: number, answersPerUser: number): Promise<ServerRecord> {
  const seededDir = mkdtempSync(path.join(os.tmpdir(), 'zentari-bench-seeded-'));
  const bigDir = mkdtempSync(path.join(os.tmpdir(), 'zentari-bench-big-'));
  try {
    // The seeded database made and closed once, so that its timed start is a restart like the others.
    await closeServer(openServer(seededDir));
    const seeded = openServer(seededDir);
    await closeServer(seeded);

    // The users written straight into the tables while no server runs: the next start loads every row,
    // and its close saves the snapshot that the start after reads.
    const settings = settingsFor(bigDir);
    const filling = createCore({ dataDir: bigDir, settings });
    seedIfNeeded(filling, settings);
    addUsers(filling, users, answersPerUser);
    filling.close();
    // A back end's start checks the form of the user records written since the one before: done once here, as
    // a server running all along would have, so that the timed start measures the ranking index's load.
    createCore({ dataDir: bigDir, settings }).close();
    const snapshotFile = path.join(bigDir, 'zentari.sqlite.ranking');
    const rowStarts: number[] = [];
    let snapshotSaveMs = 0;
    for (let run = 0; run < ROW_STARTS; run += 1) {
      rmSync(snapshotFile, { force: true });
      const rows = openServer(bigDir);
      rowStarts.push(rows.ms);
      snapshotSaveMs = await closeServer(rows);
    }
    const snapshotMB = statSync(snapshotFile).size / 1e6;

    const big = openServer(bigDir);
    await closeServer(big);
    const server = await serverProcess(bigDir);
    let latency: Awaited<ReturnType<typeof latencyUnderLoad>>;
    try {
      latency = await latencyUnderLoad(server.url);
    } finally {
      await server.stop();
    }
    const { topBottom, cards } = latency;

    // The web build made (when stale) before the clock runs: the timed starts only check it.
    await ensureWebBuild();
    const npmStartMs = await npmStart(bigDir);
    rmSync(snapshotFile, { force: true });
    const npmRowStartMs = await npmStart(bigDir);
    const rowStartMs = median(rowStarts);
    return {
      users,
      answersPerUser,
      seededStartMs: tenth(seeded.ms),
      startMs: Math.round(big.ms),
      startRatio: tenth(big.ms / seeded.ms),
      rowStartMs: Math.round(rowStartMs),
      rowStartRangeMs: [Math.round(Math.min(...rowStarts)), Math.round(Math.max(...rowStarts))],
      rowStartRatio: tenth(rowStartMs / big.ms),
      npmStartMs: Math.round(npmStartMs),
      npmRowStartMs: Math.round(npmRowStartMs),
      snapshotSaveMs: Math.round(snapshotSaveMs),
      snapshotMB: tenth(snapshotMB),
      idleMs: tenth(topBottom.idleMs),
      loadedMs: tenth(topBottom.loadedMs),
      latencyRatio: tenth(topBottom.loadedMs / topBottom.idleMs),
      rankingMs: Math.round(topBottom.heavyMs),
      rankingsPerSecond: Math.round(topBottom.heavyPerSecond),
      cardsLoadedMs: tenth(cards.loadedMs),
      cardsLatencyRatio: tenth(cards.loadedMs / cards.idleMs),
      cardsMs: Math.round(cards.heavyMs),
      cardsPerSecond: Math.round(cards.heavyPerSecond),
    };
  } finally {
    rmSync(seededDir, { recursive: true, force: true });
    rmSync(bigDir, { recursive: true, force: true });
  }
}

const goal = (met: boolean, text: string) => `${text} ${met ? 'met' : 'MISSED'}`;

export function printServerRecord(r: ServerRecord): void {
  const rows = [
    ['start, reading the snapshot', `${r.startMs} ms`, `${r.startRatio}× the seeded start of ${r.seededStartMs} ms`, goal(r.startMs <= 3000, '≤ 3 s')],
    ['start, loading every row (no usable snapshot)', `${r.rowStartMs} ms`, `${r.rowStartRatio}× the start from the snapshot; ${ROW_STARTS} starts, ${r.rowStartRangeMs[0]}–${r.rowStartRangeMs[1]} ms`, goal(r.rowStartMs <= 5000, '≤ 5 s')],
    ['npm start until listening, reading the snapshot', `${r.npmStartMs} ms`, 'web build checked, HTTP listening', goal(r.npmStartMs <= 3000, '≤ 3 s')],
    ['npm start until listening, loading every row', `${r.npmRowStartMs} ms`, 'web build checked, HTTP listening', goal(r.npmRowStartMs <= 5000, '≤ 5 s')],
    ['close, saving the snapshot', `${r.snapshotSaveMs} ms`, `${r.snapshotMB} MB`, ''],
    [`/user/answers, ${RANKINGS_IN_FLIGHT} /topBottom running`, `${r.loadedMs} ms`, `${r.latencyRatio}× idle ${r.idleMs} ms; one /topBottom ${r.rankingMs} ms, ${r.rankingsPerSecond} a second`, goal(r.latencyRatio <= 2, '≤ 2× idle')],
    [`/user/answers, ${RANKINGS_IN_FLIGHT} /cards running`, `${r.cardsLoadedMs} ms`, `${r.cardsLatencyRatio}× idle; one /cards ${r.cardsMs} ms, ${r.cardsPerSecond} a second`, '≤ 3× idle'],
  ];
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => row[i].length)));
  console.log(`Server with ${r.users} users × ${r.answersPerUser} answers, in this run:`);
  for (const row of rows) console.log(`  ${row.map((cell, i) => cell.padEnd(widths[i])).join('  ')}`.trimEnd());
}
