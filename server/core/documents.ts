// The document store: collections of JSON records addressed by paths, kept in core_docs.

import type { ChangeBus } from './changes';
import { statement, type DB } from './db';
import { CoreError, invalid } from './errors';
import { newDocId } from './ids';
import { checkDocId, parseCollectionPath, parseDocPath } from './paths';
import {
  ARRAY_UNION_KEY,
  checkDocData,
  clone,
  deepEqual,
  isArrayUnion,
  isPlainObject,
  isRef,
  MAX_VALUE_BYTES,
  type Json,
  type JsonObject,
} from './values';

export interface DocEntry {
  id: string;
  data: JsonObject;
}

/**
 * Data is the whole document after the write, not the patch that caused it; null means it was
 * deleted.
 */
export type DocWriteListener = (path: string, data: JsonObject | null) => void;

/** Replaces array unions by their result against what is stored at the same place. */
function resolveValue(value: Json, existing: Json | undefined): Json {
  if (isArrayUnion(value)) {
    // A missing or non-list value counts as an empty list, so a union onto it starts afresh. The
    // copy keeps the caller's stored list unchanged.
    const result: Json[] = Array.isArray(existing) ? [...existing] : [];
    for (const item of value[ARRAY_UNION_KEY]) {
      // Comparing with the growing result also drops duplicates within the union itself: [1, 2]
      // united with [2, 3, 3] gives [1, 2, 3]. Duplicates already stored stay.
      if (!result.some((present) => deepEqual(present, item))) result.push(item);
    }
    return result;
  }
  if (isPlainObject(value) && !isRef(value)) {
    const out: JsonObject = {};
    // A record that gets here replaces what was stored instead of merging with it, so unions
    // inside it have nothing to add to and become plain lists.
    for (const [key, child] of Object.entries(value)) out[key] = resolveValue(child, undefined);
    return out;
  }
  return value;
}

/** Set with merge: records are merged field by field, everything else (lists included) is replaced. */
export function mergeData(existing: JsonObject, patch: JsonObject): JsonObject {
  // A shallow copy is enough here because nested records are rebuilt by the recursion, never
  // changed in place.
  const out: JsonObject = { ...existing };
  for (const [key, value] of Object.entries(patch)) {
    const current = existing[key];
    // Recursion needs a plain record on both sides. References and array unions are excluded
    // because they are single values that happen to be held as objects; merging their keys would
    // corrupt them.
    if (isPlainObject(value) && !isRef(value) && !isArrayUnion(value) && isPlainObject(current) && !isRef(current)) {
      out[key] = mergeData(current, value);
    } else {
      // Merging { a: { y: 2 }, l: [3] } into { a: { x: 1 }, l: [1] } gives { a: { x: 1, y: 2 }, l:
      // [3] }.
      out[key] = resolveValue(value, current);
    }
  }
  return out;
}

/** Update: each key is a field path ("a.b" reaches into records); the value replaces that field. */
export function updateData(existing: JsonObject, patch: JsonObject): JsonObject {
  // A deep copy, because the loop below assigns into nested records and would otherwise change the
  // caller's object. Paths are applied in turn, so a later one sees the result of an earlier one.
  const out = clone(existing);
  for (const [fieldPath, value] of Object.entries(patch)) {
    const parts = fieldPath.split('.');
    // Catches an empty key as well as a leading, trailing or doubled dot, since each yields an
    // empty part.
    if (parts.some((part) => part === '')) throw invalid(`field path "${fieldPath.slice(0, 40)}" is invalid`);
    let record: JsonObject = out;
    for (const part of parts.slice(0, -1)) {
      const next = record[part];
      // Anything that is not a record on the way down is replaced by one: "a.b" = 1 turns { a: 5 }
      // into { a: { b: 1 } }, but { a: { c: 2 } } into { a: { c: 2, b: 1 } }.
      if (!isPlainObject(next) || isRef(next)) record[part] = {};
      record = record[part] as JsonObject;
    }
    const last = parts[parts.length - 1];
    record[last] = resolveValue(value, record[last]);
  }
  return out;
}

/**
 * Reads one field by its dotted path. A step through a missing value, a list or a scalar gives
 * undefined instead of throwing: in { a: { b: 1 } }, "a.b" is 1 and "a.b.c" is undefined.
 */
export function getField(data: JsonObject, fieldPath: string): Json | undefined {
  let value: Json | undefined = data;
  for (const part of fieldPath.split('.')) {
    if (!isPlainObject(value)) return undefined;
    value = value[part];
  }
  return value;
}

/**
 * Writes go through the change bus: set, update and add resolve the patch inside a transaction and
 * hand the whole document to write, which stores it, records the change and runs the hooks.
 * Listeners are fed separately, from the changes the bus delivers.
 */
export class DocumentStore {
  private readonly listeners = new Set<DocWriteListener>();
  private readonly hooks: ((path: string, data: JsonObject) => void)[] = [];

