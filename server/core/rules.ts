// Access rules for client requests. Server-side code (functions, the API, the seed) uses
// the admin interfaces and is not subject to them.

import { denied, unauthenticated } from './errors';
import { parseDocPath } from './paths';
import type { RealtimeTree } from './tree';
import { isPlainObject, type Json, type JsonObject } from './values';

export type Caller = { uid: string } | null;

/** Fields of a user document that only its owner may read. */
export const PRIVATE_USER_FIELDS = ['phoneNumber', 'email', 'name', 'facebookId', 'fcmToken'] as const;

const roundTwo = (n: number): number => Math.round(n * 100) / 100;

/** Another user's profile as clients may see it: no private fields, position to about 1 km. */
export function publicProfile(data: JsonObject): JsonObject {
  const out: JsonObject = { ...data };
  for (const field of PRIVATE_USER_FIELDS) delete out[field];
  if ('coords' in out) {
    const coords = out.coords;
    if (isPlainObject(coords) && typeof coords.latitude === 'number' && typeof coords.longitude === 'number') {
      out.coords = { latitude: roundTwo(coords.latitude), longitude: roundTwo(coords.longitude) };
    } else {
      delete out.coords;
    }
  }
  return out;
}

function signedIn(caller: Caller): { uid: string } {
  if (!caller) throw unauthenticated();
  return caller;
}

export type ReadView = 'full' | 'public';

/** How the caller may read one document; throws when not at all. */
export function docReadView(caller: Caller, path: string): ReadView {
  const { segments } = parseDocPath(path);
  const { uid } = signedIn(caller);
  const [collection, id] = segments;
  if (segments.length === 2) {
    if (collection === 'users') return id === uid ? 'full' : 'public';
    if ((collection === 'logins' || collection === 'notifications') && id === uid) return 'full';
    if (collection === 'questions') return 'full';
  }
  if (segments.length === 4 && collection === 'users' && segments[2] === 'invitations' && id === uid) return 'full';
  throw denied(`You may not read ${segments.join('/')}.`);
}

const QUERYABLE_PUBLIC_FIELDS = (field: string): boolean =>
  !(PRIVATE_USER_FIELDS as readonly string[]).includes(field.split('.')[0]) && field.split('.')[0] !== 'coords';

/** Whether the caller may read a collection (with an optional equality field); each result is then viewed per document. */
export function checkCollectionRead(caller: Caller, collectionSegments: readonly string[], field?: string): void {
  const { uid } = signedIn(caller);
  const [first, owner, sub] = collectionSegments;
  if (collectionSegments.length === 1 && first === 'questions') return;
  if (collectionSegments.length === 1 && first === 'users') {
    // A condition on a private field would tell whether someone has that value.
    if (field !== undefined && !QUERYABLE_PUBLIC_FIELDS(field)) throw denied(`You may not query users by ${field}.`);
    return;
  }
  if (collectionSegments.length === 3 && first === 'users' && sub === 'invitations' && owner === uid) return;
  throw denied(`You may not read ${collectionSegments.join('/')}.`);
}

export type DocWriteKind = 'set' | 'merge' | 'update' | 'add';

export function checkDocWrite(caller: Caller, path: string, kind: DocWriteKind, data: JsonObject): void {
  const { segments } = parseDocPath(path);
  const { uid } = signedIn(caller);
  const [collection, id] = segments;
  const refuse = () => denied(`You may not write ${segments.join('/')}.`);
  if (segments.length !== 2) throw refuse();
  switch (collection) {
    case 'users':
    case 'logins':
    case 'notifications':
      if (id === uid && kind !== 'add') return;
      throw refuse();
    case 'events':
    case 'usersToRemove':
      if (kind === 'add' && data.userId === uid) return;
      throw refuse();
    case 'reports': {
      const keys = Object.keys(data);
      if ((kind === 'merge' || kind === 'update') && keys.length === 1 && keys[0] === uid && typeof data[uid] === 'boolean') return;
      throw refuse();
    }
    default:
      throw refuse();
  }
}

/** The other member of a conversation when the caller is one of its two members. */
function conversationPartner(tree: RealtimeTree, conversationId: string, uid: string): string | null {
  const members = tree.get(['conversations', conversationId, 'members']);
  if (!isPlainObject(members) || members[uid] !== true) return null;
  const others = Object.keys(members).filter((key) => key !== uid && members[key] === true);
  return others.length === 1 ? others[0] : null;
}

export function checkTreeRead(caller: Caller, segments: readonly string[], tree: RealtimeTree): void {
  if (segments[0] === 'settings') return;
  const { uid } = signedIn(caller);
  const [root, first, second] = segments;
  if ((root === 'conversations' || root === 'messages') && segments.length >= 2 && conversationPartner(tree, first, uid)) return;
  if (root === 'messagesSeen' && segments.length >= 2) {
    if (first === uid) return;
    // The sender may watch whether the reader has seen their messages.
    if (segments.length >= 3 && second === uid) return;
  }
  throw denied(`You may not read /${segments.join('/')}.`);
}

const isText = (v: Json | undefined): boolean => typeof v === 'string';
const isTime = (v: Json | undefined): boolean => typeof v === 'number' && Number.isInteger(v) && v >= 0;

function hasOnlyKeys(value: JsonObject, keys: readonly string[]): boolean {
  return Object.keys(value).every((key) => keys.includes(key)) && keys.every((key) => key in value);
}

export function checkTreeWrite(caller: Caller, segments: readonly string[], value: Json, tree: RealtimeTree): void {
  const { uid } = signedIn(caller);
  const refuse = () => denied(`You may not write /${segments.join('/')}.`);
  const [root, first, second] = segments;

  if (root === 'conversations' && segments.length === 3 && second === 'lastMessage') {
    const partner = conversationPartner(tree, first, uid);
    if (
      partner &&
      isPlainObject(value) &&
      hasOnlyKeys(value, ['text', 'timestamp', 'fromUserId', 'toUserId']) &&
      isText(value.text) &&
      isTime(value.timestamp) &&
      value.fromUserId === uid &&
      value.toUserId === partner
    ) {
      return;
    }
    throw refuse();
  }
  if (root === 'messages' && segments.length === 3) {
    const partner = conversationPartner(tree, first, uid);
    if (
      partner &&
      tree.get(segments) === null &&
      isPlainObject(value) &&
      hasOnlyKeys(value, ['userId', 'fromUserId', 'toUserId', 'text', 'timestamp']) &&
      value.userId === uid &&
      value.fromUserId === uid &&
      value.toUserId === partner &&
      isText(value.text) &&
      isTime(value.timestamp)
    ) {
      return;
    }
    throw refuse();
  }
  if (root === 'messagesSeen' && segments.length === 3) {
    // The reader marks messages read; the sender marks them unread.
    if (value === true && first === uid) return;
    if (value === false && second === uid) return;
    throw refuse();
  }
  throw refuse();
}

export function checkStorageWrite(caller: Caller, segments: readonly string[]): void {
  const { uid } = signedIn(caller);
  if (segments.length === 3 && segments[0] === 'photos' && segments[1] === uid) return;
  throw denied(`You may not write /${segments.join('/')}.`);
}

// Deleting follows writing: only the owner of the photo folder.
export const checkStorageDelete = checkStorageWrite;
