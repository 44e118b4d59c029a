// Pushes on Firebase: the decisions of pushes.ts over Firestore, sent with Cloud Messaging.

import type { Firestore, Transaction } from 'firebase-admin/firestore';
import type { WrittenEvent } from '../profileSync';
import { deliverPush, invitationPush, messagePush, type PushMessage, type PushStore } from './pushes';

/** The one call made to Cloud Messaging (getMessaging().send in production). */
export type MessageSender = (message: { token: string; notification: { title: string; body: string }; data: Record<string, string> }) => Promise<unknown>;

export function firestorePushStore(db: Firestore, send: MessageSender): PushStore {
  return {
    doc: async (path) => {
      const snapshot = await db.doc(path).get();
      return snapshot.exists ? (snapshot.data() ?? null) : null;
    },
    takeSlot: (thread, now, intervalMs) =>
      db.runTransaction(async (tx: Transaction) => {
        const ref = db.doc(`pushTimes/${encodeURIComponent(thread).replace(/\./g, '%2E')}`);
        const last = (await tx.get(ref)).get('at');
        if (typeof last === 'number' && now - last < intervalMs) return false;
        tx.set(ref, { at: now });
        return true;
      }),
    send: async ({ token, title, body, data }: PushMessage) => {
      await send({ token, notification: { title, body }, data });
    },
  };
}

const dataOf = (snapshot: { exists: boolean; data(): Record<string, unknown> | undefined } | undefined) => (snapshot?.exists ? (snapshot.data() ?? null) : null);

/** users/{uid}/invitations/{otherId} written: its owner hears of a new invitation or an acceptance. */
export async function onInvitationPush(store: PushStore, event: WrittenEvent<{ uid: string; otherId: string }>, now = Date.now()) {
  const push = invitationPush(event.params.uid, event.params.otherId, dataOf(event.data?.before), dataOf(event.data?.after));
  return push ? deliverPush(store, push, now) : null;
}

/** /messages/{conversationId}/{key} created: its recipient hears of it. */
export async function onMessagePush(store: PushStore, conversationId: string, message: unknown, now = Date.now()) {
  const push = messagePush(conversationId, message);
  return push ? deliverPush(store, push, now) : null;
}
