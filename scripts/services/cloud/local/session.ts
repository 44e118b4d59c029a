import AsyncStorage from '@react-native-async-storage/async-storage';

import type { AuthPort, CloudAccount, PhoneVerificationEvent, Unsubscribe } from '../types';
import { CloudError, resultOf } from './errors';
import type { CloudTransport, ResultOf } from './transport';

type Session = ResultOf<'auth/refresh'>;

// The back end said no to the credential (revoked, unknown, another project's): only a new sign-in helps. A
// request that never got its answer, a server error or a limit may pass later.
const refusedForGood = (error: unknown): boolean => error instanceof CloudError && error.status >= 400 && error.status < 500 && error.status !== 429;

export const SESSION_STORAGE_KEY = 'zentari.localCloud.refreshToken';
// Tokens are renewed this long before they expire.
const REFRESH_MARGIN_MS = 5 * 60 * 1000;
const LONGEST_TIMER_MS = 2 ** 31 - 1;

// What the device keeps: the account with its newest refresh token and, as the cloud SDK keeps it, the identity
// token of that refresh (older versions kept the account and the refresh token, or a bare token).
type Stored = { uid: string | null; refreshToken: string; session: Session | null };

const isSession = (value: unknown): value is Session => {
  const session = value as Partial<Session> | null;
  return (
    typeof session?.idToken === 'string' &&
    typeof session.expiresAt === 'number' &&
    typeof session.refreshToken === 'string' &&
    typeof session.account?.uid === 'string' &&
    Array.isArray(session.account.providers)
  );
};

async function readStored(): Promise<Stored | null> {
  const text = await AsyncStorage.getItem(SESSION_STORAGE_KEY);
  if (!text) return null;
  try {
    const parsed = JSON.parse(text) as Partial<Stored> & { session?: unknown };
    if (typeof parsed.refreshToken === 'string') {
      const uid = typeof parsed.uid === 'string' ? parsed.uid : null;
      const session = isSession(parsed.session) && parsed.session.account.uid === uid && parsed.session.refreshToken === parsed.refreshToken ? parsed.session : null;
      return { uid, refreshToken: parsed.refreshToken, session };
    }
  } catch {
    // a bare token
  }
  return { uid: null, refreshToken: text, session: null };
}

const store = (session: Session) =>
  AsyncStorage.setItem(
    SESSION_STORAGE_KEY,
    JSON.stringify({ uid: session.account.uid, refreshToken: session.refreshToken, session } satisfies Stored),
  ).catch(() => undefined);

const toAccount = (session: Session): CloudAccount => ({
  uid: session.account.uid,
  phoneNumber: session.account.phoneNumber,
  providerIds: [...session.account.providers],
});

// Keeps the signed-in account across restarts, like the cloud SDK: the refresh credential lives in the
// device's key-value store, and the identity token is renewed before it expires.
export class LocalSession implements AuthPort {
  private session: Session | null = null;
  private ready = false;
  private readonly listeners = new Set<(account: CloudAccount | null) => void>();
  private readonly renewalListeners = new Set<(idToken: string) => void>();
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private refreshing: Promise<Session> | null = null;
  readonly restored: Promise<void>;

  constructor(
    private readonly transport: CloudTransport,
    private readonly now: () => number = Date.now,
  ) {
    this.restored = this.restore();
  }

  private async restore(): Promise<void> {
    let stored: Stored | null = null;
    try {
      stored = await readStored();
      // An identity token still good for a while is used at once: the account is known without a round trip.
      if (stored?.session && this.stillGood(stored.session)) this.adopt(stored.session, false, stored.refreshToken);
      else if (stored) {
        const session = resultOf(await this.transport.request({ op: 'auth/refresh', args: { refreshToken: stored.refreshToken } }));
        this.adopt(session, false, stored.refreshToken);
      }
    } catch (error) {
      console.log('Error while restoring the session', error);
      if (!refusedForGood(error)) {
        // Offline, or the back end down for now: the person stays signed in, and the first request that
        // needs an identity token renews it. A credential of an older version knows no account to show yet.
        if (stored?.session) this.adopt(stored.session, false, stored.refreshToken);
      } else await AsyncStorage.removeItem(SESSION_STORAGE_KEY).catch(() => undefined);
    } finally {
      this.ready = true;
      this.emit();
    }
  }

  private emit(): void {
    const account = this.currentAccount();
    this.listeners.forEach((listener) => listener(account));
  }

  // The stored refresh credential is written only when it changed.
  private keep(session: Session, stored: string | undefined): void {
    if (stored === session.refreshToken) return;
    void store(session);
  }

  private adopt(session: Session, notify = true, stored = this.session?.refreshToken): CloudAccount {
    this.keep(session, stored);
    this.session = session;
    this.scheduleRefresh();
    if (notify && this.ready) this.emit();
    return toAccount(session);
  }

  private disposed = false;

  private scheduleRefresh(): void {
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    // A refresh that ends after the client was disposed plans no other.
    if (!this.session || this.disposed) return;
    const delay = Math.max(0, this.session.expiresAt - REFRESH_MARGIN_MS - this.now());
    // A timer cannot wait longer than about 24 days (a longer delay fires at once, then again and again): a
    // device whose clock is far behind the server's waits in steps.
    if (delay > LONGEST_TIMER_MS) {
      this.refreshTimer = setTimeout(() => this.scheduleRefresh(), LONGEST_TIMER_MS);
      return;
    }
    this.refreshTimer = setTimeout(() => {
      void this.refresh().catch((error: unknown) => console.log('Error while refreshing the session', error));
    }, delay);
  }

