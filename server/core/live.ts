// Live subscriptions: the current state first, then every change in commit order.
//
// A write only queues its changes: the hub hears each commit once and works through the queue off the
// write's path, in slices that leave the event loop to requests between them, so a write costs the same
// whatever the number of listeners. Subscriptions of one query share one copy of its result, and after the
// first event a query tells what changed (added, changed, removed documents), never the whole result again.
// Changes are applied to what each subscription already holds; only what cannot be told from one change
// (a removed child, a node written below a value listener) is read again.

import type { ClientAccess } from './access';
import type { Change, ChangeBus } from './changes';
import { getField } from './documents';
import { CoreError, invalid } from './errors';
import { isPrefixOf } from './paths';
import type { DocEntryWire, SubscriptionEvent, SubscriptionTarget } from '../../contract/protocol';
import { TARGET_SCHEMAS } from './protocol';
import type { Caller } from './rules';
import { check } from './schema';
import { compareByChild, compareKeys, type RealtimeTree, type TreeChild } from './tree';
import { deepEqual, isPlainObject, type Json, type JsonObject } from './values';

/**
 * Called once per event, in order. The first events arrive before subscribe has returned its stop
 * function.
 */
export type EventSink = (event: SubscriptionEvent) => void;

// Taken at load: a test that fakes the timers still gets its events.
const nextTurn: (fn: () => void) => void = setImmediate;

/** One slice of delivery work before the event loop gets a turn. */
const SLICE_MS = 4;

/** Commits waiting for their events beyond which those written over by later ones are left out. */
const MAX_BACKLOG = 1000;

export interface LiveLimits {
  /** Subscriptions from one client address (none when the address is unknown, in process). */
  perAddress: number;
  /** Subscriptions on this back end in all. */
  total: number;
}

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

interface Batch {
  seq: number;
  changes: readonly Change[];
}

