import type Database from 'better-sqlite3';
import type { RankedQuestion } from './ranking/questionLayout';
import { CATEGORIES, type Category, type QuestionType } from './vocabulary';

/** A question as stored: texts per locale, plus what the ranking needs. */
export interface StoredQuestion {
  id: string;
  category: Category;
  type: QuestionType;
  weight: number;
  complementary: boolean;
  titles: Record<string, string>;
  choices: Record<string, [string, string]>;
  explanations: Record<string, string>;
}

/** Answers A and B given so far, keyed as the app reads them. */
export interface ChoiceCounts {
  0: number;
  1: number;
}

interface QuestionRow {
  id: string;
  data: string;
}

/** The question bank in memory, in feed order. */
export class QuestionCatalog {
  readonly ordered: StoredQuestion[];
  private readonly byId = new Map<string, StoredQuestion>();

  constructor(questions: StoredQuestion[]) {
    this.ordered = questions;
    for (const question of questions) {
      this.byId.set(question.id, question);
    }
  }

  static load(db: Database.Database): QuestionCatalog {
    const rows = db.prepare('SELECT id, data FROM api_questions ORDER BY position, id').all() as QuestionRow[];
    return new QuestionCatalog(rows.map((row) => ({ ...(JSON.parse(row.data) as Omit<StoredQuestion, 'id'>), id: row.id })));
  }

  get(id: string): StoredQuestion | undefined {
    return this.byId.get(id);
  }

  ranked(): RankedQuestion[] {
    return this.ordered.map(({ id, category, weight, complementary }) => ({ id, category, weight, complementary }));
  }

  hasLocale(question: StoredQuestion, locale: string): boolean {
    const pair = question.choices[locale];
    return Array.isArray(pair) && pair.length === 2 && pair.every((choice) => typeof choice === 'string' && choice.trim() !== '');
  }
}

/** Validates a question before it is stored. */
export function checkQuestion(question: StoredQuestion): void {
  if (!/^[A-Za-z0-9_-]{1,100}$/.test(question.id)) throw new Error(`bad question id "${question.id}"`);
  if (!CATEGORIES.includes(question.category)) throw new Error(`question ${question.id}: unknown category`);
  if (![0, 1, 2].includes(question.weight)) throw new Error(`question ${question.id}: weight must be 0, 1 or 2`);
  if (Object.keys(question.choices).length === 0) throw new Error(`question ${question.id}: no choices`);
}

/** Stores (or replaces) questions; their feed position follows the given order. */
export function storeQuestions(db: Database.Database, questions: readonly StoredQuestion[]): void {
  const upsert = db.prepare(
    `INSERT INTO api_questions (id, position, category, weight, complementary, data) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET position = excluded.position, category = excluded.category,
       weight = excluded.weight, complementary = excluded.complementary, data = excluded.data`,
  );
  questions.forEach((question, position) => {
    checkQuestion(question);
    const { id, ...data } = question;
    upsert.run(id, position, question.category, question.weight, question.complementary ? 1 : 0, JSON.stringify(data));
  });
}

const IMAGE_ADDRESS = /\((\/api\/3\/images\/[^()]+)\)\s*$/;

/**
 * The question record sent to the app. Picture addresses are stored relative to the
 * back end; they are made absolute with the address the request came to, so that a
 * phone can load them too.
 */
export function questionRecord(question: StoredQuestion, origin: string | null): Omit<StoredQuestion, never> {
  if (question.type !== 'image' || !origin) return { ...question };
  const choices: Record<string, [string, string]> = {};
  for (const [locale, pair] of Object.entries(question.choices)) {
    choices[locale] = pair.map((choice) => choice.replace(IMAGE_ADDRESS, (_m, path: string) => `(${origin}${path})`)) as [
      string,
      string,
    ];
  }
  return { ...question, choices };
}
