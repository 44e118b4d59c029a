import { BODY_TYPE, GENDERS, SEX_ORIENTATION, type ActiveWithin } from '../vocabulary';
import { enumCode, lookingForCode, readCoords, type Coords, type ProfileColumns } from './profileColumns';

/** The filter record the app sends (every field may be missing or null). */
export interface FilterRecord {
  coords?: Coords | null;
  showMe?: string[] | null;
  sexOrientation?: string[] | null;
  ages?: number[] | null;
  distance?: number | null;
  activeWithin?: ActiveWithin | null;
  lookingFor?: string | null;
  bodyType?: string[] | null;
  height?: number[] | null;
  sortBy?: string | null;
}

const DAY = 86_400_000;
export const ACTIVE_WITHIN_MS: Record<ActiveWithin, number> = {
  DAY,
  WEEK: 7 * DAY,
  MONTH: 30 * DAY,
  YEAR: 365 * DAY,
};

const EARTH_RADIUS_M = 6_371_000;
const RAD = Math.PI / 180;
const HALF_RAD = RAD / 2;

/** Great-circle distance in metres (haversine). */
export function distanceMetres(a: Coords, b: Coords): number {
  return haversine(a.latitude, a.longitude, b.latitude, b.longitude);
}

/** The haversine term h of two points, from their coordinates and the cosines of their latitudes. */
function haversineTerm(lat1: number, lon1: number, cosLat1: number, lat2: number, lon2: number, cosLat2: number): number {
  const sinLat = Math.sin(((lat2 - lat1) * RAD) / 2);
  const sinLon = Math.sin(((lon2 - lon1) * RAD) / 2);
  return sinLat * sinLat + sinLon * sinLon * cosLat1 * cosLat2;
}

function haversine(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const h = haversineTerm(lat1, lon1, Math.cos(lat1 * RAD), lat2, lon2, Math.cos(lat2 * RAD));
  return EARTH_RADIUS_M * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/**
 * The largest haversine term within `metres`: distance ≤ metres exactly when h ≤ this,
 * which spares the arc tangent per candidate. Infinity beyond half the globe.
 */
function maxHaversineTerm(metres: number): number {
  const angle = metres / EARTH_RADIUS_M / 2;
  return angle >= Math.PI / 2 ? Infinity : Math.sin(angle) ** 2;
}

/** Bit i + 1 set for each allowed value i; bit 0 (not filled in) always allowed. */
function allowedCodes(values: readonly string[], chosen: string[] | null | undefined): number {
  if (!Array.isArray(chosen)) return -1;
  let mask = 1;
  for (const value of chosen) {
    const code = enumCode(values, value);
    if (code > 0) mask |= 1 << code;
  }
  return mask;
}

function range(pair: number[] | null | undefined): [number, number] | null {
  if (!Array.isArray(pair) || pair.length !== 2) return null;
  const [low, high] = pair;
  return typeof low === 'number' && typeof high === 'number' ? [low, high] : null;
}

export interface CandidateRules {
  filters: FilterRecord | null | undefined;
  /** The signed-in user's slot, never a candidate (-1 when the user has none). */
  selfSlot: number;
  /** Slots of the users the signed-in user already has an invitation document with. */
  handledSlots: Iterable<number>;
  now: number;
}

/**
 * Marks with 1 every slot that may be proposed: a complete user, not the user,
 * not already handled, and passing each filter. Values a candidate has not
 * filled in never exclude them.
 */
export function candidateMask(columns: ProfileColumns, count: number, rules: CandidateRules): Uint8Array {
  const f = rules.filters ?? {};
  const genders = allowedCodes(GENDERS, f.showMe);
  const orientations = allowedCodes(SEX_ORIENTATION, f.sexOrientation);
  const bodyTypes = allowedCodes(BODY_TYPE, f.bodyType);
  const ages = range(f.ages);
  const heights = range(f.height);
  const lookingFor = f.lookingFor == null ? 0 : lookingForCode(f.lookingFor);
  const origin = readCoords(f.coords);
  const maxTerm = typeof f.distance === 'number' && origin ? maxHaversineTerm(f.distance * 1000) : Infinity;
  const originCos = origin ? Math.cos(origin.latitude * RAD) : 0;
  // A margin below the largest term, so that rounding in the bound never lets through one the exact term refuses.
  const surelyWithin = maxTerm * (1 - 1e-9);
  const activeSince = f.activeWithin ? rules.now - ACTIVE_WITHIN_MS[f.activeWithin] : -Infinity;
  const year = new Date(rules.now).getFullYear();
  // Birth years that give an age inside the range.
  const minYear = ages ? year - ages[1] : -Infinity;
  const maxYear = ages ? year - ages[0] : Infinity;
  const minHeight = heights ? heights[0] : -Infinity;
  const maxHeight = heights ? heights[1] : Infinity;

  const { complete, gender, sexOrientation, bodyType, lookingFor: looking, birthyear, height, lastLogin } =
    columns;
  const { latitude, longitude, cosLatitude } = columns;
  const mask = new Uint8Array(count);
  for (let slot = 0; slot < count; slot++) {
    if (complete[slot] === 0) continue;
    if (((genders >>> gender[slot]) & 1) === 0) continue;
    if (((orientations >>> sexOrientation[slot]) & 1) === 0) continue;
    if (((bodyTypes >>> bodyType[slot]) & 1) === 0) continue;
    if (lookingFor !== 0 && looking[slot] !== 0 && looking[slot] !== lookingFor) continue;
    // NaN (not filled in) fails every comparison, so each test is written to let it pass.
    if (birthyear[slot] < minYear || birthyear[slot] > maxYear) continue;
    if (height[slot] < minHeight || height[slot] > maxHeight) continue;
    if (lastLogin[slot] < activeSince) continue;
    if (origin && maxTerm !== Infinity && latitude[slot] === latitude[slot]) {
      // sin²(x) ≤ x², so this bound of h, without sines, settles most candidates: only those it cannot
      // place well inside the distance get the exact term.
      const halfLat = (latitude[slot] - origin.latitude) * HALF_RAD;
      const halfLon = (longitude[slot] - origin.longitude) * HALF_RAD;
      const bound = halfLat * halfLat + halfLon * halfLon * originCos * cosLatitude[slot];
      if (!(bound <= surelyWithin)) {
        const h = haversineTerm(origin.latitude, origin.longitude, originCos, latitude[slot], longitude[slot], cosLatitude[slot]);
        if (h > maxTerm) continue;
      }
    }
    mask[slot] = 1;
  }
  if (rules.selfSlot >= 0 && rules.selfSlot < count) mask[rules.selfSlot] = 0;
  for (const slot of rules.handledSlots) if (slot >= 0 && slot < count) mask[slot] = 0;
  return mask;
}
