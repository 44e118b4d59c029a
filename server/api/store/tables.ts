import type Database from 'better-sqlite3';

/**
 * The API's own tables in the back end's database. Questions keep their localised
 * record as JSON; answers are one row per user and question.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS api_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS api_questions (
  id TEXT PRIMARY KEY,
  position INTEGER NOT NULL,
  category TEXT NOT NULL,
  weight INTEGER NOT NULL,
  complementary INTEGER NOT NULL,
  data TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS api_answers (
  user_id TEXT NOT NULL,
  question_id TEXT NOT NULL REFERENCES api_questions (id),
  value INTEGER NOT NULL,
  important INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, question_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS api_answers_question ON api_answers (question_id, user_id, value, important);
`;

export function createApiTables(db: Database.Database): void {
  db.exec(SCHEMA);
}

export function getApiMeta(db: Database.Database, key: string): string | null {
  const row = db.prepare('SELECT value FROM api_meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row ? row.value : null;
}

export function setApiMeta(db: Database.Database, key: string, value: string): void {
  db.prepare('INSERT INTO api_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  );
}
