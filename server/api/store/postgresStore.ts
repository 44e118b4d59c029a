import crypto from 'node:crypto';
import pg from 'pg';
import type { AnswerRecord } from '../answerStore';
import { checkQuestion, type ChoiceCounts, type StoredQuestion } from '../catalog';
import type { UserDoc } from '../publicProfile';
import type { AnswerValue } from '../vocabulary';
import { databaseUnavailable, isConnectionFailure } from '../unavailable';
import type { ApiStore, IndexSink, StoreChange, StoreHealth } from './port';

/** Schema steps, applied once each, in order, at start (under a lock, so instances may start together). */
const MIGRATIONS: string[] = [
  `CREATE TABLE zentari_meta (key text PRIMARY KEY, value text NOT NULL);
   CREATE TABLE zentari_questions (
     id text PRIMARY KEY,
     position integer NOT NULL,
     category text NOT NULL,
     weight smallint NOT NULL,
     complementary boolean NOT NULL,
     data jsonb NOT NULL
   );
   CREATE TABLE zentari_answers (
     user_id text NOT NULL,
     question_id text NOT NULL REFERENCES zentari_questions (id),
     value smallint NOT NULL,
     important smallint NOT NULL DEFAULT 0,
     created_at bigint NOT NULL,
     updated_at bigint NOT NULL,
     PRIMARY KEY (user_id, question_id)
   );
   CREATE TABLE zentari_counts (
     question_id text PRIMARY KEY REFERENCES zentari_questions (id),
     a bigint NOT NULL DEFAULT 0,
     b bigint NOT NULL DEFAULT 0
   );
   CREATE TABLE zentari_profiles (user_id text PRIMARY KEY, data jsonb NOT NULL, updated_at bigint NOT NULL);
   CREATE TABLE zentari_decisions (user_id text NOT NULL, other_id text NOT NULL, PRIMARY KEY (user_id, other_id));
   CREATE INDEX zentari_questions_position ON zentari_questions (position, id);`,
  // Every change of a row takes the next number of one sequence after the row's lock: for each row,
  // the numbers grow in the order the changes were committed, and the newest wins in every index.
  `CREATE SEQUENCE zentari_change_seq;
   ALTER TABLE zentari_answers ADD COLUMN version bigint NOT NULL DEFAULT 0;
   ALTER TABLE zentari_profiles ADD COLUMN version bigint NOT NULL DEFAULT 0;`,
  // What changed, by number: an instance that stopped hearing the others reads what it missed here.
  `CREATE TABLE zentari_change_log (
     seq bigint PRIMARY KEY,
     kind char(1) NOT NULL,
     user_id text NOT NULL,
     question_id text,
     at timestamptz NOT NULL DEFAULT now()
   );
   CREATE INDEX zentari_change_log_at ON zentari_change_log (at);`,
  // Requests counted per user and per client address in fixed windows, shared by every instance.
  `CREATE TABLE zentari_request_hits (
     bucket text NOT NULL,
     window_start bigint NOT NULL,
     hits integer NOT NULL,
     PRIMARY KEY (bucket, window_start)
   );`,
  // The time of the last profile change taken from where the profiles live (Firestore), kept after
  // a deletion too: a retried older change never overwrites a newer one.
  `CREATE TABLE zentari_profile_times (user_id text PRIMARY KEY, source_time bigint NOT NULL);`,
];

/** Changes between instances: one channel per database. */
export const CHANGES_CHANNEL = 'zentari_changes';
const MIGRATION_LOCK = 7_150_022;
const LOAD_PAGE = 50_000;
/** How often a store that lost its database tries it again, and the listening connection reconnects. */
const PROBE_MS = 250;
const CONNECT_TIMEOUT_MS = 5000;
/** How long the change log keeps a change: a listener back within this catches up, a later one reloads. */
export const CHANGE_LOG_RETENTION_MS = 15 * 60 * 1000;
const PRUNE_EVERY_MS = 60 * 1000;
// Numbers are taken before commit: a change numbered below the highest one heard may still commit after it.
// At most one per connection of every instance is in flight, far fewer than this.
const IN_FLIGHT_MARGIN = 2000;
const PRUNED_TO = 'changeLog:prunedTo';
/** Request counts older than this are deleted (longer than any window). */
const HITS_KEPT_MS = 10 * 60 * 1000;
/** Rows whose last applied change number is remembered; older changes of a row cannot come after this many others. */
const RECENT_ROWS = 200_000;

