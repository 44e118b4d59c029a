// The two documents of a user record (contract/userRecord.ts): the public profile
// users/{uid} and the private part users/{uid}/private/account. The back end, not the app,
// publishes the cell others see: a client could otherwise write any position into its profile,
// and the grid's key would have to ship in every app.

import { PRIVATE_ACCOUNT_PATH, splitUserRecord } from '../../contract/userRecord';
import { getMeta, setMeta, type DB } from './db';
import type { DocumentStore } from './documents';
import type { Coords, PositionFuzzer } from './positions';
import { deepEqual, isPlainObject, type Json, type JsonObject } from './values';

export const accountPath = (uid: string): string => `users/${uid}/${PRIVATE_ACCOUNT_PATH}`;
const ACCOUNT_PATH = new RegExp(`^users/([^/]+)/${PRIVATE_ACCOUNT_PATH}$`);
const PROFILE_PATH = /^users\/([^/]+)$/;

const readCoords = (value: Json | undefined): Coords | null =>
  isPlainObject(value) && typeof value.latitude === 'number' && typeof value.longitude === 'number'
    ? { latitude: value.latitude, longitude: value.longitude }
    : null;

/** Writes the cell of the user's exact position into the profile (or removes it with the position). Call in a transaction. */
export function publishCell(docs: DocumentStore, positions: PositionFuzzer, uid: string): void {
  const profile = docs.get(`users/${uid}`);
  if (!profile) return;
  const exact = readCoords(docs.get(accountPath(uid))?.coords);
  const next: JsonObject = { ...profile };
  if (exact) next.coords = { ...positions.shownCell(uid, exact, readCoords(profile.coords)) };
  else delete next.coords;
  if (!deepEqual(next, profile)) docs.write(`users/${uid}`, next);
}

/**
 * Publishes the cell whenever a private part is written, by a client or by the back end, and
 * when a profile is written while its private part holds a position (a profile made after it).
 */
export function followAccounts(docs: DocumentStore, positions: PositionFuzzer): void {
  docs.afterWrite((path) => {
    const account = ACCOUNT_PATH.exec(path);
    if (account) return publishCell(docs, positions, account[1]);
    const profile = PROFILE_PATH.exec(path);
    if (profile && readCoords(docs.get(accountPath(profile[1]))?.coords)) publishCell(docs, positions, profile[1]);
  });
}

/**
 * Data stored before the split: private fields and the exact position move from the profile to
 * the private part (what the private part already holds wins), and the profile shows the cell of
 * the private part's position, drawn with the current key. A record already in this form is left
 * alone. Checks the users named, or every user. Returns how many records changed.
 */
export function splitStoredUserRecords(docs: DocumentStore, positions: PositionFuzzer, uids?: readonly string[]): number {
  let changed = 0;
  const records = uids
    ? uids.flatMap((id) => {
        const data = id.includes('/') ? null : docs.get(`users/${id}`);
        return data ? [{ id, data }] : [];
      })
    : docs.list('users');
  for (const { id, data } of records) {
    const { profile, account: legacy } = splitUserRecord(data);
    const stored = docs.get(accountPath(id));
    const shown = readCoords(data.coords);
    // A profile's position that is no cell of this grid is an exact one written before the split.
    const isCell = shown !== null && deepEqual({ ...positions.fuzz(id, shown) }, data.coords);
    if (isCell || stored?.coords !== undefined) delete legacy.coords;
    const account = { ...legacy, ...(stored ?? {}) };
    const before = JSON.stringify([data, stored]);
    if (Object.keys(legacy).length > 0) {
      docs.write(`users/${id}`, isCell ? { ...profile, coords: data.coords } : profile);
      docs.write(accountPath(id), account);
    } else if (shown && !isCell) {
      docs.write(`users/${id}`, profile);
    }
    if (readCoords(docs.get(accountPath(id))?.coords)) publishCell(docs, positions, id);
    if (JSON.stringify([docs.get(`users/${id}`), docs.get(accountPath(id))]) !== before) changed += 1;
  }
  return changed;
}

const CHECKED_META = 'userRecordsCheckedWithGrid';

/**
 * The start's check of the stored user records. Every write of a profile or a private part, by any
 * program, notes its user (triggers in db.ts), so only those written since the last check are read
 * again; all of them when none was made yet on this grid (another key redraws every cell). Call in a
 * transaction. Returns how many records changed.
 */
export function checkStoredUserRecords(db: DB, docs: DocumentStore, positions: PositionFuzzer): number {
  const probe = positions.fuzz('', { latitude: 0, longitude: 0 });
  const grid = `${probe.latitude},${probe.longitude}`;
  const written = getMeta(db, CHECKED_META) === grid ? (db.prepare('SELECT uid FROM core_user_records_written').pluck().all() as string[]) : undefined;
  const changed = splitStoredUserRecords(docs, positions, written);
  db.prepare('DELETE FROM core_user_records_written').run();
  setMeta(db, CHECKED_META, grid);
  return changed;
}

/** The back end's own write of a user record, each field to its document (the profile first, so it gets the cell). */
export function writeUserRecord(docs: DocumentStore, uid: string, fields: JsonObject, options: { merge?: boolean } = {}): void {
  const { profile, account } = splitUserRecord(fields);
  if (!options.merge || Object.keys(profile).length > 0) docs.set(`users/${uid}`, profile, options);
  if (!options.merge || Object.keys(account).length > 0) docs.set(accountPath(uid), account, options);
}
