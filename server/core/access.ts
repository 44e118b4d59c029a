// Client reads and writes: each checked by the access rules, reads shaped by them.

import type { ChangeBus } from './changes';
import { mergeData, updateData, type DocumentStore } from './documents';
import { CoreError } from './errors';
import { newDocId } from './ids';
import { CLIENT_WRITE_LIMITS, type RateLimits, type RateRule } from './limits';
import { parseCollectionPath, parseDocPath, parseTreePath } from './paths';
import { checkDocShape, type DOC_SHAPES } from './documentChecks';
import {
  checkCollectionRead,
  checkDocRead,
  checkDocWrite,
  checkTreeRead,
  checkTreeWrite,
  type Caller,
  type RuleData,
  type TreeWrite,
  type WriteShape,
} from './rules';
import type { RealtimeTree, TreeChild, TreeQuery } from './tree';
import { checkDocData, checkTreeValue, deepEqual, resolveServerValues, type Json, type JsonObject } from './values';

/** What clients may store per document; every listener of a collection receives it on each change. */
export const MAX_CLIENT_DOC_BYTES: Record<string, number> = { users: 64 * 1024, events: 8 * 1024, default: 64 * 1024 };

/**
 * Measures the whole document as it would be stored, in UTF-8 bytes of its JSON, not the size of
 * the change. The limit goes by the first path segment, so anything nested under `users` has the
 * limit of `users`; exactly 65,536 bytes still passes there.
 */
function checkDocSize(path: string, data: JsonObject): JsonObject {
  const collection = path.split('/')[0];
  const limit = MAX_CLIENT_DOC_BYTES[collection] ?? MAX_CLIENT_DOC_BYTES.default;
  if (Buffer.byteLength(JSON.stringify(data)) > limit) {
    throw new CoreError('payload-too-large', `A document of ${collection} may hold at most ${Math.round(limit / 1024)} KB.`);
  }
  return data;
}

/**
 * `data` is null exactly when `exists` is false.
 */
export interface DocView {
  exists: boolean;
  data: JsonObject | null;
}


export class ClientAccess {
  constructor(
    private readonly bus: ChangeBus,
    private readonly docs: DocumentStore,
    private readonly tree: RealtimeTree,
    private readonly now: () => number,
    private readonly ownerAccountId = '',
    private readonly limits: RateLimits | null = null,
    private readonly chatMessages: RateRule = CLIENT_WRITE_LIMITS.chatMessages,
  ) {}

  /** Per-user floods: messages, typing marks. Runs inside the write's transaction, so a refused write records nothing. */
  private takeTreeLimits(caller: Caller, write: TreeWrite): void {
    if (!this.limits || !caller) return;
    for (const { segments } of write.targets) {
      if (segments.length === 3 && segments[0] === 'messages') this.limits.take(`chat-messages:${caller.uid}`, this.chatMessages);
      if (segments.length === 3 && segments[0] === 'typing') this.limits.take(`typing:${caller.uid}`, CLIENT_WRITE_LIMITS.typingMarks);
    }
  }

  /** A user is reported once per reporter (that the user exists is a rule of the report's shape); reports per reporter are limited. */
  private checkReport(caller: Caller, path: string, data: JsonObject): void {
    const [collection] = path.split('/');
    if (collection !== 'reports' || !caller) return;
    const existing = this.docs.get(path);
    if (existing && Object.keys(data).some((field) => field in existing)) {
      throw new CoreError('already-exists', 'You have already reported this user.');
    }
    this.limits?.take(`reports:${caller.uid}`, CLIENT_WRITE_LIMITS.reports);
  }

  private get ruleData(): RuleData {
    return { tree: this.tree, docs: this.docs };
  }

  /**
   * A document as this caller sees it: whole. What others may not see lives in a document of its
   * own (the private part of a user record), which they may not read at all.
   */
  view(_path: string, _caller: Caller, data: JsonObject): JsonObject {
    return data;
  }

  checkDocRead(caller: Caller, path: string): string {
    const parsed = parseDocPath(path);
    checkDocRead(caller, parsed.path, this.ownerAccountId);
    return parsed.path;
  }

  readDoc(caller: Caller, path: string): DocView {
    const key = this.checkDocRead(caller, path);
    const data = this.docs.get(key);
    return data ? { exists: true, data } : { exists: false, data: null };
  }

  /** The equality field does not matter: a readable collection may be queried on any field. */
  checkQuery(caller: Caller, collection: string, _field?: string): string {
    const parsed = parseCollectionPath(collection);
    checkCollectionRead(caller, parsed.segments, this.ownerAccountId);
    return parsed.path;
  }