  constructor(
    private readonly db: DB,
    private readonly bus: ChangeBus,
    private readonly now: () => number,
  ) {
    bus.listen((changes) => {
      for (const change of changes) {
        if (change.kind !== 'doc') continue;
        // Iterating over a copy lets a listener subscribe or unsubscribe during the round without
        // affecting it. Each listener gets its own clone, so one that edits the data does not
        // change what the next one sees.
        for (const listener of [...this.listeners]) listener(change.path, clone(change.data));
      }
    });
  }

  get(path: string): JsonObject | null {
    const { path: key } = parseDocPath(path);
    const row = statement(this.db, 'SELECT data FROM core_docs WHERE path = ?').get(key) as { data: string } | undefined;
    // Parsed anew on each call, so a caller may change the result without touching the store.
    return row ? (JSON.parse(row.data) as JsonObject) : null;
  }

  set(path: string, data: JsonObject, options: { merge?: boolean } = {}): void {
    checkDocData(data, { allowArrayUnion: true });
    this.bus.transaction(() => {
      const existing = this.get(path);
      // Merging into an empty record replaces the whole document and still turns array unions into
      // lists, which must not be stored as they are. A merge onto a missing document takes the
      // same route and creates it.
      const next = options.merge && existing ? mergeData(existing, data) : mergeData({}, data);
      this.write(path, next);
    });
  }

  update(path: string, data: JsonObject): void {
    checkDocData(data, { allowArrayUnion: true });
    this.bus.transaction(() => {
      const existing = this.get(path);
      // Unlike set, update never creates a document. The read and the write share one transaction,
      // so the check holds for the write that follows.
      if (!existing) throw new CoreError('not-found', `No document to update at ${parseDocPath(path).path}.`);
      this.write(path, updateData(existing, data));
    });
  }

  add(collectionPath: string, data: JsonObject): string {
    const { path: collection } = parseCollectionPath(collectionPath);
    checkDocData(data, { allowArrayUnion: true });
    const id = newDocId();
    this.bus.transaction(() => this.write(`${collection}/${id}`, mergeData({}, data)));
    return id;
  }

  list(collectionPath: string): DocEntry[] {
    const { path: collection } = parseCollectionPath(collectionPath);
    // Matches the direct parent only, so documents of subcollections are left out. The order is by
    // id, not by creation time; an empty collection gives an empty list.
    const rows = this.db.prepare('SELECT id, data FROM core_docs WHERE parent = ? ORDER BY id').all(collection) as {
      id: string;
      data: string;
    }[];
    return rows.map((row) => ({ id: row.id, data: JSON.parse(row.data) as JsonObject }));
  }

  /** Documents of a collection whose field (a field path) equals the value. */
  query(collectionPath: string, field: string, value: Json): DocEntry[] {
    // Filters in memory after loading and parsing the whole collection, so the cost grows with its
    // size, not with the number of matches.
    return this.list(collectionPath).filter((entry) => deepEqual(getField(entry.data, field), value));
  }

  /** Server-side removal (clients never delete); listeners hear (path, null). */
  delete(path: string): void {
    const parsed = parseDocPath(path);
    this.bus.transaction(() => {
      const removed = statement(this.db, 'DELETE FROM core_docs WHERE path = ?').run(parsed.path);
      // Deleting a missing document is not an error and records no change. The hooks of afterWrite
      // do not run for a deletion.
      if (removed.changes > 0) this.bus.record({ kind: 'doc', path: parsed.path, collection: parsed.collection, id: parsed.id, data: null });
    });
  }

  onWrite(listener: DocWriteListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Runs inside the transaction of every write, for writes that must go with it (a derived field). */
  afterWrite(hook: (path: string, data: JsonObject) => void): void {
    // Hooks run in the order they were added and cannot be removed. A hook that writes a document
    // triggers the hooks again, so it must know when to stop.
    this.hooks.push(hook);
  }

  /** Stores a whole document; callers have resolved merges. Must run in a transaction. */
  write(path: string, data: JsonObject): void {
    const parsed = parseDocPath(path);
    checkDocId(parsed.id);
    const text = JSON.stringify(data);
    // Measured in UTF-8 bytes, where "é" counts as two, and on the full result, so a small merge
    // that pushes a document over the limit is refused too.
    if (Buffer.byteLength(text) > MAX_VALUE_BYTES) throw invalid(`document ${parsed.path} would be larger than ${MAX_VALUE_BYTES} bytes`);
    const time = this.now();
    // On conflict created_at is not updated, so overwriting a document keeps its first creation
    // time.
    this.db
      .prepare(
        `INSERT INTO core_docs (path, parent, id, data, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(path) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
      )
      .run(parsed.path, parsed.collection, parsed.id, text, time, time);
    // Cloned because the hooks below receive the original object and could change it after the
    // change is recorded.
    this.bus.record({ kind: 'doc', path: parsed.path, collection: parsed.collection, id: parsed.id, data: clone(data) });
    // The row is already stored here, so a hook that reads this path gets the new document. An
    // error thrown by a hook leaves write and fails the surrounding transaction.
    for (const hook of this.hooks) hook(parsed.path, data);
  }
}
