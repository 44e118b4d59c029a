// Rate limits over a sliding window, kept in the database so that a restart forgets nothing.

import type { DB } from './db';
import { CoreError, type ErrorCode } from './errors';
import { sha256 } from './ids';
import { retryText } from '../../functions/src/invitations/store';
import { CHAT_MESSAGES_PER_MINUTE } from '../settings';

/** No rule looks further back than this. */
export const LONGEST_WINDOW_MS = 24 * 60 * 60 * 1000;

export interface RateRule {
  /** Events allowed in one window. */
  limit: number;
  windowMs: number;
  /**
   * Growing delay: after the n-th event of the window the next one waits
   * min(delayMs * 2^(n-1), maxDelayMs). 0 or absent: no delay.
   */
  delayMs?: number;
  maxDelayMs?: number;
  code: ErrorCode;
  /** What the user is told, before " Try again in …". */
  message: string;
}

// One wording of retry times for every limit, the functions' daily one included.
export { retryText };

export function tooMany(rule: Pick<RateRule, 'code' | 'message'>, retryAfterMs: number): CoreError {
  return new CoreError(rule.code, `${rule.message} Try again in ${retryText(retryAfterMs)}.`, { retryAfterMs });
}

export class RateLimits {
  private readonly insert;
  private readonly inWindow;
  private readonly newest;
  private readonly purge;

  constructor(
    db: DB,
    private readonly now: () => number,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS core_rate_events (bucket TEXT NOT NULL, at INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS core_rate_events_bucket ON core_rate_events (bucket, at);
      CREATE INDEX IF NOT EXISTS core_rate_events_at ON core_rate_events (at);`);
    this.insert = db.prepare('INSERT INTO core_rate_events (bucket, at) VALUES (?, ?)');
    // Counted, not read: a window may hold many events (a limit given high for a bench).
    this.inWindow = db.prepare('SELECT count(*) FROM core_rate_events WHERE bucket = ? AND at > ?').pluck();
    this.newest = db.prepare('SELECT at FROM core_rate_events WHERE bucket = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?').pluck();
    this.purge = db.prepare('DELETE FROM core_rate_events WHERE at <= ?');
  }

  // Buckets name numbers and users: only their hashes are stored.
  private key(bucket: string): string {
    return sha256(bucket);
  }

  /** Throws the rule's 429 when one more event would break it; records nothing. */
  check(bucket: string, rule: RateRule): void {
    const now = this.now();
    const key = this.key(bucket);
    const since = now - rule.windowMs;
    const count = this.inWindow.get(key, since) as number;
    // The window frees up when the limit-th newest event leaves it.
    if (count >= rule.limit) throw tooMany(rule, (this.newest.get(key, since, rule.limit - 1) as number) + rule.windowMs - now);
    if (rule.delayMs && count > 0) {
      const delay = Math.min(rule.delayMs * 2 ** (count - 1), rule.maxDelayMs ?? rule.windowMs);
      const readyAt = (this.newest.get(key, since, 0) as number) + delay;
      if (readyAt > now) throw tooMany(rule, readyAt - now);
    }
  }

  record(bucket: string): void {
    this.insert.run(this.key(bucket), this.now());
  }

  /** Checks, then records one event. */
  take(bucket: string, rule: RateRule): void {
    this.check(bucket, rule);
    this.record(bucket);
  }

  /** Forgets events older than any window looks back. */
  clean(): void {
    this.purge.run(this.now() - LONGEST_WINDOW_MS);
  }
}

/** Chat messages of one user in a minute: `limit` a minute. */
export const chatMessagesRule = (limit: number): RateRule => ({
  limit,
  windowMs: 60 * 1000,
  code: 'resource-exhausted',
  message: `You are sending messages too fast (at most ${limit} a minute).`,
});

/** What one user may write of chat data and reports: generous for a person, a wall for a script. */
export const CLIENT_WRITE_LIMITS = {
  chatMessages: chatMessagesRule(CHAT_MESSAGES_PER_MINUTE),
  // The app marks typing at most once a second, and clears the mark when a message goes.
  typingMarks: {
    limit: 3,
    windowMs: 1000,
    code: 'resource-exhausted',
    message: 'Typing marks come too fast (at most 3 a second).',
  },
  reports: {
    limit: 30,
    windowMs: 60 * 60 * 1000,
    code: 'resource-exhausted',
    message: 'You have sent too many reports (at most 30 an hour).',
  },
} satisfies Record<string, RateRule>;
