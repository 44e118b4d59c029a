// Pushes of the dev back end: the same decisions as a Firebase deployment (functions/src/pushes),
// with an outbox instead of Cloud Messaging, so that a developer or a journey sees what would
// have gone. Registration tokens stay out of it.

import { deliverPush, messagePush, type PushEvent, type PushMessage, type PushStore } from '../../functions/src/pushes/pushes';
import type { ChangeBus } from './changes';
import type { DocumentStore } from './documents';
import type { JsonObject } from './values';

export type OutboxEntry = Omit<PushMessage, 'token'> & { at: number };

const KEPT = 200;

export class PushOutbox {
  private readonly sent: OutboxEntry[] = [];
  private running: Promise<unknown> = Promise.resolve();
  private readonly store: PushStore;

  constructor(
    bus: ChangeBus,
    docs: DocumentStore,
    private readonly now: () => number,
    private readonly log: (line: string) => void,
  ) {
    this.store = {
      doc: async (path) => docs.get(path),
      takeSlot: async (thread, at, intervalMs) =>
        bus.transaction(() => {
          const path = `pushTimes/${encodeURIComponent(thread).replace(/\./g, '%2E')}`;
          const last = docs.get(path)?.at;
          if (typeof last === 'number' && at - last < intervalMs) return false;
          docs.write(path, { at });
          return true;
        }),
      send: async ({ token: _token, ...message }) => {
        this.sent.push({ ...message, at: this.now() });
        if (this.sent.length > KEPT) this.sent.splice(0, this.sent.length - KEPT);
      },
    };
    // A new chat message: its recipient is told.
    bus.listen((changes) => {
      for (const change of changes) {
        if (change.kind === 'tree' && change.segments.length === 3 && change.segments[0] === 'messages' && change.value !== null) {
          const event = messagePush(change.segments[1], change.value as JsonObject);
          if (event) this.notify(event);
        }
      }
    });
  }

  notify(event: PushEvent): void {
    this.running = this.running
      .then(() => deliverPush(this.store, event, this.now()))
      .catch((error: unknown) => this.log(`Error while sending a push: ${error instanceof Error ? error.message : String(error)}`));
  }

  /** The latest pushes, oldest first (developer mode shows them). */
  list(): OutboxEntry[] {
    return [...this.sent];
  }

  settled(): Promise<unknown> {
    return this.running;
  }
}
