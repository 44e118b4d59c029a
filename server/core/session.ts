// One client's subscription channel: the logic behind a WebSocket, also used in process.

import type { Core } from './index';
import { invalid, toWireError } from './errors';
import { CLIENT_MESSAGE_SCHEMA, type ClientMessage, type ServerMessage } from './protocol';
import { check } from './schema';

const MAX_SUBSCRIPTIONS = 500;

export class SubscriptionSession {
  private readonly subscriptions = new Map<string, (() => void) | null>();
  private chain: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly core: Core,
    private readonly send: (message: ServerMessage) => void,
  ) {}

  /** Takes one client message (already parsed from JSON); messages are handled in arrival order. */
  receive(message: unknown): Promise<void> {
    this.chain = this.chain.then(() => this.process(message));
    return this.chain;
  }

  private emit(message: ServerMessage): void {
    if (!this.closed) this.send(message);
  }

  private async process(raw: unknown): Promise<void> {
    if (this.closed) return;
    const id = raw !== null && typeof raw === 'object' && typeof (raw as { id?: unknown }).id === 'string' ? (raw as { id: string }).id : null;
    try {
      check(CLIENT_MESSAGE_SCHEMA, raw, 'message');
      const message = raw as ClientMessage;
      if (message.type === 'unsubscribe') {
        this.subscriptions.get(message.id)?.();
        this.subscriptions.delete(message.id);
        this.emit({ type: 'unsubscribed', id: message.id });
        return;
      }
      if (this.subscriptions.has(message.id)) throw invalid(`subscription id "${message.id}" is already in use`);
      if (this.subscriptions.size >= MAX_SUBSCRIPTIONS) throw invalid(`at most ${MAX_SUBSCRIPTIONS} subscriptions per connection`);
      if (message.target === undefined) throw invalid('message.target is missing');
      this.subscriptions.set(message.id, null);
      try {
        const stop = await this.core.subscribe(message.target, message.idToken, (event) => this.emit({ type: 'event', id: message.id, event }));
        if (this.closed) stop();
        else this.subscriptions.set(message.id, stop);
      } catch (error) {
        this.subscriptions.delete(message.id);
        throw error;
      }
    } catch (error) {
      this.emit({ type: 'error', id, error: toWireError(error, this.core.log).error });
    }
  }

  /** Frees every subscription (the socket went away). */
  close(): void {
    this.closed = true;
    for (const stop of this.subscriptions.values()) stop?.();
    this.subscriptions.clear();
  }

  get size(): number {
    return this.subscriptions.size;
  }
}
