// The server with many users: start-up time against the seeded start, and the latency of a cheap request
// ("/user/answers") while rankings run, against the same request on an idle server. Loopback only.

import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { backendCalls, type Session } from '../e2e/backendCalls';
import { createApi } from '../server/api';
import { createCore, type Core } from '../server/core';
import { createHttpServer } from '../server/http';
import { seedIfNeeded } from '../server/seed';
import { Random } from '../server/seed/random';
import { readServerSettings } from '../server/settings';
import { BODY_TYPE, GENDERS, LOOKING_FOR_VALUES, SEX_ORIENTATION } from '../server/api/vocabulary';

const PARIS = { latitude: 48.8566, longitude: 2.3522 };
const DAY = 86_400_000;
const ME = '+33600000001';
const RANKINGS_IN_FLIGHT = 10;
const CHEAP_REQUESTS = 25;

export interface ServerRecord {
  users: number;
  answersPerUser: number;
  seededStartMs: number;
  startMs: number;
  startRatio: number;
  idleMs: number;
  loadedMs: number;
  latencyRatio: number;
  rankingMs: number;
}

const settingsFor = (dataDir: string) => readServerSettings({ DATA_DIR: dataDir, DEV_MODE: '1', HOST: '127.0.0.1', PORT: '0' });

function openServer(dataDir: string): { core: Core; api: ReturnType<typeof createApi>; ms: number } {
  const started = process.hrtime.bigint();
  const settings = settingsFor(dataDir);
  const core = createCore({ dataDir, settings });
  seedIfNeeded(core, settings);
  const api = createApi(core, settings);
  return { core, api, ms: Number(process.hrtime.bigint() - started) / 1e6 };
}

// Synthetic users written straight into the tables, as years of use would leave them.
function addUsers(core: Core, users: number, answersPerUser: number): void {
  const random = new Random(20250615);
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
        coords: { latitude: PARIS.latitude + (random.next() - 0.5) * 0.8, longitude: PARIS.longitude + (random.next() - 0.5) * 1.2 },
        lastLogin: now - random.int(0, 300) * DAY,
        bodyType: random.pick(BODY_TYPE),
        height: random.int(150, 200),
        sexOrientation: random.pick(SEX_ORIENTATION),
        lookingFor: random.pick(LOOKING_FOR_VALUES),
      };
      insertDoc.run(`users/${id}`, 'users', id, JSON.stringify(data), now, now);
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

async function cheapLatencies(request: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < CHEAP_REQUESTS; i += 1) times.push(await timed(request));
  return median(times);
}

async function latencyUnderLoad(url: string): Promise<{ idleMs: number; loadedMs: number; rankingMs: number }> {
  const calls = backendCalls(() => url);
  const me: Session = await calls.signIn(ME);
  await calls.cloud(
    'docs/set',
    { path: `users/${me.uid}`, data: { firstname: 'Bench', complete: true, gender: 'female', birthyear: 1990, coords: PARIS, lastLogin: Date.now() } },
    me.idToken,
  );
  const feed = await calls.zentari<{ id: string }[]>('/questions', { locale: 'en' }, me);
  for (const [i, question] of feed.entries()) await calls.zentari('/answer/save', { questionId: question.id, value: i % 2 }, me);
  const filters = { coords: PARIS, showMe: ['male', 'female'], ages: [18, 80], distance: 1000, activeWithin: 'YEAR' };
  const ranking = () => calls.zentari('/topBottom', { filters }, me);
  const cheap = () => calls.zentari('/user/answers', {}, me);

  await cheap();
  const idleMs = await cheapLatencies(cheap);
  const rankingMs = median([await timed(ranking), await timed(ranking), await timed(ranking)]);
  let running = true;
  const loops = Array.from({ length: RANKINGS_IN_FLIGHT }, async () => {
    while (running) await ranking();
  });
  await new Promise((resolve) => setTimeout(resolve, 200));
  const loadedMs = await cheapLatencies(cheap);
  running = false;
  await Promise.all(loops);
  return { idleMs, loadedMs, rankingMs };
}

export async function benchServer(users: number, answersPerUser: number): Promise<ServerRecord> {
  const seededDir = mkdtempSync(path.join(os.tmpdir(), 'zentari-bench-seeded-'));
  const bigDir = mkdtempSync(path.join(os.tmpdir(), 'zentari-bench-big-'));
  try {
    // Both databases made first, then each start timed on a database made by an earlier run.
    for (const dir of [seededDir, bigDir]) {
      const made = openServer(dir);
      if (dir === bigDir) addUsers(made.core, users, answersPerUser);
      await made.api.close();
      made.core.close();
    }
    const seeded = openServer(seededDir);
    await seeded.api.close();
    seeded.core.close();

    const big = openServer(bigDir);
    const app = createHttpServer(big.core, settingsFor(bigDir), { api: big.api });
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const latency = await latencyUnderLoad(url);
      return {
        users,
        answersPerUser,
        seededStartMs: Math.round(seeded.ms),
        startMs: Math.round(big.ms),
        startRatio: Math.round((big.ms / seeded.ms) * 10) / 10,
        idleMs: Math.round(latency.idleMs * 10) / 10,
        loadedMs: Math.round(latency.loadedMs * 10) / 10,
        latencyRatio: Math.round((latency.loadedMs / latency.idleMs) * 10) / 10,
        rankingMs: Math.round(latency.rankingMs),
      };
    } finally {
      await app.close();
      await big.api.close();
      big.core.close();
    }
  } finally {
    rmSync(seededDir, { recursive: true, force: true });
    rmSync(bigDir, { recursive: true, force: true });
  }
}

export function printServerRecord(r: ServerRecord): void {
  console.log(`Server with ${r.users} users × ${r.answersPerUser} answers, against the seeded server, in this run:`);
  console.log(`  start              ${r.startMs} ms (${r.startRatio}× the seeded start of ${r.seededStartMs} ms; goal ≤ 3 s)`);
  console.log(
    `  /user/answers      ${r.loadedMs} ms while ${RANKINGS_IN_FLIGHT} /topBottom run (${r.latencyRatio}× idle ${r.idleMs} ms; goal ≤ 3×); one /topBottom ${r.rankingMs} ms`,
  );
}