/** A document or tree subscription: its own state, fed the changes that concern it. */
interface Follower {
  /** Batches up to this one are already in what it holds (it read the database after them). */
  since: number;
  sink: EventSink;
  active: boolean;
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

interface Member {
  caller: Caller;
  sink: EventSink;
  active: boolean;
}

/** The subscriptions of one query (collection and condition): one copy of the matching documents, as stored. */
interface QueryGroup {
  key: string;
  collection: string;
  where: { field: string; value: Json } | undefined;
  since: number;
  docs: Map<string, JsonObject>;
  members: Set<Member>;
  /** First events already made, by how a subscriber sees each document; forgotten at each change. */
  firstEvents: Map<string, SubscriptionEvent>;
}

/** First events kept per query: one per way of seeing it (for users, one per account listening). */
const MAX_FIRST_EVENTS = 32;

const byId = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export class LiveHub {
  /** Commits heard so far; a batch's number. */
  private seq = 0;
  private readonly queue: Batch[] = [];
  private nextTrim = MAX_BACKLOG;
  private work: Generator<void> | null = null;
  private scheduled = false;
  private active = 0;
  private readonly perAddress = new Map<string, number>();
  private readonly docFollowers = new Map<string, Set<Follower>>();
  private readonly treeFollowers = new Map<string, { segments: string[]; follower: Follower }[]>();
  private readonly groups = new Map<string, QueryGroup>();
  private readonly groupsOf = new Map<string, Set<QueryGroup>>();
  private readonly idle: (() => void)[] = [];

  constructor(
    bus: ChangeBus,
    private readonly access: ClientAccess,
    private readonly tree: RealtimeTree,
    private readonly limits: LiveLimits = { perAddress: Infinity, total: Infinity },
  ) {
    bus.listen((changes) => {
      this.seq += 1;
      // A commit nobody listens to is not queued: a subscription made later reads the database after it.
      if (!changes.some((change) => this.heard(change))) return;
      this.queue.push({ seq: this.seq, changes });
      this.dropSuperseded();
      this.schedule();
    });
  }

  private heard(change: Change): boolean {
    if (change.kind === 'doc') return this.docFollowers.has(change.path) || this.groupsOf.has(change.collection);
    if (change.segments.length === 0 || this.treeFollowers.has('')) return this.treeFollowers.size > 0;
    return this.treeFollowers.has(change.segments[0]);
  }

  // Writes faster than their events can go out: a queued commit whose every change a later queued commit
  // writes over (the same document, or the same node or one above it) is left out; listeners see the later state.
  private dropSuperseded(): void {
    if (this.queue.length < this.nextTrim) return;
    const docsLater = new Set<string>();
    const nodesLater = new Set<string>();
    const overwritten = (change: Change): boolean => {
      if (change.kind === 'doc') return docsLater.has(change.path);
      for (let depth = 0; depth <= change.segments.length; depth += 1) if (nodesLater.has(change.segments.slice(0, depth).join('/'))) return true;
      return false;
    };
    const kept: Batch[] = [];
    for (let index = this.queue.length - 1; index >= 0; index -= 1) {
      const batch = this.queue[index];
      if (!batch.changes.every(overwritten)) kept.push(batch);
      for (const change of batch.changes) {
        if (change.kind === 'doc') docsLater.add(change.path);
        else nodesLater.add(change.segments.join('/'));
      }
    }
    this.queue.splice(0, this.queue.length, ...kept.reverse());
    // What cannot be left out is not looked at again until the queue has grown as much once more.
    this.nextTrim = Math.max(MAX_BACKLOG, this.queue.length * 2);
  }

  /**
   * Checks the target against the rules and the limits, delivers its current state at once, and keeps
   * delivering until the returned function is called.
   */
  subscribe(caller: Caller, target: SubscriptionTarget, sink: EventSink, clientAddress?: string): () => void {
    checkTarget(target);
    if (this.active >= this.limits.total) {
      throw new CoreError('resource-exhausted', 'The server holds as many live subscriptions as it can; try again later.', { retryAfterMs: 60_000 });
    }
    const fromAddress = clientAddress === undefined ? 0 : (this.perAddress.get(clientAddress) ?? 0);
    if (clientAddress !== undefined && fromAddress >= this.limits.perAddress) {
      throw new CoreError('resource-exhausted', `One network address may hold at most ${this.limits.perAddress} live subscriptions; end some first.`, {
        retryAfterMs: 60_000,
      });
    }
    const stop = target.kind === 'query' ? this.join(caller, target, sink) : this.follow(caller, target, sink);
    this.active += 1;
    if (clientAddress !== undefined) this.perAddress.set(clientAddress, fromAddress + 1);
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      this.active -= 1;
      if (clientAddress !== undefined) {
        const left = (this.perAddress.get(clientAddress) ?? 1) - 1;
        if (left > 0) this.perAddress.set(clientAddress, left);
        else this.perAddress.delete(clientAddress);
      }
      stop();
    };
  }

  /** Subscriptions currently delivering. */
  get size(): number {
    return this.active;
  }

  /** Commits whose events are not all delivered yet. */
  get backlog(): number {
    return this.queue.length + (this.work ? 1 : 0);
  }

  /** Query results held (each shared by every subscription of that query). */
  get heldQueries(): number {
    return this.groups.size;
  }

  /** Resolves once every commit so far has been delivered. */
  settled(): Promise<void> {
    if (this.backlog === 0) return Promise.resolve();
    return new Promise((resolve) => this.idle.push(resolve));
  }

