// A small checker for the subset of JSON Schema used by the protocol. The same schemas
// are given to fastify for the HTTP routes; this checker makes the in-process transport
// refuse exactly what HTTP refuses.

import { invalid } from './errors';

/**
 * Each limit is optional, and one left out is not checked. The list form of type lets a text also
 * be null, and the empty record accepts any JSON value.
 */
export type Schema =
  | { type: 'string'; minLength?: number; maxLength?: number; pattern?: string; enum?: readonly string[] }
  | { type: 'integer' | 'number'; minimum?: number; maximum?: number }
  | { type: 'boolean' }
  | { type: 'null' }
  | { type: 'array'; items?: Schema; maxItems?: number }
  | {
      type: 'object';
      properties?: Record<string, Schema>;
      required?: readonly string[];
      additionalProperties?: boolean;
      maxProperties?: number;
    }
  | { type: readonly ('string' | 'null')[]; maxLength?: number; minLength?: number; pattern?: string }
  | Record<string, never>; // any JSON value

/**
 * Null and arrays are told apart first, because typeof calls both of them "object". Numbers split
 * by value: 5 gives "integer" and 5.5 gives "number".
 */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value;
}

function matchesType(expected: string, value: unknown): boolean {
  const kind = kindOf(value);
  // A whole number also satisfies "number", but not the other way round: 5 passes both types, 5.5
  // fails "integer".
  return expected === kind || (expected === 'number' && kind === 'integer');
}

/**
 * Returns quietly when the value fits and throws at the first breach. The where text grows with
 * the depth, so a bad second entry of a list field "tags" is reported as body.tags[1].
 */
export function check(schema: Schema, value: unknown, where = 'body'): void {
  if (!('type' in schema) || schema.type === undefined) return;
  // With ['string', 'null'] a null passes the test below, then matches none of the later branches
  // and is accepted.
  const types = (Array.isArray(schema.type) ? schema.type : [schema.type]) as string[];
  if (!types.some((type) => matchesType(type, value))) {
    throw invalid(`${where} must be ${types.join(' or ')}`);
  }
  if (typeof value === 'string') {
    const s = schema as { minLength?: number; maxLength?: number; pattern?: string; enum?: readonly string[] };
    if (s.minLength !== undefined && value.length < s.minLength) throw invalid(`${where} is too short`);
    if (s.maxLength !== undefined && value.length > s.maxLength) throw invalid(`${where} is too long (at most ${s.maxLength} characters)`);
    // The pattern is searched for anywhere in the text, so a schema that means the whole text must
    // anchor it with ^ and $.
    if (s.pattern !== undefined && !new RegExp(s.pattern, 'u').test(value)) throw invalid(`${where} has an invalid form`);
    if (s.enum !== undefined && !s.enum.includes(value)) throw invalid(`${where} must be one of ${s.enum.join(', ')}`);
    return;
  }
  if (typeof value === 'number') {
    const s = schema as { minimum?: number; maximum?: number };
    if (s.minimum !== undefined && value < s.minimum) throw invalid(`${where} must be at least ${s.minimum}`);
    if (s.maximum !== undefined && value > s.maximum) throw invalid(`${where} must be at most ${s.maximum}`);
    return;
  }
  if (Array.isArray(value)) {
    const s = schema as { items?: Schema; maxItems?: number };
    if (s.maxItems !== undefined && value.length > s.maxItems) throw invalid(`${where} has too many items`);
    if (s.items) value.forEach((item, i) => check(s.items as Schema, item, `${where}[${i}]`));
    return;
  }
  if (value !== null && typeof value === 'object') {
    const s = schema as {
      properties?: Record<string, Schema>;
      required?: readonly string[];
      additionalProperties?: boolean;
      maxProperties?: number;
    };
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record);
    if (s.maxProperties !== undefined && keys.length > s.maxProperties) throw invalid(`${where} has too many fields`);
    for (const name of s.required ?? []) {
      // Only presence counts here; a required field holding null gets past this and is judged by
      // its own schema below.
      if (!(name in record)) throw invalid(`${where} must have the field "${name}"`);
    }
    for (const key of keys) {
      // Fields without a schema are refused only when additionalProperties is exactly false; when
      // it is left out they pass unchecked.
      const sub = s.properties?.[key];
      if (sub) check(sub, record[key], `${where}.${key}`);
      else if (s.additionalProperties === false) throw invalid(`${where} has an unknown field "${key}"`);
    }
  }
}