  private refresh(): Promise<Session> {
    const current = this.session;
    if (!current) return Promise.reject(new Error('Not signed in'));
    this.refreshing ??= this.newestRefreshToken(current)
      .then((refreshToken) => this.transport.request({ op: 'auth/refresh', args: { refreshToken } }))
      .then(resultOf)
      .then((session) => {
        // A sign-out meanwhile wins.
        if (this.session === current) {
          this.keep(session, current.refreshToken);
          this.session = session;
          this.scheduleRefresh();
          this.renewalListeners.forEach((listener) => listener(session.idToken));
        }
        return session;
      })
      .finally(() => {
        this.refreshing = null;
      });
    return this.refreshing;
  }

  // A refresh token is good for one refresh: another window of this app on the device may have
  // used ours already and kept the next one, which is then the one to use.
  private async newestRefreshToken(current: Session): Promise<string> {
    const stored = await readStored().catch(() => null);
    return stored?.uid === current.account.uid ? stored.refreshToken : current.refreshToken;
  }

  currentAccount(): CloudAccount | null {
    return this.session ? toAccount(this.session) : null;
  }

  // The identity token to send with a request, or null when nobody is signed in.
  async idToken(): Promise<string | null> {
    if (!this.session) return null;
    if (!this.stillGood(this.session)) return (await this.refresh()).idToken;
    return this.session.idToken;
  }

  private stillGood(session: Session): boolean {
    return session.expiresAt - REFRESH_MARGIN_MS > this.now();
  }

  // Hears each identity token renewed for the same session (the live channel passes it on).
  onIdTokenRenewed(listener: (idToken: string) => void): Unsubscribe {
    this.renewalListeners.add(listener);
    return () => {
      this.renewalListeners.delete(listener);
    };
  }

  onStateChanged(listener: (account: CloudAccount | null) => void): Unsubscribe {
    this.listeners.add(listener);
    if (this.ready) listener(this.currentAccount());
    return () => {
      this.listeners.delete(listener);
    };
  }

  private async signIn<Op extends 'auth/signInWithFacebook' | 'auth/signInWithPhone'>(
    op: Op,
    args: Parameters<CloudTransport['request']>[0]['args'],
  ): Promise<CloudAccount> {
    await this.restored;
    const session = resultOf(await this.transport.request({ op, args } as never)) as Session;
    return this.adopt(session);
  }

  private async link(op: 'auth/linkFacebook' | 'auth/linkPhone', args: Record<string, string>): Promise<CloudAccount> {
    const idToken = await this.idToken();
    if (!idToken) throw new Error('Not signed in');
    const session = resultOf(await this.transport.request({ op, args, idToken } as never)) as Session;
    return this.adopt(session);
  }

  signInWithFacebook(accessToken: string): Promise<CloudAccount> {
    return this.signIn('auth/signInWithFacebook', { accessToken });
  }

  linkWithFacebook(accessToken: string): Promise<CloudAccount> {
    return this.link('auth/linkFacebook', { accessToken });
  }

  verifyPhoneNumber(phoneNumber: string, listener: (event: PhoneVerificationEvent) => void): Unsubscribe {
    let active = true;
    let timeout: ReturnType<typeof setTimeout> | null = null;
    const deliver = (event: PhoneVerificationEvent) => {
      if (active) listener(event);
    };
    this.transport
      .request({ op: 'auth/startPhoneVerification', args: { phoneNumber } })
      .then(resultOf)
      .then((start) => {
        if (start.state === 'verified' && start.code) {
          deliver({ type: 'autoVerified', verificationId: start.verificationId, code: start.code });
          return;
        }
        deliver({ type: 'codeSent', verificationId: start.verificationId });
        // A listener may stop the verification as soon as the code is sent: then no timeout outlives it.
        if (active) timeout = setTimeout(() => deliver({ type: 'timeout', verificationId: start.verificationId }), start.timeoutMs);
      })
      .catch((error: unknown) => deliver({ type: 'error', error: error instanceof Error ? error : new Error(String(error)) }));
    return () => {
      active = false;
      if (timeout) clearTimeout(timeout);
    };
  }

  signInWithPhoneCode(verificationId: string, code: string): Promise<CloudAccount> {
    return this.signIn('auth/signInWithPhone', { verificationId, code });
  }

  linkWithPhoneCode(verificationId: string, code: string): Promise<CloudAccount> {
    return this.link('auth/linkPhone', { verificationId, code });
  }

  // Requests already on their way when a sign-out starts; the session ends after them.
  private pending: () => Promise<unknown> = () => Promise.resolve();

  settleBeforeSignOut(pending: () => Promise<unknown>): void {
    this.pending = pending;
  }

  async signOut(): Promise<void> {
    // Ending the session revokes its identity tokens: a write sent just before must land first.
    await this.pending().catch(() => undefined);
    const current = this.session;
    this.session = null;
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    await AsyncStorage.removeItem(SESSION_STORAGE_KEY).catch(() => undefined);
    if (current) {
      await this.transport
        .request({ op: 'auth/signOut', args: { refreshToken: current.refreshToken } })
        .catch(() => undefined);
    }
    this.emit();
  }

  async getIdToken(forceRefresh: boolean): Promise<string> {
    if (!this.session) throw new Error('Not signed in');
    if (forceRefresh) return (await this.refresh()).idToken;
    const token = await this.idToken();
    if (!token) throw new Error('Not signed in');
    return token;
  }

  dispose(): void {
    this.disposed = true;
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.listeners.clear();
    this.renewalListeners.clear();
  }
}
