// Access rules for client requests. Server-side code (functions, the API, the seed) uses
// the admin interfaces and is not subject to them.

import { PRIVATE_ACCOUNT_PATH } from '../../contract/userRecord';
import type { DOC_SHAPES } from './documentChecks';
import { denied, unauthenticated } from './errors';
import { parseDocPath } from './paths';
import type { DocumentStore } from './documents';
import { INVITATION_STATUS } from './functions';
import { pushKeyTime } from './ids';
import type { RealtimeTree } from './tree';
import { isPlainObject, type Json, type JsonObject } from './values';
import { MAX_CHAT_MESSAGE_LENGTH } from '../../contract/limits';

export type Caller = { uid: string } | null;

function signedIn(caller: Caller): { uid: string } {
  if (!caller) throw unauthenticated();
  return caller;
}

/** Reports are read by the owner account alone (none when no owner account is configured). */
const readsReports = (uid: string, ownerAccountId: string): boolean => ownerAccountId !== '' && uid === ownerAccountId;

/** The private part of a user record: users/{uid}/private/account. */
export const isAccountPath = (segments: readonly string[]): boolean =>
  segments.length === 4 && segments[0] === 'users' && `${segments[2]}/${segments[3]}` === PRIVATE_ACCOUNT_PATH;

/**
 * Whether the caller may read one document; throws when not. A document is read whole or not at
 * all: what others must not see (private fields, the exact position) lives in the owner's private part.
 */
export function checkDocRead(caller: Caller, path: string, ownerAccountId = ''): void {
  const { segments } = parseDocPath(path);
  const { uid } = signedIn(caller);
  const [collection, id] = segments;
  if (segments.length === 2) {
    if (collection === 'reports' && readsReports(uid, ownerAccountId)) return;
    if (collection === 'users' || collection === 'questions') return;
    if ((collection === 'logins' || collection === 'notifications') && id === uid) return;
  }
  if (segments.length === 4 && collection === 'users' && id === uid && (segments[2] === 'invitations' || isAccountPath(segments))) return;
  throw denied(`You may not read ${segments.join('/')}.`);
}

/** Whether the caller may read a collection (with an optional equality condition). */
export function checkCollectionRead(caller: Caller, collectionSegments: readonly string[], ownerAccountId = ''): void {
  const { uid } = signedIn(caller);
  const [first, owner, sub] = collectionSegments;
  if (collectionSegments.length === 1 && (first === 'questions' || first === 'users')) return;
  if (collectionSegments.length === 1 && first === 'reports' && readsReports(uid, ownerAccountId)) return;
  if (collectionSegments.length === 3 && first === 'users' && sub === 'invitations' && owner === uid) return;
  throw denied(`You may not read ${collectionSegments.join('/')}.`);
}

export type DocWriteKind = 'set' | 'merge' | 'update' | 'add';

/** The shape (documentChecks.ts) a client's write to this path must have. */
export type WriteShape = keyof typeof DOC_SHAPES | 'report';

/** Whether the caller may write the document at all; returns the shape its fields must then have. */
export function checkDocWrite(caller: Caller, path: string, kind: DocWriteKind, data: JsonObject): WriteShape {
  const { segments } = parseDocPath(path);
  const { uid } = signedIn(caller);
  const [collection, id] = segments;
  const refuse = () => denied(`You may not write ${segments.join('/')}.`);
  if (isAccountPath(segments) && id === uid && kind !== 'add') return 'account';
  if (segments.length !== 2) throw refuse();
  switch (collection) {
    case 'users':
      if (id === uid && kind !== 'add') return 'profile';
      throw refuse();
    case 'logins':
    case 'notifications':
      if (id === uid && kind !== 'add') return collection;
      throw refuse();
    case 'events':
    case 'usersToRemove':
      if (kind === 'add' && data.userId === uid) return collection;
      throw refuse();
    case 'reports': {
      const keys = Object.keys(data);
      if ((kind === 'merge' || kind === 'update') && keys.length === 1 && keys[0] === uid && data[uid] === true && id !== uid) return 'report';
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

const isChatText = (v: Json | undefined): boolean => typeof v === 'string' && v.length <= MAX_CHAT_MESSAGE_LENGTH;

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
