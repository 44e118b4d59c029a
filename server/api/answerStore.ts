import type Database from 'better-sqlite3';
import type { AnswerValue } from './vocabulary';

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
   * Every answer for loading the ranking index at start, one row per user: its answers as one text of numbers
   * `question × 16 + value × 4 + importance` joined by commas (read with `forEachPackedAnswer`), where `question`
   * is a number of `questionNumbers()` (values beyond 0–3 read as 3, importances beyond 0–3 as 0; neither counts
   * as a choice). An object or a text per answer costs more than the load itself, so SQLite packs each user's
   * answers. `range` limits the users to ids from `from` (included) to `to` (excluded); null: no bound.
   */
  packedByUser(range: { from: string | null; to: string | null } = { from: null, to: null }): IterableIterator<[string, string]> {
    const bounds = [range.from !== null ? 'a.user_id >= @from' : '', range.to !== null ? 'a.user_id < @to' : ''].filter((bound) => bound !== '');
    return this.db
      .prepare(
        `SELECT a.user_id, group_concat(q.rowid * 16
           + (CASE WHEN a.value IN (0, 1, 2, 3) THEN a.value ELSE 3 END) * 4
           + (CASE WHEN a.important IN (0, 1, 2, 3) THEN a.important ELSE 0 END))
         FROM api_answers a JOIN api_questions q ON q.id = a.question_id
         ${bounds.length > 0 ? `WHERE ${bounds.join(' AND ')}` : ''}
         GROUP BY a.user_id`,
      )
      .raw()
      .iterate(Object.fromEntries(Object.entries(range).filter(([, bound]) => bound !== null))) as IterableIterator<[string, string]>;
  }

  /** The question ids of `packedByUser`, by number. */
  questionNumbers(): string[] {
    const numbers: string[] = [];
    for (const [rowid, id] of this.db.prepare('SELECT rowid, id FROM api_questions').raw().iterate() as IterableIterator<[number, string]>) numbers[rowid] = id;
    return numbers;
  }
}

const COMMA = 44;
const ZERO = 48;

/** Each answer of one user's text of `AnswerStore.packedByUser`, in order. */
export function forEachPackedAnswer(packed: string, visit: (question: number, value: number, important: number) => void): void {
  let code = 0;
  for (let at = 0; at <= packed.length; at += 1) {
    const char = at < packed.length ? packed.charCodeAt(at) : COMMA;
    if (char !== COMMA) {
      code = code * 10 + char - ZERO;
      continue;
    }
    visit(Math.floor(code / 16), (code >> 2) & 3, code & 3);
    code = 0;
  }
}
