/*
 * Converts app values to wire data and back, walking arrays and records recursively in both
 * directions. References survive a round trip, while array unions are only encoded, since fromWire
 * has no case for their tag.
 */
import { ArrayUnion, DocumentRef, type DocumentData } from '../types';

const REF_KEY = '__ref';
const ARRAY_UNION_KEY = '__arrayUnion';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// App values to the wire: references and array unions become their tagged records.
export function toWire(value: unknown): unknown {
  // Class checks come before isRecord, which also accepts instances and would flatten a reference
  // into { path }.
  if (value instanceof DocumentRef) return { [REF_KEY]: value.path };
  if (value instanceof ArrayUnion) return { [ARRAY_UNION_KEY]: value.values.map(toWire) };
  if (Array.isArray(value)) return value.map(toWire);
  if (isRecord(value)) return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, toWire(item)]));
  return value;
}

export function fromWire(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(fromWire);
  if (isRecord(value)) {
    const keys = Object.keys(value);
    // Only a lone string __ref counts: { __ref: 'users/a' } becomes a reference, but with a second
    // key it stays a record.
    if (keys.length === 1 && keys[0] === REF_KEY && typeof value[REF_KEY] === 'string') {
      return new DocumentRef(value[REF_KEY]);
    }
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, fromWire(item)]));
  }
  return value;
}

export const dataFromWire = (data: unknown): DocumentData | null => (isRecord(data) ? (fromWire(data) as DocumentData) : null);
