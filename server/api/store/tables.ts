import type Database from 'better-sqlite3';

// Every row change that the ranking index reflects (answers, user documents, the question bank) counts
// one, whoever makes it: a snapshot of the index is good only for the count it was taken at.
const BUMP = 'BEGIN UPDATE api_generation SET value = value + 1 WHERE id = 1; END;';
const GENERATION_TRIGGERS = ['api_answers', 'api_questions']
  .flatMap((table) => ['INSERT', 'UPDATE', 'DELETE'].map((event) => `CREATE TRIGGER IF NOT EXISTS ${table}_${event.toLowerCase()}_counted AFTER ${event} ON ${table} ${BUMP}`))
  .join('\n');
// User documents are the back end's (absent from a database of the API's tables alone).
const USER_TRIGGERS = [
  `CREATE TRIGGER IF NOT EXISTS api_users_insert_counted AFTER INSERT ON core_docs WHEN NEW.parent = 'users' ${BUMP}`,
  `CREATE TRIGGER IF NOT EXISTS api_users_update_counted AFTER UPDATE ON core_docs WHEN NEW.parent = 'users' OR OLD.parent = 'users' ${BUMP}`,
  `CREATE TRIGGER IF NOT EXISTS api_users_delete_counted AFTER DELETE ON core_docs WHEN OLD.parent = 'users' ${BUMP}`,
].join('\n');

/**
 * The API's own tables in the back end's database. Questions keep their localised
 * record as JSON; answers are one row per user and question.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS api_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS api_profile_times (user_id TEXT PRIMARY KEY, source_time INTEGER NOT NULL);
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
-- Decisions sent by a trigger of the cloud (the service alone on SQLite), besides the back end's invitation documents.
CREATE TABLE IF NOT EXISTS api_decisions (
  user_id TEXT NOT NULL,
  other_id TEXT NOT NULL,
  PRIMARY KEY (user_id, other_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS api_generation (id INTEGER PRIMARY KEY CHECK (id = 1), value INTEGER NOT NULL);
INSERT OR IGNORE INTO api_generation (id, value) VALUES (1, 0);
${GENERATION_TRIGGERS}
`;

export function createApiTables(db: Database.Database): void {
  db.exec(SCHEMA);
  if (db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'core_docs'").get()) db.exec(USER_TRIGGERS);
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

/** How many counted changes the database has seen (see the triggers above). */
export function apiGeneration(db: Database.Database): number {
  return (db.prepare('SELECT value FROM api_generation WHERE id = 1').get() as { value: number }).value;
}
