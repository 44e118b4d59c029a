// What the private-part trigger does, without the Functions SDK: publish in the public profile
// the cell of the exact position the owner wrote in users/{uid}/private/account. Clients may not
// write the profile's coords (firestore.rules); only this does, with the deployment's grid key.

import type { WrittenEvent } from './profileSync';
import type { Coords, PositionFuzzer } from './positionGrid';

/** The profile documents, as the trigger reads and writes them (the Admin SDK in production). */
export interface ProfileCells {
  /** The profile, or null when there is none yet. */
  profile(uid: string): Promise<Record<string, unknown> | null>;
  /** Writes the cell into an existing profile (null removes it). */
  setCell(uid: string, cell: Coords | null): Promise<void>;
}

const coordsOf = (value: unknown): Coords | null => {
  const record = value as { latitude?: unknown; longitude?: unknown } | null | undefined;
  return record && typeof record.latitude === 'number' && typeof record.longitude === 'number'
    ? { latitude: record.latitude, longitude: record.longitude }
    : null;
};

/** Returns whether the profile's cell changed. */
export async function onAccountWritten(grid: PositionFuzzer, cells: ProfileCells, event: WrittenEvent<{ uid: string }>): Promise<boolean> {
  const { uid } = event.params;
  const after = event.data?.after.exists ? event.data.after.data() : undefined;
  const exact = coordsOf(after?.coords);
  const profile = await cells.profile(uid);
  // A profile is made by its owner's app; a cell alone would make an empty one.
  if (!profile) return false;
  const shown = coordsOf(profile.coords);
  const cell = exact ? grid.shownCell(uid, exact, shown) : null;
  if (cell?.latitude === shown?.latitude && cell?.longitude === shown?.longitude) return false;
  await cells.setCell(uid, cell);
  return true;
}
