import { config } from '../config';
import { generateId, TEST_USERS_IDS } from '../utils';
import { getCloud } from './cloud';
import { DOCUMENTS, FILES, FUNCTIONS, NODES, PHOTO_METADATA, segment } from './cloud/paths';
import { ArrayUnion, SERVER_TIME, type CloudPort, type DocumentData, type TreeChild } from './cloud/types';
import { splitUserRecord } from '../../contract/userRecord';

export { DOCUMENTS, FIELDS, FILES, FUNCTIONS, NODES } from './cloud/paths';

// The service handles, created once on first use.
export const cloud = (): CloudPort => getCloud();
export const auth = () => cloud().auth;
export const documents = () => cloud().documents;
export const tree = () => cloud().tree;
export const functions = () => cloud().functions;
export const storage = () => cloud().storage;

// A write value that adds the given values to a list field, keeping those already there.
export const arrayUnion = (...values: unknown[]): ArrayUnion => new ArrayUnion(values);

export function getUserId(): string | null {
  try {
    return auth().currentAccount()?.uid ?? null;
  } catch {
    return null;
  }
}

// The own user record: the public profile with its private part over it (the exact position
// replaces the cell others see). Null when there is no profile yet.
export async function getOwnUser(uid: string): Promise<DocumentData | null> {
  const [profile, account] = await Promise.all([documents().get(DOCUMENTS.user(uid)), documents().get(DOCUMENTS.userAccount(uid))]);
  if (!profile.exists || !profile.data) return null;
  return { ...profile.data, ...(account.data ?? {}) };
}

// Writes fields of the own user record, each to the document it belongs in: a set (creating or
// replacing both parts) or a set with merge. The private part goes first, so that a profile
// never exists without it.
export async function saveUser(uid: string, fields: DocumentData, options: { merge: boolean }): Promise<void> {
  const { profile, account } = splitUserRecord(fields);
  if (!options.merge || Object.keys(account).length > 0) await documents().set(DOCUMENTS.userAccount(uid), account, options);
  if (!options.merge || Object.keys(profile).length > 0) await documents().set(DOCUMENTS.user(uid), profile, options);
}

export interface ChatMessage {
  id: string;
  userId: string;
  fromUserId: string;
  toUserId: string;
  text: string;
  timestamp: number;
}

// One update writes the message, the conversation's last message naming it, and the receiver's unread mark:
// the back end takes all three or none, so a refused message never turns the receiver's mark on.
// Both times are the back end's. The result is the message's key, once the back end has stored it.
export async function sendMessage(text: string, conversationId: string, fromUserId: string, toUserId: string): Promise<string> {
  const trimmed = text.trim();
  const messages = NODES.messages(conversationId);
  const key = await tree().newKey(messages);
  await tree().update('/', {
    [`${messages.slice(1)}/${segment(key)}`]: { userId: fromUserId, fromUserId, toUserId, text: trimmed, timestamp: SERVER_TIME },
    [`${NODES.conversation(conversationId).slice(1)}/lastMessage`]: { text: trimmed, timestamp: SERVER_TIME, fromUserId, toUserId, key },
    [NODES.messagesSeen(toUserId, fromUserId).slice(1)]: false,
  });
  return key;
}

export function readMessage(otherUserId: string): Promise<void> {
  const uid = getUserId();
  if (!uid) return Promise.reject(new Error('Not signed in'));
  return tree().set(NODES.messagesSeen(uid, otherUserId), true);
}

export async function getConversationMessages(conversationId: string): Promise<ChatMessage[]> {
  const snapshot = await tree().get(NODES.messages(conversationId), { orderByChild: 'timestamp' });
  return snapshot.children.map((child: TreeChild) => ({ ...(child.value as Omit<ChatMessage, 'id'>), id: child.key }));
}

export interface LocalPhoto {
  fileName: string;
  uri: string;
}

// Storage takes only names with an extension: a picked name without a dot is stored as what the cropper makes, a JPEG.
export function storedPhotoName(fileName: string): string {
  const pieces = fileName.split('.');
  const id = generateId();
  return pieces.length > 1 && pieces[1] !== '' ? `${id}.${pieces[1]}` : `${id}.jpg`;
}

export async function uploadUserPhoto(photo: LocalPhoto): Promise<string> {
  const uid = getUserId();
  if (!uid) throw new Error('Not signed in');
  const path = FILES.photo(uid, storedPhotoName(photo.fileName));
  await storage().upload(path, photo.uri, { ...PHOTO_METADATA });
  return storage().downloadUrl(path);
}

// Called once the user document no longer names the photo; the back end keeps a file that is still named.
export function deleteUserPhoto(downloadUrl: string): Promise<void> {
  return storage().deleteByUrl(downloadUrl);
}

export const sendInvitation = (data: { userId: string }) => functions().call(FUNCTIONS.sendInvitation, data);
export const acceptInvitation = (data: { userId: string }) => functions().call(FUNCTIONS.acceptInvitation, data);
export const unfriend = (data: { userId: string }) => functions().call(FUNCTIONS.unfriend, data);
export const undoDecision = (data: { userId: string }) => functions().call(FUNCTIONS.undoDecision, data);
/** One JSON archive of what the back end holds about the signed-in user. */
export const exportMyData = () => functions().call(FUNCTIONS.exportMyData, {});

export const isOwnerAccount = (): boolean => {
  const uid = getUserId();
  return uid !== null && uid === config.ownerAccountId;
};
export const isDevUser = (): boolean => {
  const uid = getUserId();
  return uid !== null && TEST_USERS_IDS.includes(uid);
};
export const isReviewer = (): boolean => {
  const uid = getUserId();
  return uid !== null && uid === config.reviewerAccountId;
};
