import type { Coords } from './ranking/profileColumns';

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

export type UserDoc = Record<string, unknown>;

/** Another user's profile as the rankings and the deck send it, with the position others may know (the fuzzed one). */
export function publicProfile(id: string, doc: UserDoc | null | undefined, coords: Coords | undefined): Record<string, unknown> {
  const profile: Record<string, unknown> = { id };
  if (!doc) return profile;
  for (const field of PUBLIC_FIELDS) if (doc[field] !== undefined) profile[field] = doc[field];
  if (coords) profile.coords = coords;
  return profile;
}

/** What the API keeps of a user document: the public fields, completeness and the position (fuzzed before use). */
export function rankedProfile(doc: UserDoc): UserDoc {
  const kept: UserDoc = {};
  for (const field of [...PUBLIC_FIELDS, 'complete', 'coords'] as const) if (doc[field] !== undefined) kept[field] = doc[field];
  return kept;
}
