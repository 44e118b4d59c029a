/**
 * Computes the distance between two points that may be incomplete, and turns metres into display
 * text. Missing, null or non-finite coordinates end in null before any arithmetic, so callers must
 * handle null before formatting.
 */
export type Coordinates = {
  latitude?: number | null;
  longitude?: number | null;
};

const EARTH_RADIUS_M = 6_371_000;

/**
 * Tests the type rather than truthiness, so 0 degrees remains a valid coordinate.
 */
const isCoordinate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

// Great-circle distance in metres (haversine); null when a coordinate is missing.
export function calculateDistance(
  a: Coordinates | null | undefined,
  b: Coordinates | null | undefined,
): number | null {
  const lat1 = a?.latitude;
  const lon1 = a?.longitude;
  const lat2 = b?.latitude;
  const lon2 = b?.longitude;
  if (!isCoordinate(lat1) || !isCoordinate(lon1) || !isCoordinate(lat2) || !isCoordinate(lon2)) return null;
  const dLat = toRadians(lat2 - lat1);
  const dLon = toRadians(lon2 - lon1);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.sin(dLon / 2) ** 2 * Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2));
  return EARTH_RADIUS_M * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

// Kilometres with one decimal above 1000 m, whole metres otherwise.
export function formatDistance(metres: number): string {
  // Compares the unrounded value, so exactly 1000 still reads "1000 m".
  if (metres > 1000) return `${(metres / 1000).toFixed(1)} km`;
  return `${Math.round(metres)} m`;
}
