// One client's subscription channel: the logic behind a WebSocket, also used in process.

import type { VerifiedToken } from './auth';
import type { Core } from './index';
import { CoreError, invalid, toWireError } from './errors';
import type { ClientMessage, ServerMessage, SubscriptionEvent } from '../../contract/protocol';
import { CLIENT_MESSAGE_SCHEMA } from './protocol';
import { check } from './schema';

export const MAX_SUBSCRIPTIONS_PER_CONNECTION = 100;
/**
 * Counted per account within one Core. Subscriptions made without a token count for no account.
 */
export const MAX_CONNECTIONS_PER_ACCOUNT = 10;

// The connections holding subscriptions of each account, per back end.
const connectionsOf = new WeakMap<Core, Map<string, Set<SubscriptionSession>>>();

interface Entry {
  /**
   * Null until core.subscribe has answered, so code that ends an entry early has nothing to call
   * yet; process then calls the late stop itself.
   */
  stop: (() => void) | null;
  /** The account and session it was made with; null when made signed out (no expiry). */
  token: VerifiedToken | null;
}

const expired = () => new CoreError('id-token-expired', 'The identity token of this subscription has expired; renew it on the socket.');
const ended = () => new CoreError('id-token-revoked', 'This session has ended; sign in again.');

export class SubscriptionSession {
  private readonly subscriptions = new Map<string, Entry>();
  /**
   * Tail of the queue: each message starts only after the one before has settled, so an
   * unsubscribe cannot overtake the subscribe it refers to.
   */
  private chain: Promise<void> = Promise.resolve();
  private closed = false;
  private readonly stopHearing: () => void;
  private readonly connections: Map<string, Set<SubscriptionSession>>;

  constructor(
    private readonly core: Core,
    private readonly send: (message: ServerMessage) => void,
    /** The client's network address, for the limit per address; absent in process. */
    private readonly clientAddress?: string,
  ) {
    if (!connectionsOf.has(core)) connectionsOf.set(core, new Map());
    this.connections = connectionsOf.get(core) as Map<string, Set<SubscriptionSession>>;
    // Sign-out, a stolen refresh token or a deleted account end what they listen to at once.
    this.stopHearing = core.auth.onSessionEnd((end) => {
      for (const [id, entry] of [...this.subscriptions]) {
        const token = entry.token;
        if (token && ('sessionId' in end ? token.sessionId === end.sessionId : token.uid === end.uid)) this.end(id, ended());
      }
    });
  }

  /** Takes one client message (already parsed from JSON); messages are handled in arrival order. */
  receive(message: unknown): Promise<void> {
    this.chain = this.chain.then(() => this.process(message));
    return this.chain;
  }

  private emit(message: ServerMessage): void {
    if (!this.closed) this.send(message);
  }

  // One more connection for the account, unless this one already counts for it.
  private holdAccount(uid: string): void {
    const holders = this.connections.get(uid) ?? new Set<SubscriptionSession>();
    if (holders.has(this)) return;
    // Checked before the set is stored, so a refusal changes nothing. With 10 other connections
    // listening this one throws, while a connection already counted returned above.
    if (holders.size >= MAX_CONNECTIONS_PER_ACCOUNT) {
      throw new CoreError('resource-exhausted', `An account may listen on at most ${MAX_CONNECTIONS_PER_ACCOUNT} connections at once; close another one.`);
    }
    holders.add(this);
    this.connections.set(uid, holders);
  }

  private releaseAccounts(): void {
    // The accounts still needed by a remaining entry. This connection leaves all others, and once
    // closed it leaves every account whatever entries remain.
    const held = new Set([...this.subscriptions.values()].map((entry) => entry.token?.uid));
    for (const [uid, holders] of this.connections) {
      if (!holders.has(this) || (held.has(uid) && !this.closed)) continue;
      holders.delete(this);
      if (holders.size === 0) this.connections.delete(uid);
    }
  }

  private end(id: string, error: CoreError): void {
    const entry = this.subscriptions.get(id);
    if (!entry) return;
    // Removed before stop and emit, so an event arriving meanwhile finds no entry in deliver, and
    // a subscribe still in flight sees that it was ended.
    this.subscriptions.delete(id);
    this.releaseAccounts();
    entry.stop?.();
    this.emit({ type: 'error', id, error: toWireError(error).error });
  }

  // Nothing is delivered on an expired token; the sweep also frees subscriptions that hear nothing.
  private deliver(id: string, event: SubscriptionEvent): void {
    const entry = this.subscriptions.get(id);
    if (!entry) return;
    // The expiry moment itself counts as expired: a token with expiresAt 1000 delivers at 999 and
    // ends at 1000.
    if (entry.token && entry.token.expiresAt <= this.core.now()) this.end(id, expired());
    else this.emit({ type: 'event', id, event });
  }

  /** Ends every subscription whose token has expired. */
  sweep(): void {
    const now = this.core.now();
    for (const [id, entry] of [...this.subscriptions]) if (entry.token && entry.token.expiresAt <= now) this.end(id, expired());
  }

  private async process(raw: unknown): Promise<void> {
    if (this.closed) return;
    const id = raw !== null && typeof raw === 'object' && typeof (raw as { id?: unknown }).id === 'string' ? (raw as { id: string }).id : null;
    try {
      check(CLIENT_MESSAGE_SCHEMA, raw, 'message');
      const message = raw as ClientMessage;
      this.sweep();
      if (message.type === 'renew') {
        if (typeof message.idToken !== 'string') throw invalid('message.idToken is missing');
        const token = await this.core.auth.verifyIdToken(message.idToken);
        for (const entry of this.subscriptions.values()) if (entry.token?.uid === token.uid) entry.token = token;
        return;
      }
      if (id === null) throw invalid('message.id is missing');
      if (message.type === 'unsubscribe') {
        this.subscriptions.get(id)?.stop?.();
        this.subscriptions.delete(id);
        this.releaseAccounts();
        this.emit({ type: 'unsubscribed', id });
        return;
      }
      if (this.subscriptions.has(id)) throw invalid(`subscription id "${id}" is already in use`);
      if (this.subscriptions.size >= MAX_SUBSCRIPTIONS_PER_CONNECTION) {
        throw new CoreError('resource-exhausted', `A connection may hold at most ${MAX_SUBSCRIPTIONS_PER_CONNECTION} subscriptions; end some first.`);
      }
      if (message.target === undefined) throw invalid('message.target is missing');
      const token = message.idToken ? await this.core.auth.verifyIdToken(message.idToken) : null;
      if (token) this.holdAccount(token.uid);
      const entry: Entry = { stop: null, token };
      this.subscriptions.set(id, entry);
      try {
        const stop = await this.core.subscribe(message.target, message.idToken, (event) => this.deliver(id, event), this.clientAddress);
        if (this.closed || this.subscriptions.get(id) !== entry) stop();
        else entry.stop = stop;
      } catch (error) {
        // Ended meanwhile (a sign-out): the client has been told already.
        if (this.subscriptions.get(id) !== entry) return;
        this.subscriptions.delete(id);
        this.releaseAccounts();
        throw error;
      }
    } catch (error) {
      this.emit({ type: 'error', id, error: toWireError(error, this.core.log).error });
    }
  }

  /** Frees every subscription (the socket went away). */
  close(): void {
    // Set first: it silences emit, makes queued messages return unprocessed and tells
    // releaseAccounts to let go of every account.
    this.closed = true;
    this.stopHearing();
    for (const entry of this.subscriptions.values()) entry.stop?.();
    this.subscriptions.clear();
    this.releaseAccounts();
  }

  get size(): number {
    return this.subscriptions.size;
  }
}
