// One client's subscription channel: the logic behind a WebSocket, also used in process.

import type { VerifiedToken } from './auth';
import type { Core } from './index';
import { CoreError, invalid, toWireError } from './errors';
import { CLIENT_MESSAGE_SCHEMA, type ClientMessage, type ServerMessage, type SubscriptionEvent } from './protocol';
import { check } from './schema';

const MAX_SUBSCRIPTIONS = 500;

interface Entry {
  stop: (() => void) | null;
  /** The account and session it was made with; null when made signed out (no expiry). */
  token: VerifiedToken | null;
}

const expired = () => new CoreError('id-token-expired', 'The identity token of this subscription has expired; renew it on the socket.');
const ended = () => new CoreError('id-token-revoked', 'This session has ended; sign in again.');

export class SubscriptionSession {
  private readonly subscriptions = new Map<string, Entry>();
  private chain: Promise<void> = Promise.resolve();
  private closed = false;
  private readonly stopHearing: () => void;

  constructor(
    private readonly core: Core,
    private readonly send: (message: ServerMessage) => void,
  ) {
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

  private end(id: string, error: CoreError): void {
    const entry = this.subscriptions.get(id);
    if (!entry) return;
    this.subscriptions.delete(id);
    entry.stop?.();
    this.emit({ type: 'error', id, error: toWireError(error).error });
  }

  // Nothing is delivered on an expired token; the sweep also frees subscriptions that hear nothing.
  private deliver(id: string, event: SubscriptionEvent): void {
    const entry = this.subscriptions.get(id);
    if (!entry) return;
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
        this.emit({ type: 'unsubscribed', id });
        return;
      }
      if (this.subscriptions.has(id)) throw invalid(`subscription id "${id}" is already in use`);
      if (this.subscriptions.size >= MAX_SUBSCRIPTIONS) throw invalid(`at most ${MAX_SUBSCRIPTIONS} subscriptions per connection`);
      if (message.target === undefined) throw invalid('message.target is missing');
      const token = message.idToken ? await this.core.auth.verifyIdToken(message.idToken) : null;
      const entry: Entry = { stop: null, token };
      this.subscriptions.set(id, entry);
      try {
        const stop = await this.core.subscribe(message.target, message.idToken, (event) => this.deliver(id, event));
        if (this.closed || this.subscriptions.get(id) !== entry) stop();
        else entry.stop = stop;
      } catch (error) {
        // Ended meanwhile (a sign-out): the client has been told already.
        if (this.subscriptions.get(id) !== entry) return;
        this.subscriptions.delete(id);
        throw error;
      }
    } catch (error) {
      this.emit({ type: 'error', id, error: toWireError(error, this.core.log).error });
    }
  }

  /** Frees every subscription (the socket went away). */
  close(): void {
    this.closed = true;
    this.stopHearing();
    for (const entry of this.subscriptions.values()) entry.stop?.();
    this.subscriptions.clear();
  }

  get size(): number {
    return this.subscriptions.size;
  }
}
