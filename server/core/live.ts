// Live subscriptions: the current state first, then every change in commit order.
// Changes are applied to what each subscription already holds: a document listener takes the
// written document, a query listener the changed document, a child listener the new child;
// only what cannot be told from one change (a removed child, a node written above) is read again.

import type { ClientAccess } from './access';
import type { Change, ChangeBus } from './changes';
import { getField } from './documents';
import { invalid } from './errors';
import { isPrefixOf, overlaps, parseCollectionPath, parseDocPath, parseTreePath } from './paths';
import type { SubscriptionEvent, SubscriptionTarget } from './protocol';
import { TARGET_SCHEMAS } from './protocol';
import type { Caller } from './rules';
import { check } from './schema';
import { compareByChild, compareKeys, type RealtimeTree, type TreeChild } from './tree';
import { deepEqual, type JsonObject } from './values';

/**
 * Called once per event, in order. The first events arrive before subscribe has returned its stop
 * function.
 */
export type EventSink = (event: SubscriptionEvent) => void;

/**
 * The kind is settled first because it picks the schema: { kind: 'doc', path: 'users/ann' } is
 * checked against the doc entry alone. What follows in subscribe can then rely on the field types.
 */
export function checkTarget(target: unknown): asserts target is SubscriptionTarget {
  // null and arrays also have typeof 'object', so each needs a test of its own.
  if (target === null || typeof target !== 'object' || Array.isArray(target)) throw invalid('target must be a record');
  const kind = (target as { kind?: unknown }).kind;
  if (typeof kind !== 'string' || !(kind in TARGET_SCHEMAS)) throw invalid('target.kind must be doc, query, value or childAdded');
  check(TARGET_SCHEMAS[kind as SubscriptionTarget['kind']], target, 'target');
}

