import crypto from 'node:crypto';
import fs from 'node:fs';
import type { Core } from '../../core';
import { AnswerStore, type AnswerRecord } from '../answerStore';
import { QuestionCatalog, storeQuestions, type ChoiceCounts, type StoredQuestion } from '../catalog';
import { MemoryHitCounter } from '../requestLimits';
import type { AnswerValue } from '../vocabulary';
import type { UserDoc } from '../publicProfile';
import { readIndexSnapshot, writeIndexSnapshot, type IndexShape, type IndexSnapshot, type SnapshotRead, type SnapshotStamp } from './indexSnapshot';
import type { ApiStore, IndexAnswer, IndexSink, StoreHealth } from './port';
import { apiGeneration, createApiTables, getApiMeta, setApiMeta } from './tables';
import { startThreadedAnswerLoad, type PendingAnswerLoad } from './threadedAnswerLoad';

const isChoice = (value: number | null | undefined): value is 0 | 1 => value === 0 || value === 1;
// Below this many users, starting threads costs more than they save.
const THREADED_LOAD_FROM = 20_000;

/**
 * The API's tables in the dev back end's SQLite database (the default). Profiles and
 * invitations are the back end's own documents, so there is nothing to copy; counts are
 * kept in memory, since this process is the only writer.
 */
export class SqliteApiStore implements ApiStore {
  readonly kind = 'sqlite' as const;
  readonly deliversOwnWrites = false;
  private readonly answers: AnswerStore;
  private tally: Map<string, [number, number]> | null = null;
  private readonly hits = new MemoryHitCounter();

  private readonly loadThreads: number;
  private readonly threadedLoadFrom: number;

  /**
   * `loadThreads`: threads that read the answers of a database file of at least `threadedLoadFrom` users at
   * start (default: as many as rank, `RANKING_WORKERS`; fewer than 2 reads them on this thread).
   */
  constructor(
    private readonly core: Core,
    options: { loadThreads?: number; threadedLoadFrom?: number } = {},
  ) {
    createApiTables(core.db);
    this.answers = new AnswerStore(core.db);
    this.loadThreads = options.loadThreads ?? core.settings.rankingWorkers;
    this.threadedLoadFrom = options.threadedLoadFrom ?? THREADED_LOAD_FROM;
  }

  /** The bank, read at once (the embedded API starts without waiting). */
  questionsNow(): StoredQuestion[] {
    return QuestionCatalog.load(this.core.db).ordered;
  }

  async questions(): Promise<StoredQuestion[]> {
    return this.questionsNow();
  }

  async storeQuestions(questions: readonly StoredQuestion[]): Promise<void> {
    this.core.transaction(() => storeQuestions(this.core.db, questions));
  }

  /** Every answer and user document, read at once. */
  loadNow(sink: IndexSink): void {
    const threaded = this.startThreadedLoad(sink);
    for (const { id, data } of this.core.docs.list('users')) sink.profile(id, data);
    if (threaded && sink.planes) {
      const parts = threaded.wait();
      if (Array.isArray(parts)) {
        const { place, stride } = sink.planes;
        const tally = new Map<string, [number, number]>();
        for (const part of parts) {
          part.uids.forEach((uid, i) => place(uid, part.planes.subarray(i * stride, (i + 1) * stride)));
          for (const [questionId, a, b] of part.counts) {
            const counts = tally.get(questionId) ?? [0, 0];
            tally.set(questionId, [counts[0] + a, counts[1] + b]);
          }
        }
        this.tally = tally;
        return;
      }
      this.core.log(`Ranking index: answers read on one thread (${parts.error}).`);
    }
    const questionIds = this.questionIds();
    const choices: number[][] = [];
    // One row object for the whole load, with the bank's own id texts: the sink copies what it keeps.
    const row: IndexAnswer = { user_id: '', question_id: '', value: 0, important: 0 };
    this.answers.eachUserAnswers(questionIds, undefined, (uid, count, { numbers, values, importances }) => {
      row.user_id = uid;
      for (let i = 0; i < count; i += 1) {
        const question = numbers[i];
        if (question < 0) continue;
        row.question_id = questionIds[question];
        row.value = values[i];
        row.important = importances[i];
        sink.answer(row);
        if (isChoice(row.value)) (choices[question] ??= [0, 0])[row.value] += 1;
      }
    });
    this.tally = new Map(choices.flatMap((counts, question) => (counts ? [[questionIds[question], counts as [number, number]]] : [])));
  }