type NoticeBody =
  | { kind: 'answer'; uid: string; questionId: string; value: number; important: number; seq: number }
  | { kind: 'profile'; uid: string; seq: number }
  | { kind: 'bank'; uid: ''; seq: number };

const LOG_KIND = { answer: 'a', profile: 'p', bank: 'b' } as const;
type Notice = NoticeBody & { from: string };

/**
 * Only 0 and 1 enter the A and B counts. Any other value, and a missing answer, gives false.
 */
const isChoice = (value: number | null | undefined): value is 0 | 1 => value === 0 || value === 1;

/**
 * pg returns bigint columns as strings, so created_at has to be converted to a number.
 */
const toRecord = (row: { value: number; important: number; created_at: string | number }): AnswerRecord => ({
  value: Number(row.value),
  important: Number(row.important),
  createdAt: Number(row.created_at),
});

const answerKey = (uid: string, questionId: string) => `a\u0000${uid}\u0000${questionId}`;
const profileKey = (uid: string) => `p\u0000${uid}`;

/** The change number last applied to each recently changed row (oldest forgotten first). */
class RecentVersions {
  private readonly versions = new Map<string, number>();
  constructor(private readonly capacity: number) {}

  /** Whether a change numbered `seq` is newer than what the row holds; if so it is now the row's. */
  take(key: string, seq: number): boolean {
    const known = this.versions.get(key);
    if (known !== undefined && known >= seq) return false;
    this.versions.delete(key);
    this.versions.set(key, seq);
    if (this.versions.size > this.capacity) this.versions.delete(this.versions.keys().next().value as string);
    return true;
  }
}

export interface PostgresStoreOptions {
  /** Log lines (never with personal data). */
  log?: (line: string) => void;
  /** Connections of the pool. */
  poolSize?: number;
  /** How long a lost listening connection waits before it tries again (ms). */
  relistenMs?: number;
}

/**
 * The API's data in PostgreSQL, shared by any number of instances. Every write tells the
 * others through NOTIFY in the same transaction; each instance LISTENs and applies what the
 * others did to its own memory.
 */
export class PostgresApiStore implements ApiStore {
  readonly kind = 'postgres' as const;
  /** This instance, so that it does not read again a profile it wrote itself. */
  readonly instanceId = crypto.randomUUID();
  readonly deliversOwnWrites = true;
  private readonly listeners = new Set<(change: StoreChange) => void>();
  private readonly versions = new RecentVersions(RECENT_ROWS);
  // The highest change number heard or loaded: where a catch-up starts.
  private heardUpTo = 0;
  private pruning: ReturnType<typeof setInterval> | null = null;
  private listener: pg.Client | null = null;
  // Notices are applied one after the other, in the order they were committed.
  private applying: Promise<void> = Promise.resolve();
  private closed = false;
  // Since when the database cannot be reached (null: it can); requests fail fast meanwhile.
  private lostSince: number | null = null;
  private probing: ReturnType<typeof setTimeout> | null = null;

  private constructor(
    readonly pool: pg.Pool,
    private readonly url: string,
    private readonly log: (line: string) => void,
    private readonly relistenMs: number,
  ) {}

  /** Connects, brings the schema up to date and starts listening to the other instances. */
  static async open(url: string, options: PostgresStoreOptions = {}): Promise<PostgresApiStore> {
    const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
    const store = new PostgresApiStore(pool, url, options.log ?? (() => {}), options.relistenMs ?? PROBE_MS);
    // An idle connection's failure reaches the pool; a checked-out one's only the client, where an
    // unheard 'error' event would end the process. The query in flight fails on its own.
    pool.on('error', (error) => store.connectionLost(error));
    pool.on('connect', (client) => client.on('error', (error) => store.connectionLost(error)));
    try {
      await store.migrate();
      await store.listen();
      store.pruning = setInterval(() => void store.prune(Date.now()).catch(() => {}), PRUNE_EVERY_MS);
      store.pruning.unref();
    } catch (error) {
      await store.close();
      throw error;
    }
    return store;
  }