/** One subscription's state: its first events, then the events of each batch of changes that concern it. */
interface Follower {
  /**
   * Asked once, before the first apply; a child follower fills its window here.
   */
  initial(): SubscriptionEvent[];
  /**
   * Gets only changes that passed the relevance test, at least one of them. An empty result means
   * there is nothing to tell.
   */
  apply(changes: readonly Change[]): SubscriptionEvent[];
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
    // The client message schema only says that target is an object, so its fields are checked here
    // before any is used.
    checkTarget(target);
    // Built before the bus is joined: an error thrown by an access check leaves no listener and no
    // count behind.
    const follower = this.follower(caller, target);
    const relevant = this.relevance(target);
    for (const event of follower.initial()) sink(event);
    const stop = this.bus.listen((changes: readonly Change[]) => {
      const mine = changes.filter(relevant);
      // The doc follower takes the last change without looking at the length, so an empty batch
      // must not reach apply.
      if (mine.length === 0) return;
      for (const event of follower.apply(mine)) sink(event);
    });
    this.active += 1;
    let stopped = false;
    return () => {
      // Without this flag a second call would lower the count twice for one subscription.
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

  /**
   * The path is parsed once per subscription, not per change, and compared in its trimmed form:
   * '/users/ann/' listens to 'users/ann'.
   */
  private relevance(target: SubscriptionTarget): (change: Change) => boolean {
    switch (target.kind) {
      case 'doc': {
        const path = parseDocPath(target.path).path;
        return (change) => change.kind === 'doc' && change.path === path;
      }
      case 'query': {
        // Compared whole, not as a prefix: a listener on 'users' does not match 'users/ann/notes'.
        const collection = parseCollectionPath(target.collection).path;
        return (change) => change.kind === 'doc' && change.collection === collection;
      }
      // Both tree kinds come here. Overlap counts in both directions: for a listener at a/b, a
      // write at a replaces what it sees and a write at a/b/c changes part of it.
      default: {
        const segments = parseTreePath(target.path);
        return (change) => change.kind === 'tree' && overlaps(change.segments, segments);
      }
    }
  }

  private follower(caller: Caller, target: SubscriptionTarget): Follower {
    switch (target.kind) {
      case 'doc':
        return this.docFollower(caller, target.path);
      case 'query':
        return this.queryFollower(caller, target.collection, target.where);
      case 'value':
        return this.valueFollower(caller, target);
      case 'childAdded':
        return this.childFollower(caller, target);
      default:
        throw invalid('unknown subscription kind');
    }
  }

  private docFollower(caller: Caller, path: string): Follower {
    const key = this.access.checkDocRead(caller, path);
    let last: SubscriptionEvent = { kind: 'doc', ...this.access.readDoc(caller, key) };
    return {
      initial: () => [last],
      // The changes all name this one document, so the last one holds its final state and a batch
      // gives at most one event.
      apply: (changes) => {
        const change = changes[changes.length - 1];
        if (change.kind !== 'doc') return [];
        const event: SubscriptionEvent = change.data
          ? { kind: 'doc', exists: true, data: this.access.view(key, caller, change.data) }
          : { kind: 'doc', exists: false, data: null };
        // A write that leaves this caller's view as it was last told is not sent.
        if (deepEqual(event, last)) return [];
        last = event;
        return [event];
      },
    };
  }

  private queryFollower(caller: Caller, collection: string, where: { field: string; value: JsonObject[string] } | undefined): Follower {
    const key = this.access.checkQuery(caller, collection, where?.field);
    // The current result by document id, as this caller sees it. Each event is built from this
    // map, so it must follow every change.
    const docs = new Map<string, JsonObject>();
    for (const entry of this.access.queryDocs(caller, key, where)) docs.set(entry.id, entry.data);
    // Sorted on each call because a Map keeps insertion order, and a document that starts to match
    // later would otherwise come last. Plain comparison keeps the order independent of locale.
    const event = (): SubscriptionEvent => ({
      kind: 'query',
      docs: [...docs.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).map((id) => ({ id, data: docs.get(id) as JsonObject })),
    });
    // Tested on the changed data itself, before view shapes it for the caller.
    const matches = (data: JsonObject) => !where || deepEqual(getField(data, where.field), where.value);
    return {
      initial: () => [event()],
      apply: (changes) => {
        let changed = false;
        for (const change of changes) {
          if (change.kind !== 'doc') continue;
          const before = docs.get(change.id);
          // A match is added or replaced, a held document that was deleted or stopped matching is
          // dropped, and one never held is ignored. With where status = 'open', a change to
          // 'closed' removes the document.
          if (change.data && matches(change.data)) {
            const seen = this.access.view(change.path, caller, change.data);
            if (before && deepEqual(before, seen)) continue;
            docs.set(change.id, seen);
            changed = true;
          } else if (before) {
            docs.delete(change.id);
            changed = true;
          }
        }
        return changed ? [event()] : [];
      },
    };
  }

  private valueFollower(caller: Caller, target: Extract<SubscriptionTarget, { kind: 'value' }>): Follower {
    this.access.checkTreeRead(caller, target.path);
    const read = (): SubscriptionEvent => ({
      kind: 'value',
      ...this.access.readTree(caller, target.path, { orderByChild: target.orderByChild, limitToLast: target.limitToLast }),
    });
    let last = read();
    return {
      initial: () => [last],
      // The changes only serve as a signal: order and limit apply to the whole value, so it is
      // read again and sent if it differs.
      apply: () => {
        const event = read();
        if (deepEqual(event, last)) return [];
        last = event;
        return [event];
      },
    };
  }

  // A child is "added" when it enters the window of (the last N) children.
  private childFollower(caller: Caller, target: Extract<SubscriptionTarget, { kind: 'childAdded' }>): Follower {
    const segments = this.access.checkTreeRead(caller, target.path);
    const query = { orderByChild: target.orderByChild, limitToLast: target.limitToLast };
    const compare = query.orderByChild ? compareByChild(query.orderByChild) : (a: TreeChild, b: TreeChild) => compareKeys(a.key, b.key);
    // The children now in the window, in query order; keys holds the same children's keys. Both
    // must change together, since keys decides what counts as new.
    let window: TreeChild[] = [];
    let keys = new Set<string>();
    const added = (children: readonly TreeChild[]): SubscriptionEvent[] =>
      children.map((child) => ({ kind: 'childAdded', key: child.key, value: child.value }));
    const reread = (): SubscriptionEvent[] => {
      const children = this.tree.children(segments, query);
      // Must run before keys is replaced. With limitToLast 2 and children a, b, c the window is b,
      // c; removing c makes it a, b, and a is told as added.
      const entering = children.filter((child) => !keys.has(child.key));
      window = children;
      keys = new Set(children.map((child) => child.key));
      return added(entering);
    };
    // A new child below the path: placed in the window without reading the others.
    const place = (child: TreeChild): SubscriptionEvent[] => {
      const limit = query.limitToLast ?? Infinity;
      // In a full window, a child sorting before the first is outside the last N. With limit 2 and
      // window b, d: a is turned away, while c goes between them, pushes b out and is told.
      if (window.length >= limit && compare(child, window[0]) < 0) return [];
      let at = window.length;
      // Searched from the end, so a child that sorts last takes one comparison.
      while (at > 0 && compare(child, window[at - 1]) < 0) at -= 1;
      window.splice(at, 0, child);
      keys.add(child.key);
      if (window.length > limit) keys.delete((window.shift() as TreeChild).key);
      return keys.has(child.key) ? added([child]) : [];
    };
    // At the first call keys is empty, so reread reports every child in the window.
    return {
      initial: reread,
      apply: (changes) => {
        const events: SubscriptionEvent[] = [];
        for (const change of changes) {
          if (change.kind !== 'tree') continue;
          // The child's key is the segment just below the path: for a listener at chats/c1, a
          // write at chats/c1/m5/text gives m5. A write at chats/c1 or above gives null, as it may
          // touch all children.
          const key = change.segments.length > segments.length && isPrefixOf(segments, change.segments) ? change.segments[segments.length] : null;
          // Reading again covers the rest of the batch, so the loop can end here. Children already
          // placed are in keys and are not told twice.
          if (key === null || keys.has(key)) return [...events, ...reread()];
          const value = this.tree.get([...segments, key]);
          if (value === null) return [...events, ...reread()];
          // Written in pieces (a child's leaves one by one): only its final form is told.
          if (change !== changes[changes.length - 1] && changes.slice(changes.indexOf(change) + 1).some((c) => c.kind === 'tree' && isPrefixOf([...segments, key], c.segments))) continue;
          events.push(...place({ key, value }));
        }
        return events;
      },
    };
  }
}
