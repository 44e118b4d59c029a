// The live parts of a conversation: its messages, read marks and typing, bound to the screens that show them.

import {
  getConversationMessages,
  NODES,
  readMessage,
  tree,
  type ChatMessage,
} from '../services/CloudAccess';
import { SERVER_TIME, type TreeChild, type Unsubscribe } from '../services/cloud/types';
import { isEmojiOnly } from '../utils/emoji';
import type { FailureReason, OutgoingMessage, OutgoingStatus } from './chatOutbox';

export interface FeedMessage extends ChatMessage {
  key: string;
  mine: boolean;
  isEmoji: boolean;
  // Set on a message of this device that the feed does not hold yet.
  outgoing?: { localId: string; status: OutgoingStatus; reason?: FailureReason };
}

// The feed with this device's messages not yet in it, newest first: they are the newest of all.
export function withOutgoing(feed: FeedMessage[], outgoing: OutgoingMessage[]): FeedMessage[] {
  const stored = new Set(feed.map((message) => message.key));
  const waiting = outgoing
    .filter((message) => !(message.key && stored.has(message.key)))
    .map(
      (message): FeedMessage => ({
        id: `local-${message.localId}`,
        key: `local-${message.localId}`,
        userId: message.fromUserId,
        fromUserId: message.fromUserId,
        toUserId: message.toUserId,
        text: message.text,
        timestamp: message.createdAt,
        mine: true,
        isEmoji: isEmojiOnly(message.text),
        outgoing: { localId: message.localId, status: message.status, ...(message.reason ? { reason: message.reason } : {}) },
      }),
    )
    .reverse();
  return [...waiting, ...feed];
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
const idOf = (value: unknown) => (typeof value === 'string' ? value : '');

// A stored message as the screen holds it; fields from the tree are outside input.
export function toFeedMessage(key: string, raw: unknown, myUid: string): FeedMessage {
  const value = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  const text = textOf(value.text);
  const userId = idOf(value.userId);
  return {
    id: key,
    key,
    userId,
    fromUserId: idOf(value.fromUserId),
    toUserId: idOf(value.toUserId),
    text,
    timestamp: typeof value.timestamp === 'number' ? value.timestamp : 0,
    mine: userId === myUid,
    isEmoji: isEmojiOnly(text),
  };
}

// Read marks are background writes: not awaited, failures only logged.
export function markRead(otherUid: string): void {
  readMessage(otherUid).catch((error: unknown) => console.log('Error while marking messages read', error));
}

export interface FeedOptions {
  conversationId: string;
  myUid: string;
  // Whether a message received now counts as read.
  isReading: () => boolean;
  onFeed: (feed: FeedMessage[]) => void;
}

// Newest first: one read of the whole conversation, then each new message as it comes.
export function followConversation({ conversationId, myUid, isReading, onFeed }: FeedOptions): Unsubscribe {
  let stopped = false;
  let feed: FeedMessage[] = [];
  let stopListener: Unsubscribe | null = null;
  let caughtUp = false;

  const merge = (messages: FeedMessage[]) => {
    const known = new Set(feed.map((message) => message.id));
    const added = messages.filter((message) => !known.has(message.id));
    if (added.length === 0) return;
    feed = [...feed, ...added].sort((a, b) => b.timestamp - a.timestamp);
    onFeed(feed);
  };

  const onAdded = (child: TreeChild) => {
    if (stopped) return;
    const message = toFeedMessage(child.key, child.value, myUid);
    if (message.fromUserId !== myUid && isReading()) markRead(message.fromUserId);
    if (feed.some((known) => known.id === message.id)) return;
    if (!caughtUp) {
      // Messages sent between the first read and the listener: read the whole list again once.
      caughtUp = true;
      getConversationMessages(conversationId)
        .then((messages) => merge(messages.map((raw) => toFeedMessage(raw.id, raw, myUid))))
        .catch((error: unknown) => console.log('Error while reading messages', error));
    }
    feed = [message, ...feed];
    onFeed(feed);
  };

  getConversationMessages(conversationId)
    .then((messages) => {
      if (stopped) return;
      feed = messages.map((raw) => toFeedMessage(raw.id, raw, myUid)).reverse();
      caughtUp = feed.length === 0;
      onFeed(feed);
      stopListener = tree().onChildAdded(
        NODES.messages(conversationId),
        { orderByChild: 'timestamp', limitToLast: 1 },
        (child) => {
          onAdded(child);
          caughtUp = true;
        },
        (error) => console.log('Error while following messages', error),
      );
    })
    // The list stays on its spinner.
    .catch((error: unknown) => console.log('Error while reading messages', error));

  return () => {
    stopped = true;
    stopListener?.();
  };
}

// The newest message, then each newer one.
export function followLastMessage(conversationId: string, onMessage: (message: FeedMessage) => void): Unsubscribe {
  return tree().onChildAdded(
    NODES.messages(conversationId),
    { orderByChild: 'timestamp', limitToLast: 1 },
    (child) => onMessage(toFeedMessage(child.key, child.value, '')),
    (error) => console.log('Error while following the last message', error),
  );
}

// Whether the reader has seen what the sender sent; null while nothing is stored.
export function followSeen(readerUid: string, senderUid: string, onSeen: (seen: boolean | null) => void): Unsubscribe {
  return tree().onValue(
    NODES.messagesSeen(readerUid, senderUid),
    (snapshot) => onSeen(snapshot.exists ? snapshot.value === true : null),
    (error) => console.log('Error while following read marks', error),
  );
}

export const TYPING_WRITE_EVERY_MS = 1000;
export const TYPING_SHOWN_MS = 5000;

// Marks the signed-in member as typing, at the back end's time: at once, then at most once a second while the
// keys keep coming (the last keystroke of a burst still gets its mark), and clears the mark.
export function typingMarker(conversationId: string, myUid: string) {
  let lastWrite: number | null = null;
  let trailing: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (trailing !== null) clearTimeout(trailing);
    trailing = null;
  };
  // Background writes: even a cloud gone meanwhile (signed out) is only logged.
  const write = (value: unknown) =>
    Promise.resolve()
      .then(() => tree().set(NODES.typing(conversationId, myUid), value))
      .catch((error: unknown) => console.log('Error while writing typing', error));
  return {
    keystroke() {
      const now = Date.now();
      if (lastWrite !== null && now - lastWrite < TYPING_WRITE_EVERY_MS) {
        trailing ??= setTimeout(() => {
          trailing = null;
          lastWrite = Date.now();
          void write(SERVER_TIME);
        }, lastWrite + TYPING_WRITE_EVERY_MS - now);
        return;
      }
      lastWrite = now;
      void write(SERVER_TIME);
    },
    // A message went: the other side drops the mark when it arrives, and the next keystroke marks again at once.
    sent() {
      cancel();
      lastWrite = null;
    },
    clear() {
      const marked = lastWrite !== null || trailing !== null;
      cancel();
      lastWrite = null;
      if (marked) void write(null);
    },
  };
}

