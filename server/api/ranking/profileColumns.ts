/*
 * Turns loosely typed profile fields into typed columns with one entry per slot, the form in which
 * the candidate filter scans them. Listed values become small codes with 0 for missing, and
 * numbers become floats with NaN for missing, so that a gap never excludes anyone. Room has to be
 * made with grow before a slot is written with set. Growing replaces the arrays, so a reference
 * taken earlier keeps showing the old buffer.
 */
import { BODY_TYPE, GENDERS, LOOKING_FOR_VALUES, SEX_ORIENTATION } from '../vocabulary';

/** The profile fields the filters look at, as a user document holds them. */
export interface FilterableProfile {
  complete?: unknown;
  gender?: unknown;
  birthyear?: unknown;
  coords?: unknown;
  lastLogin?: unknown;
  bodyType?: unknown;
  height?: unknown;
  sexOrientation?: unknown;
  lookingFor?: unknown;
}

/** Code 0 always means "not filled in". */
export function enumCode(values: readonly string[], value: unknown): number {
  // indexOf gives -1 for an unknown string, so adding 1 turns it into 0, the same as missing, and
  // the first listed value gets code 1. The filter uses codes as shift counts in a 32-bit mask, so
  // they must stay below 32.
  return typeof value === 'string' ? values.indexOf(value) + 1 : 0;
}

/** "WELLSEE" is looked for as "LOVER". */
export function lookingForCode(value: unknown): number {
  // Filter and stored profile both pass through here, which is why the two spellings match in
  // either direction.
  return enumCode(LOOKING_FOR_VALUES, value === 'WELLSEE' ? 'LOVER' : value);
}

export interface Coords {
  latitude: number;
  longitude: number;
}

/**
 * All or nothing: one missing, non-numeric or infinite coordinate makes the whole position
 * unknown.
 */
export function readCoords(value: unknown): Coords | null {
  if (!value || typeof value !== 'object') return null;
  const { latitude, longitude } = value as Record<string, unknown>;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return { latitude, longitude };
}

function readNumber(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  // Number('') and Number(' ') are 0, so blank text is ruled out first; otherwise it would be read
  // as a real zero.
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return NaN;
}

/** Filterable fields of every user, one typed column each, indexed by slot. */
export class ProfileColumns {
  complete = new Uint8Array(0);
  gender = new Uint8Array(0);
  birthyear = new Float64Array(0);
  latitude = new Float64Array(0);
  longitude = new Float64Array(0);
  /** cos(latitude), kept for the distance filter. */
  cosLatitude = new Float64Array(0);
  lastLogin = new Float64Array(0);
  bodyType = new Uint8Array(0);
  height = new Float64Array(0);
  sexOrientation = new Uint8Array(0);
  lookingFor = new Uint8Array(0);

  /**
   * The fill values are the "not filled in" marks of each column, so a slot that has room but no
   * profile yet reads as incomplete and empty.
   */
  grow(capacity: number): void {
    this.complete = resize(this.complete, capacity, 0);
    this.gender = resize(this.gender, capacity, 0);
    this.birthyear = resize(this.birthyear, capacity, NaN);
    this.latitude = resize(this.latitude, capacity, NaN);
    this.longitude = resize(this.longitude, capacity, NaN);
    this.cosLatitude = resize(this.cosLatitude, capacity, NaN);
    this.lastLogin = resize(this.lastLogin, capacity, NaN);
    this.bodyType = resize(this.bodyType, capacity, 0);
    this.height = resize(this.height, capacity, NaN);
    this.sexOrientation = resize(this.sexOrientation, capacity, 0);
    this.lookingFor = resize(this.lookingFor, capacity, 0);
  }

  set(slot: number, profile: FilterableProfile | null): void {
    // A null profile is treated as an empty one. Every column is overwritten below, so nothing of
    // an earlier profile lingers in the slot.
    const p = profile ?? {};
    const coords = readCoords(p.coords);
    const birthyear = readNumber(p.birthyear);
    this.complete[slot] = p.complete === true ? 1 : 0;
    this.gender[slot] = enumCode(GENDERS, p.gender);
    // Zero, negative and unreadable years all end up as NaN, since NaN > 0 is false too.
    this.birthyear[slot] = birthyear > 0 ? birthyear : NaN;
    this.latitude[slot] = coords ? coords.latitude : NaN;
    this.longitude[slot] = coords ? coords.longitude : NaN;
    // Computed once per save to spare a cosine per candidate. It must change together with both
    // coordinates, because the filter tests only latitude for NaN before using all three.
    this.cosLatitude[slot] = coords ? Math.cos((coords.latitude * Math.PI) / 180) : NaN;
    this.lastLogin[slot] = readNumber(p.lastLogin);
    this.bodyType[slot] = enumCode(BODY_TYPE, p.bodyType);
    const height = readNumber(p.height);
    this.height[slot] = height > 0 ? height : NaN;
    this.sexOrientation[slot] = enumCode(SEX_ORIENTATION, p.sexOrientation);
    this.lookingFor[slot] = lookingForCode(p.lookingFor);
  }
}

/** The typed columns by name, as a ranking worker receives them. */
export const COLUMN_NAMES = [
  'complete',
  'gender',
  'birthyear',
  'latitude',
  'longitude',
  'cosLatitude',
  'lastLogin',
  'bodyType',
  'height',
  'sexOrientation',
  'lookingFor',
] as const;

export type ColumnName = (typeof COLUMN_NAMES)[number];
/** The columns as plain typed arrays (a snapshot's, a worker's). */
export type ColumnArrays = Record<ColumnName, Uint8Array | Float64Array>;

// Columns live in shared memory, so that ranking workers read them without a copy.
function resize<T extends Uint8Array | Float64Array>(array: T, capacity: number, fill: number): T {
  // Columns never shrink; a smaller or equal capacity keeps the same array.
  if (array.length >= capacity) return array;
  const Type = array.constructor as (new (buffer: SharedArrayBuffer) => T) & { BYTES_PER_ELEMENT: number };
  const next = new Type(new SharedArrayBuffer(capacity * Type.BYTES_PER_ELEMENT));
  // The fill has to precede the copy, or it would wipe the old values. Growing from 2 to 5 entries
  // keeps the first 2 and leaves the fill value in the other 3.
  next.fill(fill);
  next.set(array);
  return next;
}