  /** Whether the database answers and this instance hears the others' changes. */
  health(): StoreHealth {
    if (this.lostSince !== null) return { ready: false, reason: 'the database cannot be reached' };
    if (!this.listener) return { ready: false, reason: 'not listening to the other instances' };
    return { ready: true };
  }

  private connectionLost(error: Error): void {
    if (this.closed) return;
    if (this.lostSince === null) {
      this.lostSince = Date.now();
      this.log(`PostgreSQL: the connection failed (${error.message}); answering 503 until the database is back.`);
    }
    this.probeSoon();
  }

  private probeSoon(): void {
    if (this.probing || this.closed) return;
    this.probing = setTimeout(() => {
      this.probing = null;
      this.pool.query('SELECT 1').then(
        () => {
          if (this.lostSince === null) return;
          this.log(`PostgreSQL: the database is back after ${Date.now() - this.lostSince} ms.`);
          this.lostSince = null;
        },
        () => this.probeSoon(),
      );
    }, PROBE_MS);
    this.probing.unref();
  }

  /** Every statement goes through here: a lost connection is a 503 for the caller, never a crash. */
  private async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.lostSince !== null) throw databaseUnavailable();
    try {
      return await work();
    } catch (error) {
      if (!isConnectionFailure(error)) throw error;
      this.connectionLost(error as Error);
      throw databaseUnavailable();
    }
  }

  /**
   * Runs the steps not yet recorded in zentari_schema, all on one connection, because the lock
   * belongs to the session that took it. A second instance waits at the lock, then finds the steps
   * recorded and skips them.
   */
  private async migrate(): Promise<void> {
    const client = await this.pool.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
      await client.query('CREATE TABLE IF NOT EXISTS zentari_schema (version integer NOT NULL)');
      const { rows } = await client.query<{ version: number }>('SELECT max(version) AS version FROM zentari_schema');
      // max over an empty table gives one row holding null, so a new database starts at 0. The
      // step at index 0 is recorded as version 1, which makes the stored version the index of the
      // next step.
      const done = rows[0]?.version ?? 0;
      for (let step = done; step < MIGRATIONS.length; step++) {
        await client.query('BEGIN');
        // Sent without parameters, which lets one call carry several statements. The step and its
        // version row commit together, so a failed step leaves no record and is tried again at the
        // next start.
        await client.query(MIGRATIONS[step]);
        await client.query('INSERT INTO zentari_schema (version) VALUES ($1)', [step + 1]);
        await client.query('COMMIT');
        this.log(`Zentari schema: step ${step + 1} applied.`);
      }
    } catch (error) {
      // Has to precede the unlock: PostgreSQL refuses other commands in an aborted transaction.
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      // This lock outlives COMMIT and ROLLBACK, so it is released by hand before the connection
      // goes back to the pool.
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => {});
      client.release();
    }
  }

  private async listen(again = false): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    client.on('notification', (message) => {
      if (message.channel !== CHANGES_CHANNEL || !message.payload) return;
      let notice: Notice;
      try {
        notice = JSON.parse(message.payload) as Notice;
      } catch {
        return;
      }
      // Own notices too: the newest change of a row wins, whichever instance made it.
      this.applying = this.applying.then(() => this.apply(notice)).catch((error: unknown) => this.log(`Zentari changes: ${String(error)}`));
    });
    let dropped = false;
    const drop = (why: string) => {
      if (dropped) return;
      dropped = true;
      if (this.listener === client) this.listener = null;
      void client.end().catch(() => {});
      if (this.closed) return;
      this.log(`Zentari changes: the listening connection failed (${why}); reconnecting.`);
      this.reconnectSoon();
    };
    client.on('error', (error) => drop(error.message));
    client.on('end', () => drop('closed by the server'));
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANGES_CHANNEL}`);
    } catch (error) {
      dropped = true;
      await client.end().catch(() => {});
      throw error;
    }
    if (this.closed || dropped) {
      await client.end().catch(() => {});
      return;
    }
    this.listener = client;
    // Whatever the others wrote while nobody listened is only in the database now: queued before
    // what is heard from here on.
    if (again) this.applying = this.applying.then(() => this.catchUp()).catch((error: unknown) => this.catchUpFailed(error));
  }

  // The listener is dropped and made again, with another catch-up from the last number heard.
  private catchUpFailed(error: unknown): void {
    this.log(`Zentari changes: cannot read a change (${error instanceof Error ? error.message : String(error)}); listening again.`);
    void this.listener?.end().catch(() => {});
  }

  /**
   * Applies the current rows of everything changed since the last change heard, read from the
   * change log. When the log no longer reaches back that far, everything is loaded again.
   */
  private async catchUp(): Promise<void> {
    const started = Date.now();
    const since = Math.max(0, this.heardUpTo - IN_FLIGHT_MARGIN);
    const read = await this.run(async () => {
      const client = await this.pool.connect();
      try {
        await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
        const pruned = await client.query<{ value: string }>('SELECT value FROM zentari_meta WHERE key = $1', [PRUNED_TO]);
        // Changes newer than the last heard are gone: the gap is too old for the log.
        if (pruned.rows[0] && Number(pruned.rows[0].value) > this.heardUpTo) return null;
        const answers = await client.query<{ user_id: string; question_id: string; value: number; important: number; version: string }>(
          `SELECT a.user_id, a.question_id, a.value, a.important, a.version FROM zentari_answers a
           WHERE (a.user_id, a.question_id) IN (SELECT user_id, question_id FROM zentari_change_log WHERE seq > $1 AND kind = 'a')`,
          [since],
        );
        const profiles = await client.query<{ user_id: string; data: UserDoc | null; version: string }>(
          `SELECT l.user_id, p.data, coalesce(p.version, l.last) AS version
           FROM (SELECT user_id, max(seq) AS last FROM zentari_change_log WHERE seq > $1 AND kind = 'p' GROUP BY user_id) l
           LEFT JOIN zentari_profiles p ON p.user_id = l.user_id`,
          [since],
        );
        const bank = await client.query("SELECT 1 FROM zentari_change_log WHERE seq > $1 AND kind = 'b' LIMIT 1", [since]);
        const last = await client.query<{ last: string | null }>('SELECT max(seq) AS last FROM zentari_change_log');
        await client.query('COMMIT');
        return { answers: answers.rows, profiles: profiles.rows, bank: bank.rows.length > 0, last: Number(last.rows[0].last ?? 0) };
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {});
        throw error;
      } finally {
        client.release();
      }
    });
    if (!read) {
      this.log('Zentari changes: the change log no longer reaches back to the last change heard; loading everything again.');
      this.emit({ kind: 'resync' });
      return;
    }
    for (const row of read.answers) this.offerAnswer(row.user_id, row.question_id, { value: Number(row.value), important: Number(row.important) }, Number(row.version));
    for (const row of read.profiles) this.offerProfile(row.user_id, row.data, Number(row.version));
    if (read.bank) this.emit({ kind: 'bank' });
    this.hear(read.last);
    this.log(`Zentari changes: caught up on ${read.answers.length} answers and ${read.profiles.length} profiles in ${Date.now() - started} ms.`);
  }

  private hear(seq: number): void {
    if (seq > this.heardUpTo) this.heardUpTo = seq;
  }

  private async prune(now: number): Promise<void> {
    await this.pruneChanges(now - CHANGE_LOG_RETENTION_MS);
    await this.query('DELETE FROM zentari_request_hits WHERE window_start < $1', [now - HITS_KEPT_MS]);
  }

  async countHit(bucket: string, windowStart: number): Promise<number> {
    const { rows } = await this.query<{ hits: number }>(
      `INSERT INTO zentari_request_hits (bucket, window_start, hits) VALUES ($1, $2, 1)
       ON CONFLICT (bucket, window_start) DO UPDATE SET hits = zentari_request_hits.hits + 1 RETURNING hits`,
      [bucket, windowStart],
    );
    return rows[0].hits;
  }

  /** Forgets the changes logged before `before` (ms since 1970); a listener that missed them reloads. */
  async pruneChanges(before: number): Promise<void> {
    await this.query(
      `WITH gone AS (DELETE FROM zentari_change_log WHERE at < to_timestamp($1 / 1000.0) RETURNING seq)
       INSERT INTO zentari_meta (key, value) SELECT $2, max(seq)::text FROM gone HAVING count(*) > 0
       ON CONFLICT (key) DO UPDATE SET value = greatest(zentari_meta.value::bigint, excluded.value::bigint)::text`,
      [before, PRUNED_TO],
    );
  }

  private reconnectSoon(): void {
    setTimeout(() => {
      if (this.closed) return;
      this.listen(true).catch((error: unknown) => {
        if (!isConnectionFailure(error)) this.log(`Zentari changes: cannot listen again (${error instanceof Error ? error.message : String(error)}); retrying.`);
        this.reconnectSoon();
      });
    }, this.relistenMs).unref();
  }

  private async apply(notice: Notice): Promise<void> {
    if (notice.kind === 'bank') {
      this.hear(notice.seq);
      this.emit({ kind: 'bank' });
      return;
    }
    if (notice.kind === 'answer') {
      this.offerAnswer(notice.uid, notice.questionId, notice, notice.seq);
      return;
    }
    if (notice.from === this.instanceId) return;
    // Profiles may be larger than a notice carries: read the current one. If that fails, the
    // listener starts again, and its catch-up reads the profile (it was never heard).
    let rows: { data: UserDoc; version: string }[];
    try {
      ({ rows } = await this.query<{ data: UserDoc; version: string }>('SELECT data, version FROM zentari_profiles WHERE user_id = $1', [notice.uid]));
    } catch (error) {
      this.catchUpFailed(error);
      return;
    }
    const row = rows[0];
    this.offerProfile(notice.uid, row?.data ?? null, Math.max(notice.seq, row ? Number(row.version) : 0));
  }

  private offerAnswer(uid: string, questionId: string, answer: { value: number; important: number }, seq: number): void {
    this.hear(seq);
    if (this.versions.take(answerKey(uid, questionId), seq)) this.emit({ kind: 'answer', uid, questionId, value: answer.value, important: answer.important });
  }

  private offerProfile(uid: string, profile: UserDoc | null, seq: number): void {
    this.hear(seq);
    if (this.versions.take(profileKey(uid), seq)) this.emit({ kind: 'profile', uid, profile });
  }

  private emit(change: StoreChange): void {
    for (const listener of this.listeners) listener(change);
  }

  /** Resolves once the notices received so far are applied (tests and orderly stops). */
  async caughtUp(): Promise<void> {
    // Covers the chain as it stands at the call, not notices queued later. During a load it waits
    // for that load to end.
    await this.applying;
  }

  onChange(listener: (change: StoreChange) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private transaction<T>(fn: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    return this.run(async () => {
      const client = await this.pool.connect();
      try {
        await client.query('BEGIN');
        const result = await fn(client);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {});
        throw error;
      } finally {
        client.release();
      }
    });
  }

  private query<R extends pg.QueryResultRow = any>(text: string, values?: unknown[]): Promise<pg.QueryResult<R>> {
    return this.run(() => this.pool.query<R>(text, values));
  }

  // Logged and told in one statement, in the change's transaction.
  private notify(client: pg.PoolClient, notice: NoticeBody): Promise<unknown> {
    return client.query(
      `WITH logged AS (INSERT INTO zentari_change_log (seq, kind, user_id, question_id) VALUES ($3, $4, $5, $6))
       SELECT pg_notify($1, $2)`,
      [CHANGES_CHANNEL, JSON.stringify({ ...notice, from: this.instanceId }), notice.seq, LOG_KIND[notice.kind], notice.uid, notice.kind === 'answer' ? notice.questionId : null],
    );
  }

  async questions(): Promise<StoredQuestion[]> {
    const { rows } = await this.query<{ id: string; data: Omit<StoredQuestion, 'id'> }>('SELECT id, data FROM zentari_questions ORDER BY position, id');
    return rows.map((row) => ({ ...row.data, id: row.id }));
  }

  async storeQuestions(questions: readonly StoredQuestion[]): Promise<void> {
    for (const question of questions) checkQuestion(question);
    await this.transaction(async (client) => {
      await client.query('LOCK TABLE zentari_questions IN SHARE ROW EXCLUSIVE MODE');
      for (const [position, question] of questions.entries()) {
        const { id, ...data } = question;
        await client.query(
          `INSERT INTO zentari_questions (id, position, category, weight, complementary, data) VALUES ($1, $2, $3, $4, $5, $6)
           ON CONFLICT (id) DO UPDATE SET position = excluded.position, category = excluded.category,
             weight = excluded.weight, complementary = excluded.complementary, data = excluded.data`,
          [id, position, question.category, question.weight, question.complementary, JSON.stringify(data)],
        );
        await client.query('INSERT INTO zentari_counts (question_id) VALUES ($1) ON CONFLICT DO NOTHING', [id]);
      }
      const { rows } = await client.query<{ seq: string }>("SELECT nextval('zentari_change_seq') AS seq");
      await this.notify(client, { kind: 'bank', uid: '', seq: Number(rows[0].seq) });
    });
  }

  /** Everything from one snapshot, answers page by page along the primary key. */
  async load(sink: IndexSink): Promise<void> {
    // Notices arriving meanwhile wait: applied before the snapshot's older rows, they would be overwritten.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.applying = this.applying.then(() => gate);
    try {
      await this.run(() => this.loadSnapshot(sink));
    } finally {
      release();
    }
  }

  private async loadSnapshot(sink: IndexSink): Promise<void> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      const last = await client.query<{ last: string | null }>(
        'SELECT greatest((SELECT max(seq) FROM zentari_change_log), (SELECT value::bigint FROM zentari_meta WHERE key = $1)) AS last',
        [PRUNED_TO],
      );
      this.hear(Number(last.rows[0].last ?? 0));
      const profiles = await client.query<{ user_id: string; data: UserDoc }>('SELECT user_id, data FROM zentari_profiles');
      for (const row of profiles.rows) sink.profile(row.user_id, row.data);
      let after: [string, string] = ['', ''];
      for (;;) {
        const page = await client.query<[string, string, number, number]>({
          text: `SELECT user_id, question_id, value, important FROM zentari_answers
                 WHERE (user_id, question_id) > ($1, $2) ORDER BY user_id, question_id LIMIT ${LOAD_PAGE}`,
          values: after,
          rowMode: 'array',
        });
        for (const [user_id, question_id, value, important] of page.rows) sink.answer({ user_id, question_id, value, important });
        if (page.rows.length < LOAD_PAGE) break;
        const last = page.rows[page.rows.length - 1];
        after = [last[0], last[1]];
      }
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  }

  async answersOf(uid: string): Promise<{ questionId: string; answer: AnswerRecord }[]> {
    const { rows } = await this.query(
      'SELECT question_id, value, important, created_at FROM zentari_answers WHERE user_id = $1 ORDER BY created_at, question_id',
      [uid],
    );
    return rows.map((row) => ({ questionId: row.question_id as string, answer: toRecord(row) }));
  }

  async answer(uid: string, questionId: string): Promise<AnswerRecord | null> {
    const { rows } = await this.query('SELECT value, important, created_at FROM zentari_answers WHERE user_id = $1 AND question_id = $2', [
      uid,
      questionId,
    ]);
    return rows[0] ? toRecord(rows[0]) : null;
  }

  async saveAnswer(uid: string, questionId: string, value: AnswerValue, now: number, important = 0) {
    const saved = await this.transaction(async (client) => {
      const previous = await client.query('SELECT value, important, created_at FROM zentari_answers WHERE user_id = $1 AND question_id = $2 FOR UPDATE', [
        uid,
        questionId,
      ]);
      const before = previous.rows[0] ? toRecord(previous.rows[0]) : null;
      const saved = await client.query(
        `INSERT INTO zentari_answers (user_id, question_id, value, important, created_at, updated_at, version)
           VALUES ($1, $2, $3, $4, $5, $5, nextval('zentari_change_seq'))
         ON CONFLICT (user_id, question_id) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at, version = nextval('zentari_change_seq')
         RETURNING value, important, created_at, version`,
        [uid, questionId, value, important, now],
      );
      const after = toRecord(saved.rows[0]);
      const down = isChoice(before?.value) ? before.value : null;
      const up = isChoice(value) ? value : null;
      if (down !== up) {
        await client.query(
          `INSERT INTO zentari_counts (question_id, a, b) VALUES ($1, $2, $3)
           ON CONFLICT (question_id) DO UPDATE SET a = greatest(0, zentari_counts.a + excluded.a), b = greatest(0, zentari_counts.b + excluded.b)`,
          [questionId, (up === 0 ? 1 : 0) - (down === 0 ? 1 : 0), (up === 1 ? 1 : 0) - (down === 1 ? 1 : 0)],
        );
      }
      const seq = Number(saved.rows[0].version);
      await this.notify(client, { kind: 'answer', uid, questionId, value: after.value, important: after.important, seq });
      return { before, after, seq };
    });
    this.offerAnswer(uid, questionId, saved.after, saved.seq);
    return { before: saved.before, after: saved.after };
  }

  async setImportance(uid: string, questionId: string, important: number, now: number): Promise<boolean> {
    const changed = await this.transaction(async (client) => {
      const { rows } = await client.query(
        `UPDATE zentari_answers SET important = $1, updated_at = $2, version = nextval('zentari_change_seq')
         WHERE user_id = $3 AND question_id = $4 RETURNING value, version`,
        [important, now, uid, questionId],
      );
      if (!rows[0]) return null;
      const answer = { value: Number(rows[0].value), important, seq: Number(rows[0].version) };
      await this.notify(client, { kind: 'answer', uid, questionId, ...answer });
      return answer;
    });
    if (!changed) return false;
    this.offerAnswer(uid, questionId, changed, changed.seq);
    return true;
  }

  async counts(questionIds: readonly string[]): Promise<Map<string, ChoiceCounts>> {
    const counts = new Map<string, ChoiceCounts>(questionIds.map((id) => [id, { 0: 0, 1: 0 }]));
    if (questionIds.length === 0) return counts;
    const { rows } = await this.query('SELECT question_id, a, b FROM zentari_counts WHERE question_id = ANY($1)', [questionIds]);
    for (const row of rows) counts.set(row.question_id as string, { 0: Number(row.a), 1: Number(row.b) });
    return counts;
  }

  async saveProfile(uid: string, profile: UserDoc | null, sourceTime?: number): Promise<boolean> {
    const seq = await this.transaction(async (client) => {
      if (sourceTime !== undefined) {
        const newer = await client.query(
          `INSERT INTO zentari_profile_times (user_id, source_time) VALUES ($1, $2)
           ON CONFLICT (user_id) DO UPDATE SET source_time = excluded.source_time WHERE zentari_profile_times.source_time < excluded.source_time`,
          [uid, sourceTime],
        );
        if (newer.rowCount !== 1) return null;
      }
      let version: string;
      if (profile) {
        const { rows } = await client.query<{ version: string }>(
          `INSERT INTO zentari_profiles (user_id, data, updated_at, version) VALUES ($1, $2, $3, nextval('zentari_change_seq'))
           ON CONFLICT (user_id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at, version = nextval('zentari_change_seq')
           RETURNING version`,
          [uid, JSON.stringify(profile), Date.now()],
        );
        version = rows[0].version;
      } else {
        // The row's lock first, then the number: a concurrent save of the same profile is ordered either way.
        await client.query('DELETE FROM zentari_profiles WHERE user_id = $1', [uid]);
        const { rows } = await client.query<{ version: string }>("SELECT nextval('zentari_change_seq') AS version");
        version = rows[0].version;
      }
      await this.notify(client, { kind: 'profile', uid, seq: Number(version) });
      return Number(version);
    });
    if (seq === null) return false;
    this.offerProfile(uid, profile, seq);
    return true;
  }

  async forgetUser(uid: string, now: number): Promise<string[]> {
    const gone = await this.transaction(async (client) => {
      const { rows } = await client.query<{ question_id: string; value: number }>('DELETE FROM zentari_answers WHERE user_id = $1 RETURNING question_id, value', [uid]);
      const forgotten: { questionId: string; seq: number }[] = [];
      for (const row of rows) {
        const value = Number(row.value);
        if (isChoice(value)) {
          await client.query('UPDATE zentari_counts SET a = greatest(0, a - $2), b = greatest(0, b - $3) WHERE question_id = $1', [row.question_id, value === 0 ? 1 : 0, value === 1 ? 1 : 0]);
        }
        // Other instances clear the answer from their index as for any change.
        const { rows: numbered } = await client.query<{ version: string }>("SELECT nextval('zentari_change_seq') AS version");
        const seq = Number(numbered[0].version);
        await this.notify(client, { kind: 'answer', uid, questionId: row.question_id, value: -1, important: 0, seq });
        forgotten.push({ questionId: row.question_id, seq });
      }
      await client.query('DELETE FROM zentari_profiles WHERE user_id = $1', [uid]);
      const { rows: numbered } = await client.query<{ version: string }>("SELECT nextval('zentari_change_seq') AS version");
      const profileSeq = Number(numbered[0].version);
      await this.notify(client, { kind: 'profile', uid, seq: profileSeq });
      await client.query('DELETE FROM zentari_decisions WHERE user_id = $1 OR other_id = $1', [uid]);
      await client.query(
        `INSERT INTO zentari_profile_times (user_id, source_time) VALUES ($1, $2)
         ON CONFLICT (user_id) DO UPDATE SET source_time = greatest(zentari_profile_times.source_time, excluded.source_time)`,
        [uid, now],
      );
      return { forgotten, profileSeq };
    });
    for (const { questionId, seq } of gone.forgotten) this.offerAnswer(uid, questionId, { value: -1, important: 0 }, seq);
    this.offerProfile(uid, null, gone.profileSeq);
    return gone.forgotten.map(({ questionId }) => questionId);
  }

  async handled(uid: string): Promise<string[]> {
    const { rows } = await this.query<{ other_id: string }>('SELECT other_id FROM zentari_decisions WHERE user_id = $1', [uid]);
    return rows.map((row) => row.other_id);
  }

  async setHandled(uid: string, otherId: string, handled: boolean): Promise<void> {
    if (handled) {
      await this.query('INSERT INTO zentari_decisions (user_id, other_id) VALUES ($1, $2) ON CONFLICT DO NOTHING', [uid, otherId]);
    } else {
      await this.query('DELETE FROM zentari_decisions WHERE user_id = $1 AND other_id = $2', [uid, otherId]);
    }
  }

  async sharedSecret(name: string): Promise<string> {
    const key = `secret:${name}`;
    await this.query('INSERT INTO zentari_meta (key, value) VALUES ($1, $2) ON CONFLICT DO NOTHING', [key, crypto.randomBytes(32).toString('hex')]);
    const { rows } = await this.query<{ value: string }>('SELECT value FROM zentari_meta WHERE key = $1', [key]);
    return rows[0].value;
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.pruning) clearInterval(this.pruning);
    if (this.probing) clearTimeout(this.probing);
    const listener = this.listener;
    this.listener = null;
    await listener?.end().catch(() => {});
    await this.applying;
    await this.pool.end().catch(() => {});
  }
}
