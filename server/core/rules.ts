// Access rules for client requests. Server-side code (functions, the API, the seed) uses
// the admin interfaces and is not subject to them.

import { denied, unauthenticated } from './errors';
import { parseDocPath } from './paths';
import type { Coords } from './positions';
import type { DocumentStore } from './documents';
import { INVITATION_STATUS } from './functions';
import { pushKeyTime } from './ids';
import type { RealtimeTree } from './tree';
import { isPlainObject, type Json, type JsonObject } from './values';
import { TEXT_LIMITS } from '../../scripts/utils/vocabulary';

export type Caller = { uid: string } | null;

/** Fields of a user document that only its owner may read. */
export const PRIVATE_USER_FIELDS = ['phoneNumber', 'email', 'name', 'facebookId', 'fcmToken'] as const;

/** Another user's profile as clients may see it: no private fields, and only the fuzzed position (a cell of about 1 km). */
export function publicProfile(data: JsonObject, fuzz: (coords: Coords) => Coords): JsonObject {
  const out: JsonObject = { ...data };
  for (const field of PRIVATE_USER_FIELDS) delete out[field];
  if ('coords' in out) {
    const coords = out.coords;
    if (isPlainObject(coords) && typeof coords.latitude === 'number' && typeof coords.longitude === 'number') {
      out.coords = { ...fuzz({ latitude: coords.latitude, longitude: coords.longitude }) };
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

/** Reports are read by the owner account alone (none when no owner account is configured). */
const readsReports = (uid: string, ownerAccountId: string): boolean => ownerAccountId !== '' && uid === ownerAccountId;

/** How the caller may read one document; throws when not at all. */
export function docReadView(caller: Caller, path: string, ownerAccountId = ''): ReadView {
  const { segments } = parseDocPath(path);
  const { uid } = signedIn(caller);
  const [collection, id] = segments;
  if (segments.length === 2) {
    if (collection === 'reports' && readsReports(uid, ownerAccountId)) return 'full';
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
export function checkCollectionRead(caller: Caller, collectionSegments: readonly string[], field?: string, ownerAccountId = ''): void {
  const { uid } = signedIn(caller);
  const [first, owner, sub] = collectionSegments;
  if (collectionSegments.length === 1 && first === 'questions') return;
  if (collectionSegments.length === 1 && first === 'reports' && readsReports(uid, ownerAccountId)) return;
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

/** What the chat rules may look at: the tree and the invitation documents. */
export interface RuleData {
  tree: RealtimeTree;
  docs: DocumentStore;
}

/** The other member of a conversation when the caller is one of its two members. */
function conversationPartner(data: RuleData, conversationId: string, uid: string): string | null {
  const members = data.tree.get(['conversations', conversationId, 'members']);
  if (!isPlainObject(members) || members[uid] !== true) return null;
  const others = Object.keys(members).filter((key) => key !== uid && members[key] === true);
  return others.length === 1 ? others[0] : null;
}

/** Both members still hold the invitation of this conversation as accepted (nobody has refused, hidden or left). */
function acceptedOnBothSides(data: RuleData, conversationId: string, a: string, b: string): boolean {
  const accepted = (owner: string, other: string) => {
    const doc = data.docs.get(`users/${owner}/invitations/${other}`);
    return doc?.status === INVITATION_STATUS.ACCEPTED && doc.conversationId === conversationId;
  };
  return accepted(a, b) && accepted(b, a);
}

/** The partner of the caller in a conversation that is still accepted on both sides. */
function activePartner(data: RuleData, conversationId: string, uid: string): string | null {
  const partner = conversationPartner(data, conversationId, uid);
  return partner && acceptedOnBothSides(data, conversationId, uid, partner) ? partner : null;
}

/** Whether two users share a conversation that is still accepted on both sides. */
function activePair(data: RuleData, a: string, b: string): boolean {
  if (a === b) return false;
  const conversationId = data.docs.get(`users/${a}/invitations/${b}`)?.conversationId;
  return typeof conversationId === 'string' && conversationPartner(data, conversationId, a) === b && acceptedOnBothSides(data, conversationId, a, b);
}

const isChatText = (v: Json | undefined): boolean => typeof v === 'string' && v.length <= TEXT_LIMITS.CHAT_MESSAGE;

/** How far a message key's time may be from the back end's time at the write. */
export const KEY_TIME_TOLERANCE_MS = 10_000;
const keyTimeMatches = (key: string, now: number): boolean => {
  const time = pushKeyTime(key);
  return time !== null && Math.abs(time - now) <= KEY_TIME_TOLERANCE_MS;
};

function hasOnlyKeys(value: JsonObject, keys: readonly string[]): boolean {
  return Object.keys(value).every((key) => keys.includes(key)) && keys.every((key) => key in value);
}

/** One matched node: the caller, the path's named segments ($name → value), the data. */
interface ChatContext {
  uid: string;
  vars: Record<string, string>;
  data: RuleData;
  segments: readonly string[];
  /** The back end's time at this write: chat times must equal it. */
  now: number;
  /** What the same write stores at a path (undefined: nothing there). */
  written: (segments: readonly string[]) => Json | undefined;
}

interface ChatNode {
  /** Segments; "$name" matches any key and names it. */
  path: string;
  /** Read of this node and everything under it. */
  read?: (c: ChatContext) => boolean;
  /** Write of exactly this node. */
  write?: (c: ChatContext, value: Json) => boolean;
}

const member = ({ data, vars, uid }: ChatContext) => conversationPartner(data, vars.conversation, uid) !== null;

/** The caller removed this conversation or hid its other member: its messages are gone for them. */
const leftBy = ({ data, vars, uid }: ChatContext): boolean => {
  const partner = conversationPartner(data, vars.conversation, uid);
  const own = partner ? data.docs.get(`users/${uid}/invitations/${partner}`) : null;
  return own?.status === INVITATION_STATUS.REFUSED && own.refusedById === uid;
};

/**
 * Chat data, node by node. Members of a conversation read it; writes need the conversation
 * still accepted on both sides, so a refused, hidden or left user can no longer reach the other.
 */
export const CHAT_RULES: readonly ChatNode[] = [
  { path: 'conversations/$conversation', read: member },
  {
    // Only the message of this conversation written in the same update, named by its key.
    path: 'conversations/$conversation/lastMessage',
    write: ({ data, vars, uid, now, written }, value) => {
      const partner = activePartner(data, vars.conversation, uid);
      if (partner === null || !isPlainObject(value) || typeof value.key !== 'string') return false;
      const message = written(['messages', vars.conversation, value.key]);
      return (
        hasOnlyKeys(value, ['text', 'timestamp', 'fromUserId', 'toUserId', 'key']) &&
        isPlainObject(message) &&
        value.text === message.text &&
        value.timestamp === message.timestamp &&
        value.fromUserId === uid &&
        message.fromUserId === uid &&
        value.toUserId === partner &&
        message.toUserId === partner &&
        value.timestamp === now
      );
    },
  },
  { path: 'messages/$conversation', read: (c) => member(c) && !leftBy(c) },
  {
    // A new message only, sent by the caller to the other member, at the back end's time, under a push key of that time.
    path: 'messages/$conversation/$key',
    write: ({ data, vars, uid, segments, now }, value) => {
      const partner = activePartner(data, vars.conversation, uid);
      return (
        partner !== null &&
        data.tree.get(segments) === null &&
        isPlainObject(value) &&
        hasOnlyKeys(value, ['userId', 'fromUserId', 'toUserId', 'text', 'timestamp']) &&
        value.userId === uid &&
        value.fromUserId === uid &&
        value.toUserId === partner &&
        isChatText(value.text) &&
        value.timestamp === now &&
        keyTimeMatches(vars.key, now)
      );
    },
  },
  // The back end's time of a member's last keystroke: the two members read it, each writes only their own.
  { path: 'typing/$conversation', read: member },
  {
    path: 'typing/$conversation/$typist',
    write: ({ data, vars, uid, now }, value) =>
      vars.typist === uid && activePartner(data, vars.conversation, uid) !== null && (value === null || value === now),
  },
  { path: 'messagesSeen/$reader', read: ({ vars, uid }) => vars.reader === uid },
  {
    // The sender may watch whether the reader has seen their messages.
    path: 'messagesSeen/$reader/$sender',
    read: ({ vars, uid }) => vars.sender === uid,
    // The reader marks messages read, the sender marks them unread; only between the two of an active conversation.
    write: ({ data, vars, uid }, value) =>
      ((value === true && vars.reader === uid) || (value === false && vars.sender === uid)) && activePair(data, vars.reader, vars.sender),
  },
];

const CHAT_PATTERNS = CHAT_RULES.map((node) => ({ node, pattern: node.path.split('/') }));

/** The named segments when the pattern matches the first segments of the path. */
function matchPrefix(pattern: readonly string[], segments: readonly string[]): Record<string, string> | null {
  if (segments.length < pattern.length) return null;
  const vars: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i += 1) {
    if (pattern[i].startsWith('$')) vars[pattern[i].slice(1)] = segments[i];
    else if (pattern[i] !== segments[i]) return null;
  }
  return vars;
}

export function checkTreeRead(caller: Caller, segments: readonly string[], data: RuleData): void {
  if (segments[0] === 'settings') return;
  const { uid } = signedIn(caller);
  for (const { node, pattern } of CHAT_PATTERNS) {
    const vars = node.read ? matchPrefix(pattern, segments) : null;
    if (vars && node.read?.({ uid, vars, data, segments, now: 0, written: () => undefined })) return;
  }
  throw denied(`You may not read /${segments.join('/')}.`);
}

/** One write as the rules see it: the back end's time and every target it stores. */
export interface TreeWrite {
  now: number;
  targets: readonly { segments: readonly string[]; value: Json }[];
}

/** The value a write stores at a path, looking inside its targets. */
export function writtenAt(write: TreeWrite, segments: readonly string[]): Json | undefined {
  for (const target of write.targets) {
    if (target.segments.length > segments.length || !target.segments.every((s, i) => s === segments[i])) continue;
    let node: Json | undefined = target.value;
    for (const key of segments.slice(target.segments.length)) node = isPlainObject(node) ? node[key] : undefined;
    if (node !== undefined) return node;
  }
  return undefined;
}

export function checkTreeWrite(caller: Caller, segments: readonly string[], value: Json, data: RuleData, write?: TreeWrite): void {
  const { uid } = signedIn(caller);
  const at: TreeWrite = write ?? { now: Date.now(), targets: [{ segments, value }] };
  for (const { node, pattern } of CHAT_PATTERNS) {
    const vars = node.write && pattern.length === segments.length ? matchPrefix(pattern, segments) : null;
    if (vars && node.write?.({ uid, vars, data, segments, now: at.now, written: (path) => writtenAt(at, path) }, value)) return;
  }
  throw denied(`You may not write /${segments.join('/')}.`);
}

export function checkStorageWrite(caller: Caller, segments: readonly string[]): void {
  const { uid } = signedIn(caller);
  if (segments.length === 3 && segments[0] === 'photos' && segments[1] === uid) return;
  throw denied(`You may not write /${segments.join('/')}.`);
}

// Deleting follows writing: only the owner of the photo folder.
export const checkStorageDelete = checkStorageWrite;
