// Accounts, identity tokens, the dev Facebook sign-in and phone verification.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { parsePhoneNumberFromString } from 'libphonenumber-js/min';
import type { AccountView, PhoneVerificationStart, Session, Tokens } from '../../contract/protocol';
import type { DB } from './db';
import { CoreError, invalid } from './errors';
import { findFacebookProfile } from './facebookProfiles';
import { newUid, randomId, randomToken, sha256 } from './ids';
import type { RateLimits, RateRule } from './limits';
import { checkDocId, checkTreeKey } from './paths';
import { joseTokenSigner, TokenExpired, type TokenSigner, type TokenSignerFactory } from './tokens';

/**
 * These two strings are stored in the providers column and shown to clients, so changing one would
 * leave existing accounts with the old value.
 */
export const PROVIDER_PHONE = 'phone';
export const PROVIDER_FACEBOOK = 'facebook.com';

export const ID_TOKEN_LIFETIME_MS = 60 * 60 * 1000;
/** How long a used refresh token still gets its successor again (its reply may have been lost). */
export const REFRESH_GRACE_MS = 10 * 1000;

// A successor refresh token, sealed with a key made from the token it replaced: the database alone (which keeps
// only hashes of tokens) cannot give it back, only the one who presents the replaced token.
const sealKey = (token: string) => crypto.createHash('sha256').update(`successor:${token}`).digest();