// The other member's typing mark as this device saw it: the mark itself (the back end's time) and when it arrived
// here. Freshness is judged on the arrival time alone, so the two devices' clocks never need to agree.
export interface TypingSeen {
  mark: number | null;
  receivedAt: number | null;
}

export const NOT_TYPING: TypingSeen = { mark: null, receivedAt: null };

// A mark counts from when it arrived here; the same mark delivered again (a new connection) changes nothing.
// One already there when the chat opens counts from then: at worst a stale mark shows for a few seconds.
export function typingReceived(seen: TypingSeen | null, mark: number | null, now: number): TypingSeen {
  if (mark === null) return NOT_TYPING;
  return seen !== null && mark === seen.mark ? seen : { mark, receivedAt: now };
}

export const isTypingFresh = (seen: TypingSeen, now = Date.now()): boolean =>
  seen.receivedAt !== null && now - seen.receivedAt < TYPING_SHOWN_MS;

// The other member's typing mark, as it arrives here.
export function followTyping(conversationId: string, otherUid: string, onSeen: (seen: TypingSeen) => void): Unsubscribe {
  let seen: TypingSeen | null = null;
  return tree().onValue(
    NODES.typing(conversationId, otherUid),
    (snapshot) => {
      seen = typingReceived(seen, typeof snapshot.value === 'number' ? snapshot.value : null, Date.now());
      onSeen(seen);
    },
    (error) => console.log('Error while following typing', error),
  );
}
