// The one SQLite database of the back end. Other modules may add their own tables
// (prefixed with their name, e.g. api_answers).

import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { openTreeOrder } from './treeOrder';

/**
 * Lets other modules name the connection's type without importing the SQLite library themselves.
 */
export type DB = Database.Database;

/**
 * Kept per connection, because a prepared statement works only on the database that prepared it.
 * The weak key lets the statements go once nothing else holds the connection.
 */
const statements = new WeakMap<DB, Map<string, Database.Statement>>();

/** One prepared statement per text and database, for the paths that run a query many times (preparing costs more than a small query). */
export function statement(db: DB, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  // The exact text is the key and nothing is ever evicted, so pass values as parameters: building
  // them into the text would add an entry for each value.
  let prepared = cache.get(sql);
  if (!prepared) {
    // A text that fails to prepare throws before it is stored, so a later call tries again.
    prepared = db.prepare(sql);
    cache.set(sql, prepared);
  }
  // Callers share this one object. A mode set on it, such as pluck() or raw(), stays on for
  // everyone else who uses the same text.
  return prepared;
}

/**
 * Runs at each opening, so each statement must tolerate what already exists. IF NOT EXISTS also
 * means that editing a table or trigger here does not change an existing database; new columns are
 * added in openDatabase. The account triggers cut the uid out of the parent path: 'users/' is 6
 * characters and '/private' 8, so for 'users/alice/private' (19) substr starts at 7 and takes 19 -
 * 14 = 5, 'alice'.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS core_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS core_docs (
  path TEXT PRIMARY KEY,
  parent TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS core_docs_parent ON core_docs (parent, id);
CREATE TABLE IF NOT EXISTS core_tree (path TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS core_accounts (
  uid TEXT PRIMARY KEY,
  phone_number TEXT UNIQUE,
  facebook_id TEXT UNIQUE,
  providers TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS core_refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS core_sessions (
  id TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS core_sessions_uid ON core_sessions (uid);
CREATE TABLE IF NOT EXISTS core_phone_verifications (
  id TEXT PRIMARY KEY,
  phone_number TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS core_phone_verifications_expiry ON core_phone_verifications (expires_at);
-- Users whose records were written since the last start's check of their form (server/core/userRecords.ts), by
-- whichever program wrote them: that check then reads only these. (No OR IGNORE in a trigger: the upsert of a
-- document would override it.)
CREATE TABLE IF NOT EXISTS core_user_records_written (uid TEXT PRIMARY KEY) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS core_user_profile_insert_noted AFTER INSERT ON core_docs WHEN NEW.parent = 'users'
  BEGIN INSERT INTO core_user_records_written (uid) SELECT NEW.id WHERE NOT EXISTS (SELECT 1 FROM core_user_records_written WHERE uid = NEW.id); END;
CREATE TRIGGER IF NOT EXISTS core_user_profile_update_noted AFTER UPDATE ON core_docs WHEN NEW.parent = 'users'
  BEGIN INSERT INTO core_user_records_written (uid) SELECT NEW.id WHERE NOT EXISTS (SELECT 1 FROM core_user_records_written WHERE uid = NEW.id); END;
CREATE TRIGGER IF NOT EXISTS core_user_account_insert_noted AFTER INSERT ON core_docs
  WHEN NEW.parent GLOB 'users/*/private' AND NEW.id = 'account'
  BEGIN INSERT INTO core_user_records_written (uid) SELECT substr(NEW.parent, 7, length(NEW.parent) - 14)
    WHERE NOT EXISTS (SELECT 1 FROM core_user_records_written WHERE uid = substr(NEW.parent, 7, length(NEW.parent) - 14)); END;
CREATE TRIGGER IF NOT EXISTS core_user_account_update_noted AFTER UPDATE ON core_docs
  WHEN NEW.parent GLOB 'users/*/private' AND NEW.id = 'account'
  BEGIN INSERT INTO core_user_records_written (uid) SELECT substr(NEW.parent, 7, length(NEW.parent) - 14)
    WHERE NOT EXISTS (SELECT 1 FROM core_user_records_written WHERE uid = substr(NEW.parent, 7, length(NEW.parent) - 14)); END;
CREATE TABLE IF NOT EXISTS core_files (
  path TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  content_type TEXT NOT NULL,
  metadata TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/**
 * With null the database lives in memory and is gone when the connection closes; the journal and
 * sync settings matter only for the file.
 */
export function openDatabase(dataDir: string | null): DB {
  let db: DB;
  if (dataDir === null) {
    db = new Database(':memory:');
  } else {
    fs.mkdirSync(dataDir, { recursive: true });
    db = new Database(path.join(dataDir, 'zentari.sqlite'));
    // The WAL lets readers go on while a write is under way. This mode is remembered in the file,
    // whereas synchronous belongs to the connection and has to be set at each opening.
    db.pragma('journal_mode = WAL');
    // Every acknowledged write reaches the disk before the reply.
    db.pragma('synchronous = FULL');
  }
  // Also a setting of the connection, and SQLite ignores it inside a transaction, so it is set
  // before any other work.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  openTreeOrder(db);
  // Databases made before refresh tokens rotated.
  const columns = (db.prepare('PRAGMA table_info(core_refresh_tokens)').all() as { name: string }[]).map((c) => c.name);
  // New databases come through here too, since SCHEMA creates the table without these columns.
  // SQLite has no IF NOT EXISTS for a column and a second ADD COLUMN would throw, hence the check.
  // Rows already present get NULL.
  if (!columns.includes('session_id')) db.exec('ALTER TABLE core_refresh_tokens ADD COLUMN session_id TEXT');
  if (!columns.includes('used_at')) db.exec('ALTER TABLE core_refresh_tokens ADD COLUMN used_at INTEGER');
  // The token that replaced a used one, sealed with the used one (only its holder can read it back), for a refresh whose reply was lost.
  if (!columns.includes('successor')) db.exec('ALTER TABLE core_refresh_tokens ADD COLUMN successor TEXT');
  // Cannot move into SCHEMA: session_id does not exist until the step above has run.
  db.exec('CREATE INDEX IF NOT EXISTS core_refresh_tokens_session ON core_refresh_tokens (session_id)');
  return db;
}

/**
 * Null means that the key was never set, as the column itself refuses NULL; an empty string is
 * returned as it is.
 */
export function getMeta(db: DB, key: string): string | null {
  const row = db.prepare('SELECT value FROM core_meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row ? row.value : null;
}

export function setMeta(db: DB, key: string, value: string): void {
  // The upsert makes the last value win in one statement, with no need to look first whether the
  // key exists.
  db.prepare('INSERT INTO core_meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}