  /** The ids of the bank, as the answer load numbers them. */
  private questionIds(): string[] {
    return this.core.db.prepare('SELECT id FROM api_questions ORDER BY id').pluck().all() as string[];
  }

  // Workers reading the answers by ranges of user ids, for a database file large enough to be worth them.
  private startThreadedLoad(sink: IndexSink): PendingAnswerLoad | null {
    const { db } = this.core;
    // Other connections see only what is committed: not while this one writes.
    if (!sink.planes || this.loadThreads < 2 || db.memory || db.inTransaction) return null;
    const users = this.userCount();
    if (users < this.threadedLoadFrom) return null;
    const boundary = db.prepare("SELECT id FROM core_docs WHERE parent = 'users' ORDER BY id LIMIT 1 OFFSET ?").pluck();
    const bounds = Array.from({ length: this.loadThreads - 1 }, (_, k) => boundary.get(Math.floor(((k + 1) * users) / this.loadThreads)) as string);
    const ranges = [null, ...bounds].map((from, k) => ({ from, to: bounds[k] ?? null }));
    return startThreadedAnswerLoad(db.name, ranges, sink.planes.questions, sink.planes.stride);
  }

  async load(sink: IndexSink): Promise<void> {
    this.loadNow(sink);
  }

  async answersOf(uid: string): Promise<{ questionId: string; answer: AnswerRecord }[]> {
    return this.answers.list(uid);
  }

  async answer(uid: string, questionId: string): Promise<AnswerRecord | null> {
    return this.answers.get(uid, questionId);
  }

  async saveAnswer(uid: string, questionId: string, value: AnswerValue, now: number, important = 0) {
    const counts = [...this.countsOf(questionId)] as [number, number];
    const result = this.core.transaction(() => {
      const before = this.answers.get(uid, questionId);
      this.answers.save(uid, questionId, value, now, important);
      if (isChoice(before?.value)) counts[before.value] = Math.max(0, counts[before.value] - 1);
      if (isChoice(value)) counts[value] += 1;
      // The question document carries the counts too (the single-question screen reads it): same transaction.
      const path = `questions/${questionId}`;
      if (this.core.docs.get(path)) this.core.docs.update(path, { stats: { 0: counts[0], 1: counts[1] } });
      return { before, after: this.answers.get(uid, questionId) as AnswerRecord };
    });
    this.tally?.set(questionId, counts);
    return result;
  }

  async setImportance(uid: string, questionId: string, important: number, now: number): Promise<boolean> {
    return this.answers.setImportance(uid, questionId, important, now);
  }

  async counts(questionIds: readonly string[]): Promise<Map<string, ChoiceCounts>> {
    return new Map(
      questionIds.map((id) => {
        const [a, b] = this.countsOf(id);
        return [id, { 0: a, 1: b }];
      }),
    );
  }

  private countsOf(questionId: string): [number, number] {
    if (!this.tally) this.loadNow({ answer: () => {}, profile: () => {} });
    const tally = this.tally as Map<string, [number, number]>;
    let counts = tally.get(questionId);
    if (!counts) tally.set(questionId, (counts = [0, 0]));
    return counts;
  }

  // The profile and the decisions are the back end's documents, removed with the account.
  async forgetUser(uid: string, now: number): Promise<string[]> {
    const answers = this.answers.list(uid);
    const changed: [string, [number, number]][] = [];
    this.core.transaction(() => {
      for (const { questionId, answer } of answers) {
        if (!isChoice(answer.value)) continue;
        const counts = [...this.countsOf(questionId)] as [number, number];
        counts[answer.value] = Math.max(0, counts[answer.value] - 1);
        changed.push([questionId, counts]);
        const path = `questions/${questionId}`;
        if (this.core.docs.get(path)) this.core.docs.update(path, { stats: { 0: counts[0], 1: counts[1] } });
      }
      this.core.db.prepare('DELETE FROM api_answers WHERE user_id = ?').run(uid);
      this.core.db
        .prepare('INSERT INTO api_profile_times (user_id, source_time) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET source_time = max(source_time, excluded.source_time)')
        .run(uid, now);
    });
    for (const [questionId, counts] of changed) this.tally?.set(questionId, counts);
    return answers.map(({ questionId }) => questionId);
  }

