// The realtime tree: one row per leaf in core_tree, keyed by its path ("a/b/c").
// Records exist only through their leaves, so writing null or {} removes a node.

import type { ChangeBus } from './changes';
import { statement, type DB } from './db';
import { invalid } from './errors';
import { createPushKeyGenerator } from './ids';
import { isPrefixOf, joinTree, parseTreePath } from './paths';
import { insertOrderRows, lastByNumber } from './treeOrder';
import { checkTreeValue, isPlainObject, MAX_VALUE_BYTES, type Json, type JsonObject } from './values';

export interface TreeChild {
  key: string;
  value: Json;
}

export interface TreeQuery {
  orderByChild?: string;
  limitToLast?: number;
}

const INT_KEY = /^-?(0|[1-9]\d{0,9})$/u;

/** Keys that read as 32-bit integers come first in numeric order, then the others as texts. */
export function compareKeys(a: string, b: string): number {
  const ai = INT_KEY.test(a) && Math.abs(Number(a)) <= 2 ** 31;
  const bi = INT_KEY.test(b) && Math.abs(Number(b)) <= 2 ** 31;
  if (ai && bi) return Number(a) - Number(b);
  if (ai) return -1;
  if (bi) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function rank(value: Json | undefined): number {
  if (value === undefined || value === null) return 0;
  if (value === false) return 1;
  if (value === true) return 2;
  if (typeof value === 'number') return 3;
  if (typeof value === 'string') return 4;
  return 5;
}

/** Order by a child's value: missing first, then false, true, numbers, texts, records; ties by key. */
export function compareByChild(child: string) {
  return (a: TreeChild, b: TreeChild): number => {
    const va = isPlainObject(a.value) ? a.value[child] : undefined;
    const vb = isPlainObject(b.value) ? b.value[child] : undefined;
    const ra = rank(va);
    const rb = rank(vb);
    if (ra !== rb) return ra - rb;
    if (ra === 3 && va !== vb) return (va as number) - (vb as number);
    if (ra === 4 && va !== vb) return (va as string) < (vb as string) ? -1 : 1;
    return compareKeys(a.key, b.key);
  };
}

export function orderChildren(value: Json, query: TreeQuery): TreeChild[] {
  if (!isPlainObject(value)) return [];
  const children = Object.entries(value).map(([key, child]) => ({ key, value: child }));
  children.sort(query.orderByChild ? compareByChild(query.orderByChild) : (a, b) => compareKeys(a.key, b.key));
  return query.limitToLast !== undefined ? children.slice(Math.max(0, children.length - query.limitToLast)) : children;
}

/** A written value as the tree keeps it: without nulls and empty records (null when nothing is left); a copy. */
export function pruned(node: Json): Json {
  if (!isPlainObject(node)) return node === null ? null : (JSON.parse(JSON.stringify(node)) as Json);
  const out: JsonObject = {};
  for (const [key, child] of Object.entries(node)) {
    const kept = pruned(child);
    if (kept !== null) out[key] = kept;
  }
  return Object.keys(out).length > 0 ? out : null;
}

export class RealtimeTree {
  readonly pushKey: () => string;

  constructor(
    private readonly db: DB,
    private readonly bus: ChangeBus,
    now: () => number,
  ) {
    this.pushKey = createPushKeyGenerator(now);
  }

  /** The value at a path, null when nothing is there. */
  get(path: string | readonly string[]): Json {
    const segments = typeof path === 'string' ? parseTreePath(path) : path;
    const key = joinTree(segments);
    const leaf = statement(this.db, 'SELECT value FROM core_tree WHERE path = ?').get(key) as { value: string } | undefined;
    if (leaf) return JSON.parse(leaf.value) as Json;
    const rows = (
      segments.length === 0
        ? statement(this.db, "SELECT path, value FROM core_tree WHERE path <> '' ORDER BY path").all()
        : statement(this.db, 'SELECT path, value FROM core_tree WHERE path > ? AND path < ? ORDER BY path').all(`${key}/`, `${key}0`)
    ) as { path: string; value: string }[];
    if (rows.length === 0) return null;
    const root: JsonObject = {};
    for (const row of rows) {
      const relative = row.path.split('/').slice(segments.length);
      let node = root;
      for (const part of relative.slice(0, -1)) {
        if (!isPlainObject(node[part])) node[part] = {};
        node = node[part] as JsonObject;
      }
      node[relative[relative.length - 1]] = JSON.parse(row.value) as Json;
    }
    return root;
  }

  /** The children of a path in order (by key, or by one of their children), optionally the last N. */
  children(path: string | readonly string[], query: TreeQuery = {}): TreeChild[] {
    const segments = typeof path === 'string' ? parseTreePath(path) : path;
    if (query.orderByChild !== undefined && query.limitToLast !== undefined) {
      // The last N by a number (a chat's latest messages): only those children are read, however long the list.
      const keys = lastByNumber(this.db, joinTree(segments), query.orderByChild, query.limitToLast);
      if (keys !== null) {
        const window: JsonObject = {};
        for (const key of keys) window[key] = this.get([...segments, key]);
        return orderChildren(window, query);
      }
    }
    return orderChildren(this.get(segments), query);
  }

  set(path: string | readonly string[], value: Json): void {
    const segments = typeof path === 'string' ? parseTreePath(path) : [...path];
    checkTreeValue(value);
    this.bus.transaction(() => this.write(segments, value));
  }

  /** Writes each key (a child name or a relative path "a/b") of values under the path, together. */
  update(path: string | readonly string[], values: JsonObject): void {
    const targets = this.updateTargets(path, values);
    this.bus.transaction(() => {
      for (const target of targets) this.write(target.segments, target.value);
    });
  }

  updateTargets(path: string | readonly string[], values: JsonObject): { segments: string[]; value: Json }[] {
    const base = typeof path === 'string' ? parseTreePath(path) : [...path];
    if (!isPlainObject(values)) throw invalid('values must be a record');
    const targets = Object.entries(values).map(([key, value]) => {
      const segments = [...base, ...parseTreePath(key, 'update key')];
      if (segments.length === base.length) throw invalid('update keys may not be empty');
      checkTreeValue(value, `value of "${key.slice(0, 40)}"`);
      return { segments, value };
    });
    for (const a of targets) {
      for (const b of targets) {
        if (a !== b && isPrefixOf(a.segments, b.segments)) throw invalid('update keys may not overlap');
      }
    }
    if (Buffer.byteLength(JSON.stringify(values)) > MAX_VALUE_BYTES) throw invalid('values are too large');
    return targets;
  }

  push(path: string | readonly string[], value: Json): string {
    const segments = typeof path === 'string' ? parseTreePath(path) : [...path];
    checkTreeValue(value);
    const key = this.pushKey();
    this.bus.transaction(() => this.write([...segments, key], value));
    return key;
  }

  /** Replaces the node at segments; must run in a transaction. */
  write(segments: readonly string[], value: Json): void {
    const key = joinTree(segments);
    const removeLeaf = statement(this.db, 'DELETE FROM core_tree WHERE path = ?');
    const removeOrder = statement(this.db, 'DELETE FROM core_tree_order WHERE leaf = ?');
    const remove = (path: string): void => {
      removeLeaf.run(path);
      removeOrder.run(path);
    };
    // A leaf above the path would hide the new value.
    for (let i = 0; i < segments.length; i += 1) remove(joinTree(segments.slice(0, i)));
    remove(key);
    if (segments.length === 0) {
      statement(this.db, 'DELETE FROM core_tree').run();
      statement(this.db, 'DELETE FROM core_tree_order').run();
    } else {
      statement(this.db, 'DELETE FROM core_tree WHERE path > ? AND path < ?').run(`${key}/`, `${key}0`);
      statement(this.db, 'DELETE FROM core_tree_order WHERE leaf > ? AND leaf < ?').run(`${key}/`, `${key}0`);
    }
    const insert = statement(this.db, 'INSERT INTO core_tree (path, value) VALUES (?, ?)');
    const visit = (at: string[], node: Json): void => {
      if (node === null) return;
      if (isPlainObject(node)) {
        for (const [child, childValue] of Object.entries(node)) visit([...at, child], childValue);
        return;
      }
      insert.run(joinTree(at), JSON.stringify(node));
      insertOrderRows(this.db, at, node);
    };
    visit([...segments], value);
    this.bus.record({ kind: 'tree', segments: [...segments], value: pruned(value) });
  }
}
