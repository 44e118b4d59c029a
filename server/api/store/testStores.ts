// Tests only: the same API suite over either store. A suite file picks PostgreSQL by setting
// `zentariTestStore` on its global before loading the shared suite.

import type { Core } from '../../core';
import type { StoredQuestion } from '../catalog';
import { createApi, startApi, type ZentariApi } from '../index';
import type { UserDoc } from '../publicProfile';
import type { AnswerValue } from '../vocabulary';
import { postgresAvailability, startPostgresCluster, type PostgresCluster } from './postgresCluster';
import { PostgresApiStore, type PostgresStoreOptions } from './postgresStore';
import { SqliteApiStore } from './sqliteStore';

export type StoreKind = 'sqlite' | 'postgres';

export function suiteStore(): StoreKind {
  return (globalThis as { zentariTestStore?: StoreKind }).zentariTestStore ?? 'sqlite';
}

let cluster: PostgresCluster | null = null;
const opened: PostgresApiStore[] = [];

/** In a PostgreSQL suite: one cluster for the file, a database per world, all stopped after. */
export function withPostgresCluster(): void {
  beforeAll(async () => {
    cluster = await startPostgresCluster();
  }, 60_000);
  afterAll(async () => {
    await Promise.all(opened.splice(0).map((store) => store.close()));
    await cluster?.stop();
    cluster = null;
  }, 60_000);
}

/** Runs a PostgreSQL suite here, or says clearly why not (never in CI: there it must run). */
export function describePostgres(name: string, body: () => void): void {
  const { run, reason } = postgresAvailability();
  if (!run) {
    describe(name, () => {
      test.skip(reason, () => {});
    });
    return;
  }
  describe(name, body);
}

/** The file's cluster itself (to stop and start its server). */
export function testCluster(): PostgresCluster {
  if (!cluster) throw new Error('withPostgresCluster() was not called in this file');
  return cluster;
}

/** A new empty database on the file's cluster. */
export async function createTestDatabase(): Promise<string> {
  if (!cluster) throw new Error('withPostgresCluster() was not called in this file');
  return cluster.createDatabase();
}

/** A store on the given database (a new one by default), closed with the cluster. */
export async function openTestPostgresStore(url?: string, options: PostgresStoreOptions = {}): Promise<PostgresApiStore> {
  const store = await PostgresApiStore.open(url ?? (await createTestDatabase()), options);
  opened.push(store);
  return store;
}

/** A bank of plain English text questions "Question 1?"…, in category FOOD; weights, complementarity and ids by index. */
export function textQuestions(
  count: number,
  traits: { weight?: (i: number) => number; complementary?: (i: number) => boolean; id?: (i: number) => string } = {},
): StoredQuestion[] {
  return Array.from({ length: count }, (_, i) => ({
    id: traits.id?.(i) ?? `q${i + 1}`,
    category: 'FOOD',
    type: 'text',
    weight: traits.weight?.(i) ?? 0,
    complementary: traits.complementary?.(i) ?? false,
    titles: { en: `Question ${i + 1}?` },
    choices: { en: ['Yes', 'No'] },
    explanations: {},
  }));
}

export interface ApiSeed {
  questions: readonly StoredQuestion[];
  /** Users whose documents already exist in the back end (written before the API starts). */
  users: Record<string, UserDoc>;
  answers: [uid: string, questionId: string, value: AnswerValue, at: number][];
}

/** The API on the back end over the suite's store, with questions, profiles and answers saved before it starts. */
export async function apiOnSuiteStore(core: Core, seed: ApiSeed): Promise<ZentariApi> {
  if (suiteStore() === 'sqlite') {
    const store = new SqliteApiStore(core);
    await store.storeQuestions(seed.questions);
    for (const [uid, questionId, value, at] of seed.answers) await store.saveAnswer(uid, questionId, value, at);
    return createApi(core, core.settings);
  }
  const store = await openTestPostgresStore();
  await store.storeQuestions(seed.questions);
  for (const [uid, doc] of Object.entries(seed.users)) await store.saveProfile(uid, doc);
  for (const [uid, questionId, value, at] of seed.answers) await store.saveAnswer(uid, questionId, value, at);
  return startApi(core, core.settings, store);
}

export const TEST_PARIS = { latitude: 48.8566, longitude: 2.3522 };

// A complete user document in Paris, signed in at `lastLogin`, for the ranking suites.
export const completeProfile = (lastLogin: number, extra: Record<string, unknown> = {}) => ({
  firstname: 'Someone',
  gender: 'female',
  birthyear: 1995,
  complete: true,
  coords: TEST_PARIS,
  lastLogin,
  ...extra,
});

/** Polls `check` until it holds or `ms` have passed; a check that throws counts as not yet. */
export async function within(ms: number, check: () => Promise<boolean>, stepMs = 20): Promise<boolean> {
  const until = Date.now() + ms;
  do {
    if (await check().catch(() => false)) return true;
    await new Promise((resolve) => setTimeout(resolve, stepMs));
  } while (Date.now() < until);
  return false;
}
