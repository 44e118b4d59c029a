// Checks of the JSON values that clients store, and the few special values of documents.

import { MAX_TEXT_LENGTH } from '../../contract/limits';
import type { Json, JsonObject } from '../../contract/protocol';
import { invalid } from './errors';
import { checkTreeKey, parseDocPath } from './paths';

export type { Json, JsonObject };

export const MAX_STRING_LENGTH = MAX_TEXT_LENGTH;
export const MAX_VALUE_BYTES = 1024 * 1024;
const MAX_DEPTH = 24;
const MAX_FIELD_NAME_LENGTH = 1_500;

/** A document reference as stored and sent: { "__ref": "users/abc" }. */
export const REF_KEY = '__ref';
/** In a write only: { "__arrayUnion": [values] } adds the values missing from the stored list. */
export const ARRAY_UNION_KEY = '__arrayUnion';

/**
 * typeof gives 'object' for null and for lists too, hence the two extra tests.
 */
export const isPlainObject = (value: unknown): value is JsonObject =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * Exactly one key is required. { __ref: 'users/a', x: 1 } is no reference, and checkDocData then
 * refuses its "__" field name.
 */
export function isRef(value: unknown): value is { __ref: string } {
  return isPlainObject(value) && Object.keys(value).length === 1 && typeof value[REF_KEY] === 'string';
}

export function isArrayUnion(value: unknown): value is { __arrayUnion: Json[] } {
  return isPlainObject(value) && Object.keys(value).length === 1 && Array.isArray(value[ARRAY_UNION_KEY]);
}

/**
 * The path goes through parseDocPath first, so a reference is built from the parsed form of the
 * path.
 */
export const ref = (path: string): { __ref: string } => ({ [REF_KEY]: parseDocPath(path).path }) as { __ref: string };
export const arrayUnion = (...values: Json[]): { __arrayUnion: Json[] } => ({ [ARRAY_UNION_KEY]: values }) as { __arrayUnion: Json[] };

function checkSize(value: unknown, what: string): void {
  if (Buffer.byteLength(JSON.stringify(value)) > MAX_VALUE_BYTES) throw invalid(`${what} is larger than ${MAX_VALUE_BYTES} bytes`);
}

function checkScalar(value: unknown, where: string): void {
  if (typeof value === 'string') {
    if (value.length > MAX_STRING_LENGTH) throw invalid(`${where} is longer than ${MAX_STRING_LENGTH} characters`);
    // Half of a surrogate pair alone is no text: it cannot be stored or sent as UTF-8 without turning into something else.
    if (/[\uD800-\uDFFF]/u.test(value)) throw invalid(`${where} is not valid Unicode text (half of a surrogate pair)`);
  } else if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid(`${where} must be a finite number`);
  } else if (typeof value !== 'boolean' && value !== null) {
    throw invalid(`${where} is not a JSON value`);
  }
}

/** Document data: a record of JSON values; references anywhere; array unions only when writing. */
export function checkDocData(data: unknown, options: { allowArrayUnion: boolean }, what = 'data'): asserts data is JsonObject {
  if (!isPlainObject(data)) throw invalid(`${what} must be a record`);
  // The depth test comes before any descent, so recursion ends at level 25 however deep the input
  // is. where grows into a readable place such as data.photos[0] for the error message.
  const visit = (value: unknown, where: string, depth: number, inArray: boolean): void => {
    if (depth > MAX_DEPTH) throw invalid(`${what} is nested too deeply`);
    if (Array.isArray(value)) {
      value.forEach((item, i) => visit(item, `${where}[${i}]`, depth + 1, true));
      return;
    }
    if (isPlainObject(value)) {
      // References and array unions must be recognised before the field loop, because that loop
      // refuses names starting with "__".
      if (isRef(value)) {
        parseDocPath(value[REF_KEY], `${where} reference`);
        return;
      }
      if (isArrayUnion(value)) {
        if (!options.allowArrayUnion || inArray) throw invalid(`${where}: an array union is only allowed as a field value of a write`);
        // Items are visited as list members, so a union placed directly inside another is refused.
        value[ARRAY_UNION_KEY].forEach((item, i) => visit(item, `${where}[${i}]`, depth + 1, true));
        return;
      }
      for (const [key, child] of Object.entries(value)) {
        if (key === '' || key.length > MAX_FIELD_NAME_LENGTH) throw invalid(`${where} has an empty or too long field name`);
        if (key.startsWith('__')) throw invalid(`${where} has a reserved field name "${key.slice(0, 40)}"`);
        if (/[\uD800-\uDFFF]/u.test(key)) throw invalid(`${where} has a field name that is not valid Unicode text`);
        visit(child, `${where}.${key}`, depth + 1, false);
      }
      return;
    }
    checkScalar(value, where);
  };
  visit(data, what, 0, false);
  // Comes after the visit, so JSON.stringify only meets data whose nesting and values have been
  // checked.
  checkSize(data, what);
}

/** A realtime-tree value: null deletes; records use tree keys; lists are stored whole. */
export function checkTreeValue(value: unknown, what = 'value'): asserts value is Json {
  const visit = (v: unknown, where: string, depth: number): void => {
    if (depth > MAX_DEPTH) throw invalid(`${what} is nested too deeply`);
    if (Array.isArray(v)) {
      v.forEach((item, i) => visit(item, `${where}[${i}]`, depth + 1));
      return;
    }
    if (isPlainObject(v)) {
      for (const [key, child] of Object.entries(v)) {
        // Keys become path segments of the stored rows, so they follow the tree's key rules
        // instead of the document field rules.
        checkTreeKey(key, `${where} key`);
        visit(child, `${where}.${key}`, depth + 1);
      }
      return;
    }
    checkScalar(v, where);
  };
  // Null is a valid value that deletes, so a missing value has to be told apart from it.
  if (value === undefined) throw invalid(`${what} is missing`);
  visit(value, what, 0);
  checkSize(value, what);
}

/** In a tree write only: { ".sv": "timestamp" } stands for the back end's time at the write. */
export const SERVER_VALUE_KEY = '.sv';

const isServerTime = (value: unknown): boolean =>
  isPlainObject(value) && Object.keys(value).length === 1 && value[SERVER_VALUE_KEY] === 'timestamp';

/** The value with every server-time placeholder replaced by `now`. */
export function resolveServerValues(value: unknown, now: number): unknown {
  if (isServerTime(value)) return now;
  if (Array.isArray(value)) return value.map((item) => resolveServerValues(item, now));
  if (isPlainObject(value)) return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, resolveServerValues(item, now)]));
  return value;
}

/**
 * Undefined is returned as it is, since JSON.stringify gives no text for it and JSON.parse would
 * throw.
 */
export const clone = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));

/**
 * Compares JSON texts, so the order of keys counts: { a: 1, b: 2 } and { b: 2, a: 1 } are unequal.
 */
export function deepEqual(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
