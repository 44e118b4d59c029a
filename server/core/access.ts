// Client reads and writes: each checked by the access rules, reads shaped by them.

import type { ChangeBus } from './changes';
import { mergeData, updateData, type DocumentStore } from './documents';
import { CoreError } from './errors';
import { newDocId } from './ids';
import { parseCollectionPath, parseDocPath, parseTreePath } from './paths';
import type { PositionFuzzer } from './positions';
import {
  checkCollectionRead,
  checkDocWrite,
  checkTreeRead,
  checkTreeWrite,
  docReadView,
  publicProfile,
  type Caller,
  type RuleData,
} from './rules';
import type { RealtimeTree, TreeChild, TreeQuery } from './tree';
import { checkDocData, checkTreeValue, type Json, type JsonObject } from './values';

/** What clients may store per document; every listener of a collection receives it on each change. */
export const MAX_CLIENT_DOC_BYTES: Record<string, number> = { users: 64 * 1024, events: 8 * 1024, default: 64 * 1024 };

function checkDocSize(path: string, data: JsonObject): JsonObject {
  const collection = path.split('/')[0];
  const limit = MAX_CLIENT_DOC_BYTES[collection] ?? MAX_CLIENT_DOC_BYTES.default;
  if (Buffer.byteLength(JSON.stringify(data)) > limit) {
    throw new CoreError('payload-too-large', `A document of ${collection} may hold at most ${Math.round(limit / 1024)} KB.`);
  }
  return data;
}

export interface DocView {
  exists: boolean;
  data: JsonObject | null;
}


export class ClientAccess {
  constructor(
    private readonly bus: ChangeBus,
    private readonly docs: DocumentStore,
    private readonly tree: RealtimeTree,
    private readonly positions: PositionFuzzer,
    private readonly ownerAccountId = '',
  ) {}

  /** A document as this caller may see it (the caller's right to read it is checked by the caller of this). */
  view(path: string, caller: Caller, data: JsonObject): JsonObject {
    if (docReadView(caller, path, this.ownerAccountId) !== 'public') return data;
    const uid = parseDocPath(path).segments[1];
    return publicProfile(data, (coords) => this.positions.fuzz(uid, coords));
  }

  private get ruleData(): RuleData {
    return { tree: this.tree, docs: this.docs };
  }

  checkDocRead(caller: Caller, path: string): string {
    const parsed = parseDocPath(path);
    docReadView(caller, parsed.path, this.ownerAccountId);
    return parsed.path;
  }

  readDoc(caller: Caller, path: string): DocView {
    const key = this.checkDocRead(caller, path);
    const data = this.docs.get(key);
    return data ? { exists: true, data: this.view(key, caller, data) } : { exists: false, data: null };
  }

  checkQuery(caller: Caller, collection: string, field?: string): string {
    const parsed = parseCollectionPath(collection);
    checkCollectionRead(caller, parsed.segments, field, this.ownerAccountId);
    return parsed.path;
  }

  /** What view() depends on besides the data: equal keys, equal views. */
  viewKey(path: string, caller: Caller): string {
    return docReadView(caller, path, this.ownerAccountId);
  }

  /** The documents a caller's query matches, as stored (each is then viewed per caller). */
  storedDocs(caller: Caller, collection: string, where?: { field: string; value: Json }): { id: string; data: JsonObject }[] {
    const key = this.checkQuery(caller, collection, where?.field);
    // The compared value follows the rules of stored values (depth, sizes), so no comparison can overflow.
    if (where) checkDocData({ value: where.value }, { allowArrayUnion: false }, 'where');
    return where ? this.docs.query(key, where.field, where.value) : this.docs.list(key);
  }

  queryDocs(caller: Caller, collection: string, where?: { field: string; value: Json }): { id: string; data: JsonObject }[] {
    const key = parseCollectionPath(collection).path;
    return this.storedDocs(caller, collection, where).map((entry) => ({ id: entry.id, data: this.view(`${key}/${entry.id}`, caller, entry.data) }));
  }

  setDoc(caller: Caller, path: string, data: JsonObject, merge: boolean): void {
    checkDocData(data, { allowArrayUnion: true });
    const key = parseDocPath(path).path;
    checkDocWrite(caller, key, merge ? 'merge' : 'set', data);
    this.bus.transaction(() => {
      const existing = this.docs.get(key);
      this.docs.write(key, checkDocSize(key, merge && existing ? mergeData(existing, data) : mergeData({}, data)));
    });
  }

  updateDoc(caller: Caller, path: string, data: JsonObject): void {
    checkDocData(data, { allowArrayUnion: true });
    const key = parseDocPath(path).path;
    checkDocWrite(caller, key, 'update', data);
    this.bus.transaction(() => {
      const existing = this.docs.get(key);
      if (!existing) throw new CoreError('not-found', `No document to update at ${key}.`);
      this.docs.write(key, checkDocSize(key, updateData(existing, data)));
    });
  }

  addDoc(caller: Caller, collection: string, data: JsonObject): string {
    checkDocData(data, { allowArrayUnion: true });
    const key = parseCollectionPath(collection).path;
    const id = newDocId();
    checkDocWrite(caller, `${key}/${id}`, 'add', data);
    this.bus.transaction(() => this.docs.write(`${key}/${id}`, checkDocSize(`${key}/${id}`, mergeData({}, data))));
    return id;
  }

  checkTreeRead(caller: Caller, path: string): string[] {
    const segments = parseTreePath(path);
    checkTreeRead(caller, segments, this.ruleData);
    return segments;
  }

  readTree(caller: Caller, path: string, query: TreeQuery = {}): { value: Json; children?: TreeChild[] } {
    const segments = this.checkTreeRead(caller, path);
    const value = this.tree.get(segments);
    if (query.orderByChild === undefined && query.limitToLast === undefined) return { value };
    const children = this.tree.children(segments, query);
    const limited: JsonObject = {};
    for (const child of children) limited[child.key] = child.value;
    return { value: children.length > 0 ? limited : null, children };
  }

  setTree(caller: Caller, path: string, value: Json): void {
    const segments = parseTreePath(path);
    checkTreeValue(value);
    this.bus.transaction(() => {
      checkTreeWrite(caller, segments, value, this.ruleData);
      this.tree.write(segments, value);
    });
  }

  updateTree(caller: Caller, path: string, values: JsonObject): void {
    const targets = this.tree.updateTargets(path, values);
    this.bus.transaction(() => {
      for (const target of targets) checkTreeWrite(caller, target.segments, target.value, this.ruleData);
      for (const target of targets) this.tree.write(target.segments, target.value);
    });
  }

  pushTree(caller: Caller, path: string, value: Json): string {
    const segments = parseTreePath(path);
    checkTreeValue(value);
    const key = this.tree.pushKey();
    this.bus.transaction(() => {
      checkTreeWrite(caller, [...segments, key], value, this.ruleData);
      this.tree.write([...segments, key], value);
    });
    return key;
  }
}