  /**
   * The fields of the stored result that a write changes (added, changed or removed), checked for
   * their shape; a report needs the reported user to exist.
   */
  private checkResult(caller: Caller, key: string, shape: WriteShape, existing: JsonObject | null, result: JsonObject): void {
    if (shape === 'report') {
      if (!this.docs.get(`users/${parseDocPath(key).id}`)) throw new CoreError('not-found', 'There is no such user to report.');
      return;
    }
    const before = existing ?? {};
    const same = (field: string) => field in before === field in result && (!(field in result) || deepEqual(before[field], result[field]));
    const touched = [...new Set([...Object.keys(before), ...Object.keys(result)])].filter((field) => !same(field));
    checkDocShape(shape as keyof typeof DOC_SHAPES, result, touched, existing === null, { uid: caller?.uid ?? '', now: this.now() });
  }

  /** What view() depends on besides the data: equal keys, equal views. Every reader sees a document whole. */
  viewKey(_path: string, _caller: Caller): string {
    return 'whole';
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
    const shape = checkDocWrite(caller, key, merge ? 'merge' : 'set', data);
    this.bus.transaction(() => {
      this.checkReport(caller, key, data);
      const existing = this.docs.get(key);
      const result = merge && existing ? mergeData(existing, data) : mergeData({}, data);
      this.checkResult(caller, key, shape, existing, result);
      this.docs.write(key, checkDocSize(key, result));
    });
  }

  updateDoc(caller: Caller, path: string, data: JsonObject): void {
    checkDocData(data, { allowArrayUnion: true });
    const key = parseDocPath(path).path;
    const shape = checkDocWrite(caller, key, 'update', data);
    this.bus.transaction(() => {
      const existing = this.docs.get(key);
      if (!existing) throw new CoreError('not-found', `No document to update at ${key}.`);
      this.checkReport(caller, key, data);
      const result = updateData(existing, data);
      this.checkResult(caller, key, shape, existing, result);
      this.docs.write(key, checkDocSize(key, result));
    });
  }

  addDoc(caller: Caller, collection: string, data: JsonObject): string {
    checkDocData(data, { allowArrayUnion: true });
    const key = parseCollectionPath(collection).path;
    const id = newDocId();
    const shape = checkDocWrite(caller, `${key}/${id}`, 'add', data);
    const result = mergeData({}, data);
    this.checkResult(caller, `${key}/${id}`, shape, null, result);
    this.bus.transaction(() => this.docs.write(`${key}/${id}`, checkDocSize(`${key}/${id}`, result)));
    return id;
  }

  checkTreeRead(caller: Caller, path: string): string[] {
    const segments = parseTreePath(path);
    // This calls the imported rule, not the method of the same name. The parsed segments are
    // returned so that callers need not parse the path again.
    checkTreeRead(caller, segments, this.ruleData);
    return segments;
  }

  readTree(caller: Caller, path: string, query: TreeQuery = {}): { value: Json; children?: TreeChild[] } {
    const segments = this.checkTreeRead(caller, path);
    const value = this.tree.get(segments);
    // With neither option set, the plain value is the whole answer and `children` stays undefined.
    if (query.orderByChild === undefined && query.limitToLast === undefined) return { value };
    const children = this.tree.children(segments, query);
    const limited: JsonObject = {};
    for (const child of children) limited[child.key] = child.value;
    // `children` carries the order: a JavaScript object puts integer-like keys first, so `value`
    // alone could lose it. No match gives null with an empty list.
    return { value: children.length > 0 ? limited : null, children };
  }

  setTree(caller: Caller, path: string, value: Json): void {
    const segments = parseTreePath(path);
    this.writeTree(caller, (now) => {
      const resolved = resolveServerValues(value, now);
      checkTreeValue(resolved);
      return [{ segments, value: resolved }];
    });
  }

  updateTree(caller: Caller, path: string, values: JsonObject): void {
    this.writeTree(caller, (now) => {
      const resolved = resolveServerValues(values, now);
      return this.tree.updateTargets(path, resolved as JsonObject);
    });
  }

  pushTree(caller: Caller, path: string, value: Json): string {
    const segments = parseTreePath(path);
    const key = this.tree.pushKey();
    this.writeTree(caller, (now) => {
      const resolved = resolveServerValues(value, now);
      checkTreeValue(resolved);
      return [{ segments: [...segments, key], value: resolved }];
    });
    return key;
  }

  newPushKey(): string {
    return this.tree.pushKey();
  }

  /** One client write: server times resolved to one instant, every target checked against the tree before any is stored. */
  private writeTree(caller: Caller, targetsAt: (now: number) => { segments: string[]; value: Json }[]): void {
    this.bus.transaction(() => {
      const now = this.now();
      const write: TreeWrite = { now, targets: targetsAt(now) };
      for (const target of write.targets) checkTreeWrite(caller, target.segments, target.value, this.ruleData, write);
      this.takeTreeLimits(caller, write);
      for (const target of write.targets) this.tree.write(target.segments, target.value);
    });
  }
}