  // ------------------------------------------------------------ delivery

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    nextTurn(() => this.slice());
  }

  private slice(): void {
    this.scheduled = false;
    const until = performance.now() + SLICE_MS;
    while (performance.now() < until) {
      if (!this.work) {
        const batch = this.queue.shift();
        if (!batch) break;
        this.work = this.deliver(batch);
      }
      if (this.work.next().done) this.work = null;
    }
    if (this.backlog > 0) this.schedule();
    else this.idle.splice(0).forEach((resolve) => resolve());
  }

  private *deliver(batch: Batch): Generator<void> {
    const docPaths = new Set<string>();
    const collections = new Set<string>();
    let touchesTree = false;
    for (const change of batch.changes) {
      if (change.kind === 'doc') {
        docPaths.add(change.path);
        collections.add(change.collection);
      } else touchesTree = true;
    }
    const followers: { follower: Follower; changes: readonly Change[] }[] = [];
    for (const path of docPaths) {
      const mine = batch.changes.filter((change) => change.kind === 'doc' && change.path === path);
      for (const follower of this.docFollowers.get(path) ?? []) followers.push({ follower, changes: mine });
    }
    if (touchesTree) {
      const tops = new Set(batch.changes.map((change) => (change.kind === 'tree' ? (change.segments[0] ?? '') : null)));
      const candidates = tops.has('')
        ? [...this.treeFollowers.values()].flat()
        : [...new Set([...tops].flatMap((top) => [...(this.treeFollowers.get(top ?? '') ?? []), ...(this.treeFollowers.get('') ?? [])]))];
      for (const { segments, follower } of candidates) {
        const mine = batch.changes.filter((change) => change.kind === 'tree' && (isPrefixOf(change.segments, segments) || isPrefixOf(segments, change.segments)));
        if (mine.length > 0) followers.push({ follower, changes: mine });
      }
    }
    for (const { follower, changes } of followers) {
      if (!follower.active || batch.seq <= follower.since) continue;
      for (const event of follower.apply(changes)) follower.sink(event);
      yield;
    }
    for (const collection of collections) {
      for (const group of [...(this.groupsOf.get(collection) ?? [])]) {
        if (batch.seq <= group.since) continue;
        yield* this.deliverToGroup(group, batch.changes);
      }
    }
  }

  // ------------------------------------------------------------ queries

  private join(caller: Caller, target: Extract<SubscriptionTarget, { kind: 'query' }>, sink: EventSink): () => void {
    const collection = this.access.checkQuery(caller, target.collection, target.where?.field);
    const key = JSON.stringify([collection, target.where ?? null]);
    let group = this.groups.get(key);
    if (!group) {
      const docs = new Map<string, JsonObject>();
      for (const entry of this.access.storedDocs(caller, collection, target.where)) docs.set(entry.id, entry.data);
      group = { key, collection, where: target.where, since: this.seq, docs, members: new Set(), firstEvents: new Map() };
      this.groups.set(key, group);
      const ofCollection = this.groupsOf.get(collection) ?? new Set<QueryGroup>();
      ofCollection.add(group);
      this.groupsOf.set(collection, ofCollection);
    }
    const member: Member = { caller, sink, active: true };
    const held = group;
    // Subscribers who see every document the same way share one first event (and its text on the socket).
    const ids = [...held.docs.keys()].sort(byId);
    const viewKey = ids.map((id) => this.access.viewKey(`${held.collection}/${id}`, caller)).join(',');
    let first = held.firstEvents.get(viewKey);
    if (!first) {
      first = { kind: 'query', docs: ids.map((id) => ({ id, data: this.access.view(`${held.collection}/${id}`, caller, held.docs.get(id) as JsonObject) })) };
      if (held.firstEvents.size >= MAX_FIRST_EVENTS) held.firstEvents.clear();
      held.firstEvents.set(viewKey, first);
    }
    sink(first);
    held.members.add(member);
    return () => {
      member.active = false;
      held.members.delete(member);
      if (held.members.size === 0) {
        this.groups.delete(held.key);
        this.groupsOf.get(held.collection)?.delete(held);
        if (this.groupsOf.get(held.collection)?.size === 0) this.groupsOf.delete(held.collection);
      }
    };
  }

  private *deliverToGroup(group: QueryGroup, changes: readonly Change[]): Generator<void> {
    // Before and after of each document this commit wrote, in the query's terms (absent: not in the result).
    const matches = (data: JsonObject | null): data is JsonObject =>
      data !== null && (!group.where || deepEqual(getField(data, group.where.field), group.where.value));
    const written = new Map<string, { path: string; before: JsonObject | undefined; after: JsonObject | undefined }>();
    for (const change of changes) {
      if (change.kind !== 'doc' || change.collection !== group.collection) continue;
      const entry = written.get(change.id) ?? { path: change.path, before: group.docs.get(change.id), after: undefined };
      entry.after = matches(change.data) ? change.data : undefined;
      written.set(change.id, entry);
    }
    for (const [id, { after }] of written) {
      if (after) group.docs.set(id, after);
      else group.docs.delete(id);
    }
    if (written.size > 0) group.firstEvents.clear();
    const entries = [...written].filter(([, { before, after }]) => before !== undefined || after !== undefined);
    if (entries.length === 0) return;
    // Subscribers who see these documents the same way get the same event, worked out once.
    const events = new Map<string, SubscriptionEvent | null>();
    const eventFor = (caller: Caller): SubscriptionEvent | null => {
      const viewKey = entries.map(([, { path }]) => this.access.viewKey(path, caller)).join('|');
      if (events.has(viewKey)) return events.get(viewKey) as SubscriptionEvent | null;
      const added: DocEntryWire[] = [];
      const changed: DocEntryWire[] = [];
      const removed: string[] = [];
      for (const [id, { path, before, after }] of entries) {
        const seenAfter = after && this.access.view(path, caller, after);
        if (!before) added.push({ id, data: seenAfter as JsonObject });
        else if (!seenAfter) removed.push(id);
        else if (!deepEqual(this.access.view(path, caller, before), seenAfter)) changed.push({ id, data: seenAfter });
      }
      const event: SubscriptionEvent | null = added.length + changed.length + removed.length > 0 ? { kind: 'queryChange', added, changed, removed } : null;
      events.set(viewKey, event);
      return event;
    };
    for (const member of [...group.members]) {
      if (!member.active) continue;
      const event = eventFor(member.caller);
      if (event) member.sink(event);
      yield;
    }
  }

  // ------------------------------------------------------------ documents and the tree

  private follow(caller: Caller, target: Exclude<SubscriptionTarget, { kind: 'query' }>, sink: EventSink): () => void {
    let follower: Follower;
    let remove: () => void;
    if (target.kind === 'doc') {
      const path = this.access.checkDocRead(caller, target.path);
      follower = this.docFollower(caller, path, sink);
      const set = this.docFollowers.get(path) ?? new Set<Follower>();
      set.add(follower);
      this.docFollowers.set(path, set);
      remove = () => {
        set.delete(follower);
        if (set.size === 0) this.docFollowers.delete(path);
      };
    } else {
      const segments = this.access.checkTreeRead(caller, target.path);
      follower = target.kind === 'value' ? this.valueFollower(caller, target, segments, sink) : this.childFollower(target, segments, sink);
      const top = segments[0] ?? '';
      const list = this.treeFollowers.get(top) ?? [];
      const entry = { segments, follower };
      list.push(entry);
      this.treeFollowers.set(top, list);
      remove = () => {
        const left = (this.treeFollowers.get(top) ?? []).filter((other) => other !== entry);
        if (left.length > 0) this.treeFollowers.set(top, left);
        else this.treeFollowers.delete(top);
      };
    }
    for (const event of follower.initial()) sink(event);
    return () => {
      follower.active = false;
      remove();
    };
  }

  private docFollower(caller: Caller, key: string, sink: EventSink): Follower {
    let last: SubscriptionEvent = { kind: 'doc', ...this.access.readDoc(caller, key) };
    return {
      since: this.seq,
      sink,
      active: true,
      initial: () => [last],
      apply: (changes) => {
        const change = changes[changes.length - 1];
        if (change.kind !== 'doc') return [];
        const event: SubscriptionEvent = change.data
          ? { kind: 'doc', exists: true, data: this.access.view(key, caller, change.data) }
          : { kind: 'doc', exists: false, data: null };
        if (deepEqual(event, last)) return [];
        last = event;
        return [event];
      },
    };
  }

  private valueFollower(caller: Caller, target: Extract<SubscriptionTarget, { kind: 'value' }>, segments: string[], sink: EventSink): Follower {
    const ordered = target.orderByChild !== undefined || target.limitToLast !== undefined;
    const read = (): SubscriptionEvent => ({
      kind: 'value',
      ...this.access.readTree(caller, target.path, { orderByChild: target.orderByChild, limitToLast: target.limitToLast }),
    });
    let last = read();
    const follower: Follower = {
      since: this.seq,
      sink,
      active: true,
      initial: () => [last],
      apply: (changes) => {
        const change = changes[changes.length - 1];
        let event: SubscriptionEvent;
        if (!ordered && change.kind === 'tree' && isPrefixOf(change.segments, segments)) {
          // Written at or above the path: the value is in the change itself.
          event = { kind: 'value', value: valueAt(change.value, segments.slice(change.segments.length)) };
        } else {
          // Written below it: read again, which takes in every commit so far.
          event = read();
          follower.since = this.seq;
        }
        if (deepEqual(event, last)) return [];
        last = event;
        return [event];
      },
    };
    return follower;
  }

  // A child is "added" when it enters the window of (the last N) children.
  private childFollower(target: Extract<SubscriptionTarget, { kind: 'childAdded' }>, segments: string[], sink: EventSink): Follower {
    const query = { orderByChild: target.orderByChild, limitToLast: target.limitToLast };
    const compare = query.orderByChild ? compareByChild(query.orderByChild) : (a: TreeChild, b: TreeChild) => compareKeys(a.key, b.key);
    let window: TreeChild[] = [];
    let keys = new Set<string>();
    const added = (children: readonly TreeChild[]): SubscriptionEvent[] =>
      children.map((child) => ({ kind: 'childAdded', key: child.key, value: child.value }));
    const reread = (): SubscriptionEvent[] => {
      const children = this.tree.children(segments, query);
      const entering = children.filter((child) => !keys.has(child.key));
      window = children;
      keys = new Set(children.map((child) => child.key));
      follower.since = this.seq;
      return added(entering);
    };
    // A new child below the path: placed in the window without reading the others.
    const place = (child: TreeChild): SubscriptionEvent[] => {
      const limit = query.limitToLast ?? Infinity;
      if (window.length >= limit && compare(child, window[0]) < 0) return [];
      let at = window.length;
      while (at > 0 && compare(child, window[at - 1]) < 0) at -= 1;
      window.splice(at, 0, child);
      keys.add(child.key);
      if (window.length > limit) keys.delete((window.shift() as TreeChild).key);
      return keys.has(child.key) ? added([child]) : [];
    };
    const follower: Follower = {
      since: this.seq,
      sink,
      active: true,
      initial: reread,
      apply: (changes) => {
        const events: SubscriptionEvent[] = [];
        for (const [index, change] of changes.entries()) {
          if (change.kind !== 'tree') continue;
          const key = change.segments.length > segments.length && isPrefixOf(segments, change.segments) ? change.segments[segments.length] : null;
          if (key === null || keys.has(key)) return [...events, ...reread()];
          const whole = change.segments.length === segments.length + 1;
          const value = whole ? change.value : this.tree.get([...segments, key]);
          if (value === null) return [...events, ...reread()];
          // Written in pieces (a child's leaves one by one): only its final form is told.
          if (changes.slice(index + 1).some((c) => c.kind === 'tree' && isPrefixOf([...segments, key], c.segments))) continue;
          events.push(...place({ key, value }));
        }
        return events;
      },
    };
    return follower;
  }
}

/** The part of a tree value at a relative path; null when nothing is there. */
function valueAt(value: Json, relative: readonly string[]): Json {
  let node = value;
  for (const segment of relative) {
    if (!isPlainObject(node)) return null;
    node = node[segment] ?? null;
  }
  return node;
}
