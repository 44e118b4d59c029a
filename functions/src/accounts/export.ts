// Export of an account's data, written once: one JSON archive of what the service holds about the
// caller, and nothing private of anyone else (other users appear by their id only).

import type { Doc } from '../invitations/store';

export interface ExportStore {
  doc(path: string): Promise<Doc | null>;
  /** The documents of a collection (id and fields). */
  list(collection: string): Promise<{ id: string; data: Doc }[]>;
  where(collection: string, field: string, value: string): Promise<{ id: string; data: Doc }[]>;
  /** The messages the user sent in a conversation, with their keys. */
  messagesSentBy(conversationId: string, uid: string): Promise<{ key: string; value: unknown }[]>;
  /** The user's answers as the Zentari service keeps them. */
  answers(uid: string): Promise<unknown>;
}

export const EXPORT_FORMAT = 'zentari-export-1';

// References and other stored values become plain JSON: a reference is its path.
const plain = (value: unknown): unknown => {
  if (value === null || typeof value !== 'object') return value;
  const record = value as Record<string, unknown> & { path?: unknown; firestore?: unknown };
  if (typeof record.__ref === 'string') return record.__ref;
  if (typeof record.path === 'string' && record.firestore !== undefined) return record.path;
  if (typeof (record as { toMillis?: unknown }).toMillis === 'function') return (record as unknown as { toMillis(): number }).toMillis();
  if (Array.isArray(value)) return value.map(plain);
  return Object.fromEntries(Object.entries(record).map(([key, inner]) => [key, plain(inner)]));
};

const PUSH_KEY = /^[A-Za-z0-9_-]{1,64}$/;

export async function exportAccount(store: ExportStore, uid: string, now: number) {
  const [profile, account, logins, notifications, invitations, events, answers] = await Promise.all([
    store.doc(`users/${uid}`),
    store.doc(`users/${uid}/private/account`),
    store.doc(`logins/${uid}`),
    store.doc(`notifications/${uid}`),
    store.list(`users/${uid}/invitations`),
    store.where('events', 'userId', uid),
    store.answers(uid),
  ]);
  const mine = await Promise.all(
    invitations.map(async ({ id, data }) => {
      // What this user wrote to the other: the intro message sits on the other's document. What the
      // other wrote (the intro message received) is theirs, like the messages received.
      const theirs = await store.doc(`users/${id}/invitations/${uid}`);
      const { introMessage: _received, userRef: _ref, ...fields } = data;
      return {
        userId: id,
        ...(plain(fields) as Doc),
        ...(typeof theirs?.introMessage === 'string' && theirs.introMessage !== '' ? { introMessageSent: theirs.introMessage } : {}),
      };
    }),
  );
  const conversations = [...new Set(invitations.map(({ data }) => data.conversationId).filter((id): id is string => typeof id === 'string' && PUSH_KEY.test(id)))];
  const messages = (
    await Promise.all(
      conversations.map(async (conversationId) =>
        (await store.messagesSentBy(conversationId, uid)).map(({ key, value }) => {
          const { text, timestamp, toUserId } = (value ?? {}) as Doc;
          return { conversationId, key, toUserId, text, timestamp };
        }),
      ),
    )
  ).flat();
  const photos = Array.isArray(profile?.photos) ? profile.photos.filter((photo): photo is string => typeof photo === 'string') : [];
  return {
    format: EXPORT_FORMAT,
    exportedAt: now,
    userId: uid,
    profile: plain(profile),
    account: plain(account),
    logins: plain(logins),
    notifications: plain(notifications),
    invitations: mine,
    messagesSent: messages,
    photos,
    answers: plain(answers),
    events: events.map(({ id, data }) => ({ id, ...(plain(data) as Doc) })),
  };
}

export type ExportArchive = Awaited<ReturnType<typeof exportAccount>>;