  // The user documents are the profiles here; only the order of changes sent from elsewhere is kept.
  async saveProfile(uid: string, _profile: UserDoc | null, sourceTime?: number): Promise<boolean> {
    if (sourceTime === undefined) return true;
    return this.core.db.prepare(
      `INSERT INTO api_profile_times (user_id, source_time) VALUES (?, ?)
       ON CONFLICT (user_id) DO UPDATE SET source_time = excluded.source_time WHERE api_profile_times.source_time < excluded.source_time`,
    ).run(uid, sourceTime).changes === 1;
  }

  // The back end's invitation documents, and the decisions sent to POST /internal/profiles.
  async handled(uid: string): Promise<string[]> {
    const sent = this.core.db.prepare('SELECT other_id FROM api_decisions WHERE user_id = ?').pluck().all(uid) as string[];
    return [...new Set([...this.core.docs.list(`users/${uid}/invitations`).map(({ id }) => id), ...sent])];
  }

  async setHandled(uid: string, otherId: string, handled: boolean): Promise<void> {
    if (handled) this.core.db.prepare('INSERT OR IGNORE INTO api_decisions (user_id, other_id) VALUES (?, ?)').run(uid, otherId);
    else this.core.db.prepare('DELETE FROM api_decisions WHERE user_id = ? AND other_id = ?').run(uid, otherId);
  }

  // One instance only on SQLite: counted in its memory.
  countHit(bucket: string, windowStart: number): Promise<number> {
    return this.hits.countHit(bucket, windowStart);
  }

  // The database is a file of this process: whenever this runs, it is there.
  health(): StoreHealth {
    return { ready: true };
  }

  onChange(): () => void {
    return () => {};
  }

  async sharedSecret(name: string): Promise<string> {
    const key = `secret:${name}`;
    let value = getApiMeta(this.core.db, key);
    if (value === null) {
      value = crypto.randomBytes(32).toString('hex');
      setApiMeta(this.core.db, key, value);
    }
    return value;
  }

  async close(): Promise<void> {}

  // ---- the snapshot of the ranking index, beside the database file

  /** Where the snapshot lives; none for a database in memory. */
  get snapshotFile(): string | null {
    const { db } = this.core;
    return db.memory ? null : `${db.name}.ranking`;
  }

  /** The database and its count of changes the index reflects, as a snapshot taken now would name them. */
  stamp(): SnapshotStamp {
    let databaseId = getApiMeta(this.core.db, 'databaseId');
    if (databaseId === null) {
      databaseId = crypto.randomUUID();
      setApiMeta(this.core.db, 'databaseId', databaseId);
    }
    return { databaseId, generation: apiGeneration(this.core.db) };
  }

  /** User documents, counted without reading them. */
  userCount(): number {
    return (this.core.db.prepare("SELECT count(*) AS n FROM core_docs WHERE parent = 'users'").get() as { n: number }).n;
  }

  /**
   * The snapshot when it holds exactly this database as it is; the counts are taken from it too.
   * One that does not is removed, so that it can never pass for a later state.
   */
  readSnapshot(shape: IndexShape): SnapshotRead {
    const file = this.snapshotFile;
    if (!file) return { refused: 'database in memory' };
    const read = readIndexSnapshot(file, this.stamp(), shape);
    if ('snapshot' in read) this.tally = new Map(read.snapshot.counts.map(([id, a, b]) => [id, [a, b]]));
    else if (read.refused !== 'none saved') removeQuietly(file);
    return read;
  }

  /** Saves the index with the counts, named by the database state `stamp` (which the caller knows it holds). */
  writeSnapshot(stamp: SnapshotStamp, shape: IndexShape, snapshot: Omit<IndexSnapshot, 'counts'>): void {
    const file = this.snapshotFile;
    if (!file) return;
    if (!this.tally) this.loadNow({ answer: () => {}, profile: () => {} });
    const counts = [...(this.tally as Map<string, [number, number]>)].map(([id, [a, b]]): [string, number, number] => [id, a, b]);
    writeIndexSnapshot(file, stamp, shape, { ...snapshot, counts });
  }
}

function removeQuietly(file: string): void {
  try {
    fs.rmSync(file, { force: true });
  } catch {
    // Not ours to remove (rights): it stays unused, as it fails the same checks next time.
  }
}
