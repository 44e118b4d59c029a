import { readCoords } from './ranking/profileColumns';

/** User document fields other users may see (never phone, e-mail, tokens or exact position). */
const PUBLIC_FIELDS = [
  'firstname',
  'birthyear',
  'gender',
  'location',
  'description',
  'job',
  'lookingFor',
  'sexOrientation',
  'politicalViews',
  'bodyType',
  'religion',
  'height',
  'photos',
  'instagramPhotos',
  'createdAt',
  'lastLogin',
  'fromTinder',
] as const;

/** About 1 km: enough for the distance lines the app draws, not enough to find a home. */
export function roundCoords(value: unknown): { latitude: number; longitude: number } | undefined {
  const coords = readCoords(value);
  if (!coords) return undefined;
  return { latitude: Math.round(coords.latitude * 100) / 100, longitude: Math.round(coords.longitude * 100) / 100 };
}

export type UserDoc = Record<string, unknown>;

/** Another user's profile as the rankings and the deck send it. */
export function publicProfile(id: string, doc: UserDoc | null | undefined): Record<string, unknown> {
  const profile: Record<string, unknown> = { id };
  if (!doc) return profile;
  for (const field of PUBLIC_FIELDS) if (doc[field] !== undefined) profile[field] = doc[field];
  const coords = roundCoords(doc.coords);
  if (coords) profile.coords = coords;
  return profile;
}
