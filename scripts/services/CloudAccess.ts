import { config } from '../config';
import { generateId, TEST_USERS_IDS } from '../utils';
import { getCloud } from './cloud';
import { FILES, FUNCTIONS, NODES, PHOTO_METADATA } from './cloud/paths';
import { ArrayUnion, type CloudPort, type TreeChild } from './cloud/types';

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

export interface ChatMessage {
  id: string;
  userId: string;
  fromUserId: string;
  toUserId: string;
  text: string;
  timestamp: number;
}

// Three writes started in order without waiting; the result is the push's completion.
export function sendMessage(text: string, conversationId: string, fromUserId: string, toUserId: string): Promise<string> {
  const trimmed = text.trim();
  const timestamp = Date.now();
  // Background writes: a refusal is no one's to handle, and must not surface as an unhandled rejection.
  tree()
    .update(NODES.conversation(conversationId), { lastMessage: { text: trimmed, timestamp, fromUserId, toUserId } })
    .catch(() => undefined);
  tree()
    .set(NODES.messagesSeen(toUserId, fromUserId), false)
    .catch(() => undefined);
  return tree().push(NODES.messages(conversationId), {
    userId: fromUserId,
    fromUserId,
    toUserId,
    text: trimmed,
    timestamp,
  });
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