function seal(token: string, successor: string): string {
  const iv = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', sealKey(token), iv);
  const sealed = Buffer.concat([cipher.update(successor, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64');
}

function unseal(token: string, sealed: string): string | null {
  try {
    const bytes = Buffer.from(sealed, 'base64');
    const decipher = crypto.createDecipheriv('aes-256-gcm', sealKey(token), bytes.subarray(0, 12));
    decipher.setAuthTag(bytes.subarray(12, 28));
    return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}
const FACEBOOK_TOKEN_LIFETIME_MS = 2 * 60 * 60 * 1000;
const ISSUER = 'zentari-local';
const ID_AUDIENCE = 'zentari-local';
const GRAPH_AUDIENCE = 'zentari-graph';

export const PHONE_CODE_LIFETIME_MS = 10 * 60 * 1000;
export const PHONE_AUTO_RETRIEVAL_TIMEOUT_MS = 30 * 1000;
/**
 * Counts wrong codes for one verification. Two verifications tried to the end use up the ten an
 * hour that PHONE_LIMITS allows for the number.
 */
const PHONE_MAX_ATTEMPTS = 5;
export const TEST_PHONE_CODE = '123456';
/**
 * Gives +33600000001 to +33600000009, written in the normalised form because that is what they are
 * compared with.
 */
export const TEST_PHONE_NUMBERS = Array.from({ length: 9 }, (_, i) => `+3360000000${i + 1}`);
/** The demo users' numbers, +33610000001 to +33610000099, take the test code too. */
export const DEMO_PHONE_NUMBER = /^\+336100000(?!00)\d{2}$/u;
/**
 * Expects a normalised number: "+330600000001" gives false here, though it is the same number as
 * the first test number.
 */
export const isTestPhoneNumber = (phoneNumber: string): boolean =>
  TEST_PHONE_NUMBERS.includes(phoneNumber) || DEMO_PHONE_NUMBER.test(phoneNumber);
/**
 * Not covered by isTestPhoneNumber, whose list stops at 9, so the code that exempts test numbers
 * from limits has to name it as well.
 */
export const AUTO_VERIFIED_PHONE_NUMBER = '+33600000010';

const HOUR = 60 * 60 * 1000;
/** Guessing a code must stay hopeless: few codes per number and per connection, waits that grow, few wrong tries. */
export const PHONE_LIMITS = {
  startsPerNumber: {
    limit: 5,
    windowMs: HOUR,
    delayMs: 30_000,
    maxDelayMs: 10 * 60 * 1000,
    code: 'too-many-requests',
    message: 'Too many codes were requested for this phone number.',
  },
  startsPerAddress: {
    limit: 20,
    windowMs: HOUR,
    delayMs: 1000,
    maxDelayMs: 5 * 60 * 1000,
    code: 'too-many-requests',
    message: 'Too many codes were requested from this connection.',
  },
  wrongCodesPerNumber: { limit: 10, windowMs: HOUR, code: 'too-many-requests', message: 'Too many wrong codes for this phone number.' },
  wrongCodesPerAddress: { limit: 50, windowMs: HOUR, code: 'too-many-requests', message: 'Too many wrong codes from this connection.' },
} satisfies Record<string, RateRule>;

/**
 * The one form of a number (E.164: "+330600000001" and "+33600000001" are the same number),
 * or null when it is not a valid number of its country.
 */
export function normalisePhoneNumber(input: string): string | null {
  // The app sends "+" and digits only; anything else is refused rather than guessed at.
  if (!/^\+\d{1,17}$/u.test(input)) return null;
  // Parsing gives undefined when it cannot make out a number, and a number that parses can still
  // be invalid, such as +3361234567 with a digit too few. Both end as null.
  const parsed = parsePhoneNumberFromString(input);
  return parsed?.isValid() ? parsed.number : null;
}

/** Where a request came from, for the limits per client address. */
export type ClientAddress = string | undefined;
/**
 * Requests without an address share one bucket, so together they draw on a single allowance.
 */
const addressBucket = (address: ClientAddress) => address ?? 'in-process';

/**
 * The account as the server knows it. providers lists the sign-in methods in the order they were
 * added; clients get the narrower AccountView.
 */
export interface Account {
  uid: string;
  phoneNumber: string | null;
  facebookId: string | null;
  providers: string[];
  createdAt: number;
}

/**
 * The row as stored: providers is a JSON array in text form, and the times are milliseconds.
 */
interface AccountRow {
  uid: string;
  phone_number: string | null;
  facebook_id: string | null;
  providers: string;
  created_at: number;
}

const toAccount = (row: AccountRow): Account => ({
  uid: row.uid,
  phoneNumber: row.phone_number,
  facebookId: row.facebook_id,
  providers: JSON.parse(row.providers) as string[],
  createdAt: row.created_at,
});

/**
 * Leaves out facebookId and createdAt, and copies the array so that a change to the view cannot
 * reach the account.
 */
export const accountView = (account: Account): AccountView => ({
  uid: account.uid,
  phoneNumber: account.phoneNumber,
  providers: [...account.providers],
});

/** The token key lives in the data directory, created with the first start. */
export function loadTokenKey(dataDir: string | null): Uint8Array {
  // Without a data directory the key lives in memory, so tokens stop being valid once the process
  // ends.
  if (dataDir === null) return crypto.randomBytes(32);
  const file = path.join(dataDir, 'token-key');
  try {
    // The wx flag makes the write fail when the file exists. An existing key is thus kept;
    // overwriting it would make every token signed so far invalid. Mode 0o600 lets just the owner
    // read it.
    fs.writeFileSync(file, crypto.randomBytes(32).toString('base64'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    // An existing file is the normal case from the second start on. Anything else, such as a
    // missing directory, is a real failure.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  // Reads the file back even when it was just written, so the key in use is the one on disk, which
  // the next start will load.
  const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
  // Node skips characters that are not base64, so a damaged file tends to show up as a key that is
  // too short. Stopping is better than replacing it unasked, which would end all sessions.
  if (key.length < 32) throw new Error(`${file} does not hold a valid key; remove it to generate a new one`);
  return key;
}

/**
 * A uid has to serve both as a document id and as a tree key, so it must meet both sets of rules.
 * The results are not used: a refusal has to come as a throw.
 */
function checkUid(uid: string): void {
  checkDocId(uid, 'uid');
  checkTreeKey(uid, 'uid');
}

/**
 * "+33612345678" becomes "…78", enough to tell log lines apart without writing down the number.
 */
function maskedNumber(phoneNumber: string): string {
  return `…${phoneNumber.slice(-2)}`;
}

/** Who an identity token speaks for, its session and its expiry (ms). */
export interface VerifiedToken {
  uid: string;
  sessionId: string;
  expiresAt: number;
}

/**
 * One session, or all sessions of an account at once. A listener has to handle both forms.
 */
export type SessionEnd = { sessionId: string } | { uid: string };
export type SessionEndListener = (ended: SessionEnd) => void;

export class AuthService {
  private readonly endListeners = new Set<SessionEndListener>();
  private readonly tokens: TokenSigner;

  constructor(
    private readonly db: DB,
    key: Uint8Array,
    private readonly now: () => number,
    private readonly log: (line: string) => void,
    private readonly limits: RateLimits,
    /** Developer mode: the published code of the test and demo numbers, the automatic verification, the demo Facebook login. */
    private readonly developerMode = false,
    tokenSigner: TokenSignerFactory = joseTokenSigner,
  ) {
    this.tokens = tokenSigner(key);
  }

  /** Numbers that take the published code (or none): only in developer mode, where they are what tests and demos sign in with. */
  private isPublishedNumber(phoneNumber: string): boolean {
    return this.developerMode && (isTestPhoneNumber(phoneNumber) || phoneNumber === AUTO_VERIFIED_PHONE_NUMBER);
  }

  // ---- accounts

  getAccount(uid: string): Account | null {
    const row = this.db.prepare('SELECT * FROM core_accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  private accountBy(column: 'phone_number' | 'facebook_id', value: string): Account | null {
    // Two complete statements, since a column name cannot be bound as a parameter and is not to be
    // pasted into the SQL.
    const sql = column === 'phone_number' ? 'SELECT * FROM core_accounts WHERE phone_number = ?' : 'SELECT * FROM core_accounts WHERE facebook_id = ?';
    const row = this.db.prepare(sql).get(value) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  findByPhoneNumber(phoneNumber: string): Account | null {
    // Accepts any spelling that normalises to the stored form. An invalid number counts as not
    // found and raises no error.
    const normalised = normalisePhoneNumber(phoneNumber);
    return normalised === null ? null : this.accountBy('phone_number', normalised);
  }

  findByFacebookId(facebookId: string): Account | null {
    return this.accountBy('facebook_id', facebookId);
  }

  /** Server-side creation (seed, tests); idempotent on uid, filling a phone number or Facebook id still missing. */
  createAccount(input: { uid?: string; phoneNumber?: string | null; facebookId?: string | null } = {}): { uid: string } {
    const uid = input.uid ?? newUid();
    checkUid(uid);
    const normalised = input.phoneNumber == null ? null : normalisePhoneNumber(input.phoneNumber);
    // Thrown before the transaction starts, so a bad number leaves nothing behind. The loose
    // comparison treats undefined and null alike as "no number given".
    if (input.phoneNumber != null && normalised === null) throw invalid('phoneNumber must be a valid number in international form');
    // Looking up, checking ownership and writing form one transaction. If the Facebook id turns
    // out to be taken, the number set a step earlier is not saved either.
    const run = this.db.transaction(() => {
      const existing = this.getAccount(uid);
      let phoneNumber = existing?.phoneNumber ?? null;
      let facebookId = existing?.facebookId ?? null;
      const providers = existing ? [...existing.providers] : [];
      // Fills a gap and does not replace: an account that already has a number keeps it, without
      // an error, even when another one is passed. link() is stricter and refuses that.
      if (normalised !== null && phoneNumber === null) {
        this.assertFree('phone_number', normalised, uid);
        phoneNumber = normalised;
        providers.push(PROVIDER_PHONE);
      }
      if (input.facebookId != null && facebookId === null) {
        this.assertFree('facebook_id', input.facebookId, uid);
        facebookId = input.facebookId;
        providers.push(PROVIDER_FACEBOOK);
      }
      // On conflict the row is updated without created_at, so an existing account keeps its
      // creation time.
      this.db
        .prepare(
          `INSERT INTO core_accounts (uid, phone_number, facebook_id, providers, created_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT(uid) DO UPDATE SET phone_number = excluded.phone_number, facebook_id = excluded.facebook_id, providers = excluded.providers`,
        )
        .run(uid, phoneNumber, facebookId, JSON.stringify(providers), existing?.createdAt ?? this.now());
    });
    run();
    return { uid };
  }

  /**
   * Passes when the value is free or already belongs to this uid. It has to run inside the
   * transaction that writes the value, or another write could take it in between.
   */
  private assertFree(column: 'phone_number' | 'facebook_id', value: string, uid: string): void {
    const owner = this.accountBy(column, value);
    if (owner && owner.uid !== uid) {
      throw new CoreError(
        'credential-already-in-use',
        column === 'phone_number' ? 'This phone number is already used by another account.' : 'This Facebook account is already used by another account.',
      );
    }
  }

  private link(uid: string, column: 'phone_number' | 'facebook_id', value: string): Account {
    const run = this.db.transaction(() => {
      const account = this.getAccount(uid);
      // The caller may hold a token for an account that has been deleted since it was checked.
      if (!account) throw new CoreError('unauthenticated', 'The signed-in account no longer exists.');
      const current = column === 'phone_number' ? account.phoneNumber : account.facebookId;
      // Linking the same value again succeeds without a write, which also keeps the provider from
      // being listed twice. The return leaves just the transaction, and link() still hands back
      // the account.
      if (current === value) return;
      if (current !== null) {
        throw new CoreError(
          'provider-already-linked',
          column === 'phone_number' ? 'This account already has another phone number.' : 'This account is already linked to another Facebook account.',
        );
      }
      this.assertFree(column, value, uid);
      const providers = [...account.providers, column === 'phone_number' ? PROVIDER_PHONE : PROVIDER_FACEBOOK];
      const sql =
        column === 'phone_number'
          ? 'UPDATE core_accounts SET phone_number = ?, providers = ? WHERE uid = ?'
          : 'UPDATE core_accounts SET facebook_id = ?, providers = ? WHERE uid = ?';
      this.db.prepare(sql).run(value, JSON.stringify(providers), uid);
    });
    run();
    return this.getAccount(uid) as Account;
  }

  // ---- tokens

  /** A new session (a family of refresh tokens) with its first tokens. */
  async issueTokens(uid: string): Promise<Tokens> {
    if (!this.getAccount(uid)) throw new CoreError('not-found', 'No such account.');
    const sessionId = randomId(16);
    // The session row has to exist before its tokens are used, because verifyIdToken and refresh
    // both look the session up.
    this.db.prepare('INSERT INTO core_sessions (id, uid, created_at) VALUES (?, ?, ?)').run(sessionId, uid, this.now());
    return { ...(await this.signIdToken(uid, sessionId)), refreshToken: this.newRefreshToken(uid, sessionId) };
  }

  /**
   * The plain token exists just in the return value. The table holds its hash, and lookups hash
   * the token they are given to find the row.
   */
  private newRefreshToken(uid: string, sessionId: string): string {
    const refreshToken = randomToken();
    this.db
      .prepare('INSERT INTO core_refresh_tokens (token_hash, uid, created_at, session_id) VALUES (?, ?, ?, ?)')
      .run(sha256(refreshToken), uid, this.now(), sessionId);
    return refreshToken;
  }

  private async signIdToken(uid: string, sessionId: string): Promise<{ idToken: string; expiresAt: number }> {
    const issuedAt = Math.floor(this.now() / 1000);
    const expiresAt = (issuedAt * 1000) + ID_TOKEN_LIFETIME_MS;
    const idToken = await this.tokens.sign({
      sid: sessionId,
      sub: uid,
      iss: ISSUER,
      aud: ID_AUDIENCE,
      iat: issuedAt,
      exp: Math.floor(expiresAt / 1000),
      jti: randomId(12),
    });
    return { idToken, expiresAt };
  }

  /**
   * Signing in and linking both come here, so linking also gives the client a fresh session; the
   * sessions the account already had go on.
   */
  async session(uid: string): Promise<Session> {
    const tokens = await this.issueTokens(uid);
    return { ...tokens, account: accountView(this.getAccount(uid) as Account) };
  }

  async verifyIdToken(token: string): Promise<VerifiedToken> {
    if (typeof token !== 'string' || token === '' || token.length > 4096) throw new CoreError('invalid-id-token', 'The identity token is missing or malformed.');
    let payload;
    try {
      payload = await this.tokens.verify(token, { issuer: ISSUER, audience: ID_AUDIENCE, now: this.now() });
    } catch (error) {
      if (error instanceof TokenExpired) throw new CoreError('id-token-expired', 'The identity token has expired; refresh it.');
      throw new CoreError('invalid-id-token', 'The identity token is invalid.');
    }
    const uid = payload.sub;
    const sessionId = typeof payload.sid === 'string' ? payload.sid : null;
    if (!uid || !this.getAccount(uid)) throw new CoreError('invalid-id-token', 'The identity token names no account.');
    if (sessionId === null || !this.sessionIsActive(sessionId, uid)) throw new CoreError('id-token-revoked', 'This session has ended; sign in again.');
    return { uid, sessionId, expiresAt: (payload.exp ?? 0) * 1000 };
  }

  private sessionIsActive(sessionId: string, uid: string): boolean {
    const row = this.db.prepare('SELECT uid, revoked_at FROM core_sessions WHERE id = ?').get(sessionId) as { uid: string; revoked_at: number | null } | undefined;
    // An unknown session, one of another account and a revoked one all count as inactive.
    return row !== undefined && row.uid === uid && row.revoked_at === null;
  }

  /**
   * Refresh tokens rotate: each is good for one refresh and is replaced by a new one of the
   * same session. A used one coming back means two parties hold it: the session ends for both.
   */
  async refresh(refreshToken: string): Promise<Session> {
    const row = this.db.prepare('SELECT uid, session_id, used_at, successor FROM core_refresh_tokens WHERE token_hash = ?').get(sha256(refreshToken)) as
      | { uid: string; session_id: string | null; used_at: number | null; successor: string | null }
      | undefined;
    const refused = () => new CoreError('invalid-refresh-token', 'The refresh token is invalid or was revoked; sign in again.');
    if (!row) throw refused();
    if (row.used_at !== null) {
      // The reply of a refresh may be lost (a page closed meanwhile): the same token again, soon, gets the same
      // successor, as long as nobody has used that one yet. Later, or once the successor is in use, two parties hold it.
      const again = row.successor !== null && row.session_id !== null && this.now() - row.used_at <= REFRESH_GRACE_MS ? unseal(refreshToken, row.successor) : null;
      const account = this.getAccount(row.uid);
      if (again !== null && account && row.session_id !== null && this.sessionIsActive(row.session_id, row.uid) && this.isUnusedRefreshToken(again)) {
        return { ...(await this.signIdToken(account.uid, row.session_id)), refreshToken: again, account: accountView(account) };
      }
      if (row.session_id !== null) this.endSession(row.session_id);
      throw refused();
    }
    const account = this.getAccount(row.uid);
    if (!account) throw refused();
    let sessionId = row.session_id;
    if (sessionId === null || !this.sessionIsActive(sessionId, row.uid)) {
      if (sessionId !== null) throw refused();
      // A token from before sessions had ids starts one.
      sessionId = randomId(16);
      this.db.prepare('INSERT INTO core_sessions (id, uid, created_at) VALUES (?, ?, ?)').run(sessionId, row.uid, this.now());
    }
    const rotate = this.db.transaction((id: string) => {
      const next = this.newRefreshToken(account.uid, id);
      this.db.prepare('UPDATE core_refresh_tokens SET used_at = ?, successor = ? WHERE token_hash = ?').run(this.now(), seal(refreshToken, next), sha256(refreshToken));
      return next;
    });
    const next = rotate(sessionId);
    return { ...(await this.signIdToken(account.uid, sessionId)), refreshToken: next, account: accountView(account) };
  }

  private isUnusedRefreshToken(refreshToken: string): boolean {
    const row = this.db.prepare('SELECT used_at FROM core_refresh_tokens WHERE token_hash = ?').get(sha256(refreshToken)) as { used_at: number | null } | undefined;
    return row !== undefined && row.used_at === null;
  }

  /** Sign-out: the session of this refresh token ends, its identity tokens and live subscriptions with it. */
  signOut(refreshToken: string): void {
    // An unknown token is no error: nothing is found, nothing changes, and a repeated sign-out
    // passes quietly.
    const row = this.db.prepare('SELECT session_id FROM core_refresh_tokens WHERE token_hash = ?').get(sha256(refreshToken)) as
      | { session_id: string | null }
      | undefined;
    if (row?.session_id) this.endSession(row.session_id);
    // Ending the session has already removed its tokens. This line matters for a token without a
    // session id, which the step above skips.
    this.db.prepare('DELETE FROM core_refresh_tokens WHERE token_hash = ?').run(sha256(refreshToken));
  }

  private endSession(sessionId: string): void {
    const ended = this.db.transaction(() => {
      this.db.prepare('DELETE FROM core_refresh_tokens WHERE session_id = ?').run(sessionId);
      // The IS NULL condition makes a second call change no row, so the first end time stays and
      // the listeners hear of a session once.
      return this.db.prepare('UPDATE core_sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(this.now(), sessionId).changes > 0;
    })();
    // Announced after the transaction, so a listener that checks the session finds it already
    // revoked.
    if (ended) this.announce({ sessionId });
  }

  /** Removes an account with its sessions; whatever it still listens to ends at once. */
  deleteAccount(uid: string): void {
    // Session rows are marked as revoked and not deleted, while refresh tokens and the account
    // itself go. All of it happens in one transaction, so no account is left half removed.
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM core_refresh_tokens WHERE uid = ?').run(uid);
      this.db.prepare('UPDATE core_sessions SET revoked_at = ? WHERE uid = ? AND revoked_at IS NULL').run(this.now(), uid);
      this.db.prepare('DELETE FROM core_accounts WHERE uid = ?').run(uid);
    })();
    // One message by uid covers all sessions of the account, so listeners need no list of them.
    this.announce({ uid });
  }

  /** Hears of every session that ends (sign-out, a stolen refresh token) and every account deleted. */
  onSessionEnd(listener: SessionEndListener): () => void {
    this.endListeners.add(listener);
    // Hands back the function that takes the listener off again. Calling it twice does no harm.
    return () => {
      this.endListeners.delete(listener);
    };
  }

  private announce(ended: SessionEnd): void {
    // Goes through a copy, because a listener may add or remove listeners while it is being told.
    for (const listener of [...this.endListeners]) listener(ended);
  }

  // ---- Facebook (dev form)

  /** The dev stand-in of the Facebook login dialog: an access token for one demo profile. */
  async facebookLogin(profileId: string): Promise<{ accessToken: string; expiresAt: number }> {
    if (!findFacebookProfile(profileId)) throw new CoreError('not-found', 'No demo Facebook profile with this id.');
    const expiresAt = this.now() + FACEBOOK_TOKEN_LIFETIME_MS;
    const accessToken = await this.tokens.sign({
      sub: profileId,
      iss: ISSUER,
      aud: GRAPH_AUDIENCE,
      iat: Math.floor(this.now() / 1000),
      exp: Math.floor(expiresAt / 1000),
      jti: randomId(12),
    });
    return { accessToken, expiresAt };
  }

  /** The demo profile id of a Facebook access token. */
  async verifyFacebookAccessToken(accessToken: string): Promise<string> {
    try {
      if (typeof accessToken !== 'string' || accessToken === '' || accessToken.length > 4096) throw new Error('malformed');
      const payload = await this.tokens.verify(accessToken, { issuer: ISSUER, audience: GRAPH_AUDIENCE, now: this.now() });
      if (payload.sub && findFacebookProfile(payload.sub)) return payload.sub;
    } catch {
      // reported below
    }
    throw new CoreError('invalid-access-token', 'The Facebook access token is invalid or has expired.');
  }

  async signInWithFacebook(accessToken: string): Promise<Session> {
    const facebookId = await this.verifyFacebookAccessToken(accessToken);
    // On a first sign-in this creates an account holding just the Facebook id; later ones find it
    // through that id.
    const account = this.findByFacebookId(facebookId) ?? this.getAccount(this.createAccount({ facebookId }).uid);
    return this.session((account as Account).uid);
  }

  async linkFacebook(uid: string, accessToken: string): Promise<Session> {
    const facebookId = await this.verifyFacebookAccessToken(accessToken);
    // If the profile belongs to another account this throws, and no session is opened.
    this.link(uid, 'facebook_id', facebookId);
    return this.session(uid);
  }

  // ---- phone

  startPhoneVerification(input: string, clientAddress?: ClientAddress): PhoneVerificationStart {
    const phoneNumber = normalisePhoneNumber(input);
    if (phoneNumber === null) {
      throw new CoreError('invalid-phone-number', 'This phone number is not valid: give "+", the country code and the number.');
    }
    this.cleanExpired();
    // Outside developer mode every number gets a real code, the test numbers and the owner's included.
    const isTest = this.isPublishedNumber(phoneNumber);
    // Test numbers take a published code: limiting them protects nothing and would stop tests and demos.
    if (!isTest) {
      this.limits.check(`phone-start:${phoneNumber}`, PHONE_LIMITS.startsPerNumber);
      this.limits.check(`phone-start-from:${addressBucket(clientAddress)}`, PHONE_LIMITS.startsPerAddress);
      this.limits.record(`phone-start:${phoneNumber}`);
      this.limits.record(`phone-start-from:${addressBucket(clientAddress)}`);
    }
    const code = isTest ? TEST_PHONE_CODE : String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    const verificationId = randomToken(18);
    this.db
      .prepare('INSERT INTO core_phone_verifications (id, phone_number, code_hash, expires_at, attempts) VALUES (?, ?, ?, ?, 0)')
      .run(verificationId, phoneNumber, sha256(`${verificationId}:${code}`), this.now() + PHONE_CODE_LIFETIME_MS);
    const autoVerified = isTest && phoneNumber === AUTO_VERIFIED_PHONE_NUMBER;
    // The server log stands in for the SMS.
    if (autoVerified) this.log(`[phone] number ${maskedNumber(phoneNumber)} verified automatically`);
    else this.log(`[phone] verification code for the number ${maskedNumber(phoneNumber)}: ${code}`);
    return { verificationId, state: autoVerified ? 'verified' : 'sent', code: autoVerified ? code : null, timeoutMs: PHONE_AUTO_RETRIEVAL_TIMEOUT_MS };
  }

  /** Ended verifications and old limit records go. */
  private cleanExpired(): void {
    // A row whose expiry equals the current time goes too, the same boundary that confirmPhone
    // uses.
    this.db.prepare('DELETE FROM core_phone_verifications WHERE expires_at <= ?').run(this.now());
    this.limits.clean();
  }

  /** Checks a code against its verification and consumes the verification; returns the verified number. */
  private confirmPhone(verificationId: string, code: string, clientAddress?: ClientAddress): string {
    const row = this.db.prepare('SELECT * FROM core_phone_verifications WHERE id = ?').get(verificationId) as
      | { id: string; phone_number: string; code_hash: string; expires_at: number; attempts: number }
      | undefined;
    if (!row) throw new CoreError('invalid-verification-id', 'This verification does not exist or has ended; request a new code.');
    if (row.expires_at <= this.now()) {
      this.db.prepare('DELETE FROM core_phone_verifications WHERE id = ?').run(verificationId);
      throw new CoreError('code-expired', 'The verification code has expired; request a new one.');
    }
    if (row.attempts >= PHONE_MAX_ATTEMPTS) throw new CoreError('too-many-attempts', 'Too many wrong codes; request a new one.');
    // Wrong tries count for the number across all its verifications, so new verifications bring no new guesses.
    const numberBucket = `phone-code:${row.phone_number}`;
    const addressKey = `phone-code-from:${addressBucket(clientAddress)}`;
    const limited = !this.isPublishedNumber(row.phone_number);
    if (limited) {
      this.limits.check(numberBucket, PHONE_LIMITS.wrongCodesPerNumber);
      this.limits.check(addressKey, PHONE_LIMITS.wrongCodesPerAddress);
    }
    const expected = Buffer.from(row.code_hash, 'hex');
    const given = Buffer.from(sha256(`${verificationId}:${code}`), 'hex');
    if (!crypto.timingSafeEqual(expected, given)) {
      this.db.prepare('UPDATE core_phone_verifications SET attempts = attempts + 1 WHERE id = ?').run(verificationId);
      if (limited) {
        this.limits.record(numberBucket);
        this.limits.record(addressKey);
      }
      throw new CoreError('invalid-verification-code', 'The verification code is incorrect.');
    }
    return row.phone_number;
  }

  private endVerification(verificationId: string): void {
    this.db.prepare('DELETE FROM core_phone_verifications WHERE id = ?').run(verificationId);
  }

  async signInWithPhone(verificationId: string, code: string, clientAddress?: ClientAddress): Promise<Session> {
    const phoneNumber = this.confirmPhone(verificationId, code, clientAddress);
    // The number comes from the stored verification, not from the request, so the client cannot
    // name a different one at this step.
    const account = this.findByPhoneNumber(phoneNumber) ?? this.getAccount(this.createAccount({ phoneNumber }).uid);
    // Removed before the first await, so one code opens one session even when two requests arrive
    // together.
    this.endVerification(verificationId);
    return this.session((account as Account).uid);
  }

  async linkPhone(uid: string, verificationId: string, code: string, clientAddress?: ClientAddress): Promise<Session> {
    const phoneNumber = this.confirmPhone(verificationId, code, clientAddress);
    // When the number belongs to another account this throws before the verification is removed,
    // so it lives on until its expiry.
    this.link(uid, 'phone_number', phoneNumber);
    this.endVerification(verificationId);
    return this.session(uid);
  }
}
