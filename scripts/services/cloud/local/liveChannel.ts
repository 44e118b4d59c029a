import type { Channel, CloudTransport, ServerMessage, SubscriptionEvent, SubscriptionTarget } from './transport';
import { CloudError } from './errors';

interface Subscription {
  id: string;
  target: SubscriptionTarget;
  onEvent: (event: SubscriptionEvent) => void;
  onError?: (error: Error) => void;
  // What the listener already had, so a re-subscription after a drop repeats nothing.
  lastState: string | null;
  seenChildren: Set<string>;
  // A query's result: the server sends it whole once, then what each commit changed.
  result: Map<string, unknown> | null;
}

const byId = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

// The result after one event of a query; null when a change comes before any whole result (not expected).
function queryResult(held: Map<string, unknown> | null, event: SubscriptionEvent): Map<string, unknown> | null {
  if (event.kind === 'query') return new Map(event.docs.map((doc) => [doc.id, doc.data]));
  if (event.kind !== 'queryChange' || !held) return null;
  const next = new Map(held);
  for (const id of event.removed) next.delete(id);
  for (const doc of [...event.added, ...event.changed]) next.set(doc.id, doc.data);
  return next;
}

/**
 * Indexed by the number of attempts since the last opening: the first waits 250 ms, the fifth and
 * later ones 5000 ms.
 */
const RECONNECT_DELAYS_MS = [250, 500, 1000, 2000, 5000];

// All live listeners of one client over one channel, re-subscribed after the channel drops.
export class LiveChannel {
  private channel: Channel | null = null;
  private open = false;
  private readonly subscriptions = new Map<string, Subscription>();
  private nextId = 1;
  private attempts = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(
    private readonly transport: CloudTransport,
    private readonly idToken: () => Promise<string | null>,
  ) {}

  subscribe(
    target: SubscriptionTarget,
    onEvent: (event: SubscriptionEvent) => void,
    onError?: (error: Error) => void,
  ): () => void {
    const id = `s${this.nextId++}`;
    const subscription: Subscription = { id, target, onEvent, onError, lastState: null, seenChildren: new Set(), result: null };
    this.subscriptions.set(id, subscription);
    this.ensureChannel();
    if (this.open) void this.sendSubscribe(subscription);
    return () => {
      if (!this.subscriptions.delete(id)) return;
      if (this.open) this.channel?.send({ type: 'unsubscribe', id });
      if (this.subscriptions.size === 0) this.closeChannel();
    };
  }

  // The server ends a subscription when its token expires, unless a fresh one reaches it on the socket.
  renew(idToken: string): void {
    if (this.open) this.channel?.send({ type: 'renew', idToken });
  }

  private ensureChannel(): void {
    // A subscription made during a reconnection delay opens the channel at once; the pending timer
    // then finds it here and does nothing.
    if (this.channel || this.closed) return;
    // A channel closed earlier may report late: only the current one changes the state.
    let channel: Channel | null = null;
    // A transport may call onOpen inside openChannel, before this.channel is set. The opening is
    // noted and handled after the assignment, as sending needs the channel.
    let openedEarly = false;
    const current = () => channel !== null && this.channel === channel;
    channel = this.transport.openChannel({
      onOpen: () => {
        if (channel === null) openedEarly = true;
        else if (current()) this.opened();
      },
      onMessage: (message) => {
        if (current()) this.receive(message);
      },
      onClose: () => {
        if (!current()) return;
        this.open = false;
        this.channel = null;
        if (this.subscriptions.size > 0 && !this.closed) this.scheduleReconnect();
      },
    });
    this.channel = channel;
    if (openedEarly) this.opened();
  }

  private opened(): void {
    this.open = true;
    // A successful opening starts the delays over from 250 ms.
    this.attempts = 0;
    this.subscriptions.forEach((subscription) => void this.sendSubscribe(subscription));
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer) return;
    const delay = RECONNECT_DELAYS_MS[Math.min(this.attempts, RECONNECT_DELAYS_MS.length - 1)];
    this.attempts += 1;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.ensureChannel();
    }, delay);
  }

  private closeChannel(): void {
    const channel = this.channel;
    // Cleared before close(), so that the old channel's close report is no longer current and
    // cannot trigger a reconnection or disturb a newer channel.
    this.channel = null;
    this.open = false;
    channel?.close();
  }

  private async sendSubscribe(subscription: Subscription): Promise<void> {
    // A failed token lookup does not stop the subscription: it is sent with a null token and the
    // server decides.
    const idToken = await this.idToken().catch(() => null);
    // The channel may have closed or the listener detached while the token was awaited.
    if (!this.open || !this.subscriptions.has(subscription.id)) return;
    this.channel?.send({ type: 'subscribe', id: subscription.id, target: subscription.target, idToken });
  }

  private receive(message: ServerMessage): void {
    if (message.type === 'unsubscribed') return;
    const subscription = message.id ? this.subscriptions.get(message.id) : undefined;
    if (message.type === 'error') {
      if (!subscription) return;
      this.subscriptions.delete(subscription.id);
      subscription.onError?.(new CloudError(message.error.message, message.error.code, 400));
      return;
    }
    if (!subscription) return;
    let { event } = message;
    if (event.kind === 'query' || event.kind === 'queryChange') {
      const result = queryResult(subscription.result, event);
      if (!result) return;
      subscription.result = result;
      // Listeners get the whole result, in id order, as the server's first event gives it.
      event = { kind: 'query', docs: [...result.keys()].sort(byId).map((id) => ({ id, data: result.get(id) as never })) };
    }
    if (event.kind === 'childAdded') {
      if (subscription.seenChildren.has(event.key)) return;
      subscription.seenChildren.add(event.key);
    } else {
      const state = JSON.stringify(event);
      if (state === subscription.lastState) return;
      subscription.lastState = state;
    }
    subscription.onEvent(event);
  }

  dispose(): void {
    // Keeps ensureChannel() from opening another channel, even for a later subscribe().
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.subscriptions.clear();
    this.closeChannel();
  }
}
