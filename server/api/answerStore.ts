import type Database from 'better-sqlite3';
import type { AnswerValue } from './vocabulary';

/** Users of ids from `from` (included) to `to` (excluded); null: no bound. */
export interface UserRange {
  from: string | null;
  to: string | null;
}

/** An answer as the app reads it. */
export interface AnswerRecord {
  value: number;
  important: number;
  createdAt: number;
}

export interface AnswerRow {
  user_id: string;
  question_id: string;
  value: number;
  important: number;
  created_at: number;
}

const toRecord = (row: AnswerRow): AnswerRecord => ({ value: row.value, important: row.important, createdAt: row.created_at });

/** The API's answers table: one row per user and question. */
export class AnswerStore {
  private readonly one: Database.Statement;
  private readonly ofUser: Database.Statement;
  private readonly upsert: Database.Statement;
  private readonly importance: Database.Statement;

  constructor(private readonly db: Database.Database) {
    this.one = db.prepare('SELECT * FROM api_answers WHERE user_id = ? AND question_id = ?');
    this.ofUser = db.prepare('SELECT * FROM api_answers WHERE user_id = ? ORDER BY created_at, question_id');
    this.upsert = db.prepare(
      `INSERT INTO api_answers (user_id, question_id, value, important, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, question_id) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
    );
    this.importance = db.prepare('UPDATE api_answers SET important = ?, updated_at = ? WHERE user_id = ? AND question_id = ?');
  }

  get(uid: string, questionId: string): AnswerRecord | null {
    const row = this.one.get(uid, questionId) as AnswerRow | undefined;
    return row ? toRecord(row) : null;
  }

  list(uid: string): { questionId: string; answer: AnswerRecord }[] {
    return (this.ofUser.all(uid) as AnswerRow[]).map((row) => ({ questionId: row.question_id, answer: toRecord(row) }));
  }

  /** Saves a value; a first answer starts with importance 0 and keeps its creation time afterwards. */
  save(uid: string, questionId: string, value: AnswerValue, now: number, important = 0): void {
    this.upsert.run(uid, questionId, value, important, now, now);
  }

  setImportance(uid: string, questionId: string, important: number, now: number): boolean {
    return this.importance.run(important, now, uid, questionId).changes > 0;
  }

  /**
   * Every answer for loading the ranking index at start, one row per user: [user id, its question ids joined by
   * commas, its codes `value × 4 + importance` joined by commas, in the same order] (read with
   * `PackedAnswerReader`). Values other than 0 and 1 (a skip, a report, anything else) read as 3, no choice;
   * importances other than 1 and 2 as 0. An object or a text per answer costs more than the load itself, so
   * SQLite packs each user's answers. `range` limits the users to ids from `from` (included) to `to` (excluded);
   * null: no bound.
   */
  packedByUser(range: UserRange = { from: null, to: null }): IterableIterator<[string, string, string]> {
    const bounds = [range.from !== null ? 'user_id >= @from' : '', range.to !== null ? 'user_id < @to' : ''].filter((bound) => bound !== '');
    return this.db
      .prepare(
        `SELECT user_id, group_concat(question_id),
           group_concat(iif(value = 0 OR value = 1, value, 3) * 4 + iif(important = 1 OR important = 2, important, 0))
         FROM api_answers ${bounds.length > 0 ? `WHERE ${bounds.join(' AND ')}` : ''}
         GROUP BY user_id`,
      )
      .raw()
      .iterate(Object.fromEntries(Object.entries(range).filter(([, bound]) => bound !== null))) as IterableIterator<[string, string, string]>;
  }

  /**
   * Every user's answers in `range`, a user at a time: `visit` reads the first `count` entries of the reader's
   * lists (question numbers in `questionIds`, -1 for another question; values; importances), as `packedByUser`
   * gives them.
   */
  eachUserAnswers(questionIds: readonly string[], range: UserRange | undefined, visit: (uid: string, count: number, answers: PackedAnswerReader) => void): void {
    const reader = new PackedAnswerReader(questionIds);
    for (const [uid, ids, codes] of this.packedByUser(range)) {
      let count = reader.read(ids, codes);
      // A row whose lists do not line up is read again answer by answer.
      if (count < 0) count = reader.take(this.db.prepare('SELECT question_id, value, important FROM api_answers WHERE user_id = ?').raw().all(uid) as [string, number, number][]);
      visit(uid, count, reader);
    }
  }
}

const COMMA = 44;
const ZERO = 48;

/** Reads the rows of `AnswerStore.packedByUser`: each answer's question as its number in a list of question ids. */
export class PackedAnswerReader {
  /** After `read`: the question number of each answer (-1: not in the list), and its value and importance. */
  numbers = new Int32Array(64);
  values = new Uint8Array(64);
  importances = new Uint8Array(64);
  private readonly numberOf: Map<string, number>;

  constructor(questionIds: readonly string[]) {
    this.numberOf = new Map(questionIds.map((id, n) => [id, n]));
  }

  /** How many answers the row holds; -1 when its two lists do not line up (a question id with a comma). */
  read(ids: string, codes: string): number {
    // Each id takes at least one character and a comma.
    if (this.numbers.length * 2 < ids.length + 1) this.grow(ids.length);
    let count = 0;
    let code = 0;
    for (let at = 0; at <= codes.length; at += 1) {
      const char = at < codes.length ? codes.charCodeAt(at) : COMMA;
      if (char !== COMMA) {
        code = code * 10 + char - ZERO;
        continue;
      }
      if (count === this.values.length) return -1;
      this.values[count] = code >> 2;
      this.importances[count] = code & 3;
      count += 1;
      code = 0;
    }
    let n = 0;
    for (let start = 0; ; n += 1) {
      const end = ids.indexOf(',', start);
      if (n === count) return -1;
      this.numbers[n] = this.numberOf.get(end < 0 ? ids.slice(start) : ids.slice(start, end)) ?? -1;
      if (end < 0) break;
      start = end + 1;
    }
    return n + 1 === count ? count : -1;
  }

  /** Rows [question id, value, importance] into the lists, read as `packedByUser` reads them; how many. */
  take(rows: readonly [string, number, number][]): number {
    if (this.numbers.length < rows.length) this.grow(rows.length);
    rows.forEach(([id, value, important], i) => {
      this.numbers[i] = this.numberOf.get(id) ?? -1;
      this.values[i] = value === 0 || value === 1 ? value : 3;
      this.importances[i] = important === 1 || important === 2 ? important : 0;
    });
    return rows.length;
  }

  private grow(length: number): void {
    this.numbers = new Int32Array(length);
    this.values = new Uint8Array(length);
    this.importances = new Uint8Array(length);
  }
}
