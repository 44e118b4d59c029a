// Push notifications, written once: which change tells whom, the message in the recipient's
// language, and the rules that hold it back (a recipient who is gone, a pair where either side
// refused, more than one per conversation a minute). The dev back end puts the message in an
// outbox; Firebase sends it with Cloud Messaging.

import { INVITATION_STATUS } from '../invitations/plans';
import type { Doc } from '../invitations/store';

const { RECEIVED, ACCEPTED, REFUSED } = INVITATION_STATUS;

export type PushKind = 'invitation' | 'accepted' | 'message';

export interface PushEvent {
  kind: PushKind;
  from: string;
  to: string;
  /** What at most one push a minute is counted by: the conversation, or the pair before there is one. */
  thread: string;
  text?: string;
}

export interface PushMessage {
  /** The recipient's registration token. */
  token: string;
  to: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

export const PUSH_INTERVAL_MS = 60_000;
const MAX_BODY = 120;

export interface PushStore {
  doc(path: string): Promise<Doc | null>;
  /** Takes the thread's slot when its last push is older than the interval (one transaction); false otherwise. */
  takeSlot(thread: string, now: number, intervalMs: number): Promise<boolean>;
  send(message: PushMessage): Promise<void>;
}

/** What an invitation document's change tells its owner, if anything. */
export function invitationPush(owner: string, other: string, before: Doc | null, after: Doc | null): PushEvent | null {
  if (!after) return null;
  if (after.status === RECEIVED && before?.status !== RECEIVED) return { kind: 'invitation', from: other, to: owner, thread: pairThread(owner, other) };
  // The one who accepted needs no word of it.
  if (after.status === ACCEPTED && before?.status !== ACCEPTED && after.acceptedById !== owner) {
    return { kind: 'accepted', from: other, to: owner, thread: typeof after.conversationId === 'string' ? after.conversationId : pairThread(owner, other) };
  }
  return null;
}

/** A new chat message at /messages/{conversationId}/{key}. */
export function messagePush(conversationId: string, message: unknown): PushEvent | null {
  const { fromUserId, toUserId, text } = (message ?? {}) as { fromUserId?: unknown; toUserId?: unknown; text?: unknown };
  if (typeof fromUserId !== 'string' || typeof toUserId !== 'string' || fromUserId === toUserId) return null;
  return { kind: 'message', from: fromUserId, to: toUserId, thread: conversationId, text: typeof text === 'string' ? text : '' };
}

const pairThread = (a: string, b: string) => (a < b ? `${a}:${b}` : `${b}:${a}`);

const TEXTS = {
  en: {
    invitation: { title: 'New invitation', body: '{{name}} invited you.' },
    accepted: { title: 'Invitation accepted', body: '{{name}} accepted your invitation.' },
    someone: 'Someone',
  },
  fr: {
    invitation: { title: 'Nouvelle invitation', body: '{{name}} vous a invité.' },
    accepted: { title: 'Invitation acceptée', body: '{{name}} a accepté votre invitation.' },
    someone: "Quelqu'un",
  },
} as const;

/** The recipient's language from its locale tag ("fr-CA" → French), English otherwise. */
export const pushLanguage = (locale: unknown): keyof typeof TEXTS => (typeof locale === 'string' && /^fr\b/i.test(locale) ? 'fr' : 'en');

export function buildPush(event: PushEvent, token: string, locale: unknown, senderName: unknown): PushMessage {
  const texts = TEXTS[pushLanguage(locale)];
  const name = typeof senderName === 'string' && senderName.trim() !== '' ? senderName.trim() : texts.someone;
  const data: Record<string, string> = { kind: event.kind, userId: event.from, ...(event.kind !== 'invitation' ? { conversationId: event.thread } : {}) };
  if (event.kind === 'message') {
    const text = (event.text ?? '').trim();
    return { token, to: event.to, title: name, body: text.length > MAX_BODY ? `${text.slice(0, MAX_BODY - 1)}…` : text, data };
  }
  const { title, body } = texts[event.kind];
  return { token, to: event.to, title, body: body.replace('{{name}}', name), data };
}

const refusedBy = (doc: Doc | null) => doc?.status === REFUSED;

/** Sends the push of an event, unless held back; says what happened. */
export async function deliverPush(store: PushStore, event: PushEvent, now: number): Promise<'sent' | 'gone' | 'no-token' | 'blocked' | 'too-soon'> {
  const [recipient, account, sender, theirs, mine] = await Promise.all([
    store.doc(`users/${event.to}`),
    store.doc(`users/${event.to}/private/account`),
    store.doc(`users/${event.from}`),
    store.doc(`users/${event.to}/invitations/${event.from}`),
    store.doc(`users/${event.from}/invitations/${event.to}`),
  ]);
  if (!recipient || !sender) return 'gone';
  // Either side's refusal or hiding ends every push between them.
  if (refusedBy(theirs) || refusedBy(mine)) return 'blocked';
  const token = account?.fcmToken;
  if (typeof token !== 'string' || token === '') return 'no-token';
  if (!(await store.takeSlot(event.thread, now, PUSH_INTERVAL_MS))) return 'too-soon';
  await store.send(buildPush(event, token, recipient.locale, sender.firstname));
  return 'sent';
}
