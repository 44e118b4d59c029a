// Paths are data: each is split into checked segments before any use, and only ever
// reaches SQLite as a bound parameter.

import { invalid } from './errors';

/**
 * Counted in UTF-16 units, as string length is; tree keys are limited in bytes instead.
 */
export const MAX_SEGMENT_LENGTH = 200;
const MAX_SEGMENTS = 20;
 
const CONTROL = /[\u0000-\u001f\u007f]/u;

// Half of a surrogate pair alone would be stored as invalid UTF-8.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/u;

/**
 * Drops slashes at the ends only: '/users/ann/' gives users and ann, while 'users//ann' keeps an
 * empty middle segment for the segment checks to refuse. An empty path gives an empty list, and
 * each caller decides whether that is allowed.
 */
function splitPath(path: string, what: string): string[] {
  if (typeof path !== 'string') throw invalid(`${what} must be a text`);
  const trimmed = path.replace(/^\/+/, '').replace(/\/+$/, '');
  if (trimmed === '') return [];
  const segments = trimmed.split('/');
  if (segments.length > MAX_SEGMENTS) throw invalid(`${what} is too deep`);
  return segments;
}

function checkDocSegment(segment: string, what: string): void {
  if (segment === '') throw invalid(`${what} has an empty segment`);
  if (segment.length > MAX_SEGMENT_LENGTH) throw invalid(`${what} has a segment longer than ${MAX_SEGMENT_LENGTH} characters`);
  if (segment === '.' || segment === '..') throw invalid(`${what} may not contain "." or ".." segments`);
  // Reserved means underscores on both sides: '__id__' is refused, '__id' is not.
  if (/^__.*__$/u.test(segment)) throw invalid(`${what} may not contain reserved segments`);
  if (CONTROL.test(segment)) throw invalid(`${what} may not contain control characters`);
  if (LONE_SURROGATE.test(segment)) throw invalid(`${what} is not valid Unicode text`);
}

export interface DocPath {
  path: string;
  segments: string[];
  collection: string;
  id: string;
}

/**
 * 'users/ann/notes/n1' gives collection 'users/ann/notes' and id 'n1'. The returned path is joined
 * again from the segments, so spellings that differ in outer slashes compare equal.
 */
export function parseDocPath(path: string, what = 'document path'): DocPath {
  const segments = splitPath(path, what);
  // Zero is even, so the empty path needs its own test.
  if (segments.length === 0 || segments.length % 2 !== 0) {
    throw invalid(`${what} must name a document (collection/id, an even number of segments)`);
  }
  segments.forEach((s) => checkDocSegment(s, what));
  return {
    path: segments.join('/'),
    segments,
    collection: segments.slice(0, -1).join('/'),
    id: segments[segments.length - 1],
  };
}

export function parseCollectionPath(path: string, what = 'collection path'): { path: string; segments: string[] } {
  const segments = splitPath(path, what);
  // This refuses the empty path too, since 0 % 2 is not 1.
  if (segments.length % 2 !== 1) throw invalid(`${what} must name a collection (an odd number of segments)`);
  segments.forEach((s) => checkDocSegment(s, what));
  return { path: segments.join('/'), segments };
}

/**
 * For an id that arrives on its own: a slash in it would turn one segment into several once joined
 * to a collection.
 */
export function checkDocId(id: string, what = 'document id'): void {
  if (typeof id !== 'string' || id.includes('/')) throw invalid(`${what} is invalid`);
  checkDocSegment(id, what);
}

const TREE_FORBIDDEN = /[.#$[\]]/u;
const MAX_TREE_KEY_BYTES = 768;

export function checkTreeKey(key: string, what = 'key'): void {
  if (key === '') throw invalid(`${what} may not be empty`);
  if (LONE_SURROGATE.test(key)) throw invalid(`${what} is not valid Unicode text`);
  // Bytes and characters differ: 'é' is one character but two bytes in UTF-8.
  if (Buffer.byteLength(key) > MAX_TREE_KEY_BYTES) throw invalid(`${what} is longer than ${MAX_TREE_KEY_BYTES} bytes`);
  // A key from parseTreePath cannot hold a slash, having been split there, but a key checked
  // directly can. The message quotes at most 40 characters of it.
  if (TREE_FORBIDDEN.test(key) || CONTROL.test(key) || key.includes('/')) {
    throw invalid(`${what} "${key.slice(0, 40)}" may not contain ".", "#", "$", "[", "]", "/" or control characters`);
  }
}

/** Segments of a realtime-tree path; "" and "/" are the root. */
export function parseTreePath(path: string, what = 'path'): string[] {
  const segments = splitPath(path, what);
  segments.forEach((s) => checkTreeKey(s, `${what} segment`));
  return segments;
}

export const joinTree = (segments: readonly string[]): string => segments.join('/');

/**
 * Compares whole segments, so a is not a prefix of ab. The empty path is a prefix of every path,
 * and equal paths are prefixes of each other.
 */
export function isPrefixOf(prefix: readonly string[], path: readonly string[]): boolean {
  if (prefix.length > path.length) return false;
  return prefix.every((segment, i) => segment === path[i]);
}

/** Two tree paths overlap when one is inside the other (a write to one can change the other). */
export function overlaps(a: readonly string[], b: readonly string[]): boolean {
  return isPrefixOf(a, b) || isPrefixOf(b, a);
}
