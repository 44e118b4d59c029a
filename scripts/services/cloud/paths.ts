// Every document, node, file and function name of the cloud, in one place.

import type { CallableName } from '../../../contract/protocol';
import { PRIVATE_ACCOUNT_PATH } from '../../../contract/userRecord';

// An id becomes one path segment: it can never climb or branch into another path.
export function segment(id: string): string {
  if (typeof id !== 'string' || id === '' || /[/.#$[\]]/.test(id)) {
    throw new Error(`Invalid path segment: ${JSON.stringify(id)}`);
  }
  return id;
}

export const DOCUMENTS = {
  users: 'users',
  user: (uid: string) => `users/${segment(uid)}`,
  // The owner's private part of the user record (userRecord.ts).
  userAccount: (uid: string) => `users/${segment(uid)}/${PRIVATE_ACCOUNT_PATH}`,
  invitations: (uid: string) => `users/${segment(uid)}/invitations`,
  invitation: (uid: string, otherUid: string) => `users/${segment(uid)}/invitations/${segment(otherUid)}`,
  logins: (uid: string) => `logins/${segment(uid)}`,
  events: 'events',
  notifications: (uid: string) => `notifications/${segment(uid)}`,
  usersToRemove: 'usersToRemove',
  report: (reportedUid: string) => `reports/${segment(reportedUid)}`,
  questions: 'questions',
  question: (questionId: string) => `questions/${segment(questionId)}`,
} as const;

export const NODES = {
  settings: '/settings',
  conversation: (conversationId: string) => `/conversations/${segment(conversationId)}`,
  messages: (conversationId: string) => `/messages/${segment(conversationId)}`,
  messagesSeenOf: (readerUid: string) => `/messagesSeen/${segment(readerUid)}`,
  messagesSeen: (readerUid: string, senderUid: string) => `/messagesSeen/${segment(readerUid)}/${segment(senderUid)}`,
  // The time of a member's last keystroke in a conversation, while they type.
  typing: (conversationId: string, uid: string) => `/typing/${segment(conversationId)}/${segment(uid)}`,
} as const;

export const FILES = {
  photo: (uid: string, fileName: string) => `/photos/${segment(uid)}/${fileName}`,
} as const;

export const FUNCTIONS = {
  sendInvitation: 'sendInvitation',
  acceptInvitation: 'acceptInvitation',
  unfriend: 'unfriend',
  undoDecision: 'undoDecision',
  exportMyData: 'exportMyData',
} as const satisfies { [Name in CallableName | 'exportMyData']: Name };

// Field names that code outside the user record reads or writes by name.
export const FIELDS = {
  status: 'status',
  userRef: 'userRef',
  createdAt: 'createdAt',
  conversationId: 'conversationId',
  acceptedById: 'acceptedById',
  introMessage: 'introMessage',
  lastMessage: 'lastMessage',
  timestamp: 'timestamp',
  notificationTypes: 'type',
  resized: 'resized',
} as const;

export const PHOTO_METADATA = { [FIELDS.resized]: '1' } as const;
