// Live subscriptions: the current state first, then every change in commit order.

import type { ClientAccess } from './access';
import type { Change, ChangeBus } from './changes';
import { invalid } from './errors';
import { overlaps, parseCollectionPath, parseDocPath, parseTreePath } from './paths';
import type { SubscriptionEvent, SubscriptionTarget } from './protocol';
import { TARGET_SCHEMAS } from './protocol';
import type { Caller } from './rules';
import { check } from './schema';
import type { RealtimeTree } from './tree';
import { deepEqual } from './values';

export type EventSink = (event: SubscriptionEvent) => void;

export function checkTarget(target: unknown): asserts target is SubscriptionTarget {
  if (target === null || typeof target !== 'object' || Array.isArray(target)) throw invalid('target must be a record');
  const kind = (target as { kind?: unknown }).kind;
  if (typeof kind !== 'string' || !(kind in TARGET_SCHEMAS)) throw invalid('target.kind must be doc, query, value or childAdded');
  check(TARGET_SCHEMAS[kind as SubscriptionTarget['kind']], target, 'target');
}

export class LiveHub {
  private active = 0;

  constructor(
    private readonly bus: ChangeBus,
    private readonly access: ClientAccess,
    private readonly tree: RealtimeTree,
  ) {}

  /**
   * Checks the target against the rules, delivers its current state at once, and keeps
   * delivering until the returned function is called.
   */
  subscribe(caller: Caller, target: SubscriptionTarget, sink: EventSink): () => void {
    checkTarget(target);
    const compute = this.computer(caller, target);
    const relevant = this.relevance(target);
    let last = compute.initial();
    for (const event of last.events) sink(event);
    const stop = this.bus.listen((changes: readonly Change[]) => {
      if (!changes.some(relevant)) return;
      const next = compute.next(last.state);
      last = next;
      for (const event of next.events) sink(event);
    });
    this.active += 1;
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      this.active -= 1;
      stop();
    };
  }

  /** Subscriptions currently delivering. */
  get size(): number {
    return this.active;
  }

  private relevance(target: SubscriptionTarget): (change: Change) => boolean {
    switch (target.kind) {
      case 'doc': {
        const path = parseDocPath(target.path).path;
        return (change) => change.kind === 'doc' && change.path === path;
      }
      case 'query': {
        const collection = parseCollectionPath(target.collection).path;
        return (change) => change.kind === 'doc' && change.collection === collection;
      }
      default: {
        const segments = parseTreePath(target.path);
        return (change) => change.kind === 'tree' && overlaps(change.segments, segments);
      }
    }
  }

  private computer(caller: Caller, target: SubscriptionTarget) {
    type Result = { state: unknown; events: SubscriptionEvent[] };
    const whenChanged = (read: () => SubscriptionEvent) => {
      const initial = (): Result => {
        const event = read();
        return { state: event, events: [event] };
      };
      const next = (previous: unknown): Result => {
        const event = read();
        return deepEqual(event, previous) ? { state: previous, events: [] } : { state: event, events: [event] };
      };
      return { initial, next };
    };
    switch (target.kind) {
      case 'doc':
        this.access.checkDocRead(caller, target.path);
        return whenChanged(() => ({ kind: 'doc', ...this.access.readDoc(caller, target.path) }));
      case 'query':
        this.access.checkQuery(caller, target.collection, target.where?.field);
        return whenChanged(() => ({ kind: 'query', docs: this.access.queryDocs(caller, target.collection, target.where) }));
      case 'value': {
        this.access.checkTreeRead(caller, target.path);
        return whenChanged(() => ({
          kind: 'value',
          ...this.access.readTree(caller, target.path, { orderByChild: target.orderByChild, limitToLast: target.limitToLast }),
        }));
      }
      case 'childAdded': {
        const segments = this.access.checkTreeRead(caller, target.path);
        const query = { orderByChild: target.orderByChild, limitToLast: target.limitToLast };
        // A child is "added" when it enters the window of (the last N) children.
        const read = (previous: Set<string>): Result => {
          const children = this.tree.children(segments, query);
          const keys = new Set(children.map((child) => child.key));
          const events: SubscriptionEvent[] = children
            .filter((child) => !previous.has(child.key))
            .map((child) => ({ kind: 'childAdded', key: child.key, value: child.value }));
          return { state: keys, events };
        };
        return { initial: () => read(new Set()), next: (previous: unknown) => read(previous as Set<string>) };
      }
      default:
        throw invalid('unknown subscription kind');
    }
  }
}
