// Chat messages on their way: drawn at once as pending, sent once the back end stored them, failed with
// "retry" and "delete" otherwise. The slice is kept on the device, so an unsent text survives a restart.

import { createAction, createReducer, createSelector } from '@reduxjs/toolkit';

import { sendMessage } from '../services/CloudAccess';
import type { AppDispatch, GetState } from '../store/types';
import { generateId } from '../utils';
import { MAX_CHAT_MESSAGE_LENGTH } from '../../contract/limits';
import { sendingTooFast } from './failures';
import { displayMessage } from './messaging';

export type OutgoingStatus = 'pending' | 'sent' | 'failed';
// Why a send failed: the conversation ended (a refusal that will not change), too many messages, anything else.
export type FailureReason = 'ended' | 'tooFast' | 'network';

export interface OutgoingMessage {
  localId: string;
  conversationId: string;
  fromUserId: string;
  toUserId: string;
  text: string;
  createdAt: number;
  status: OutgoingStatus;
  // The stored message's key, once sent.
  key?: string;
  reason?: FailureReason;
}

export interface ChatOutboxState {
  // Oldest first.
  messages: OutgoingMessage[];
  // Conversation id -> true: the other member left, no message can be sent there any more.
  ended: Record<string, true>;
}

export const initialState: ChatOutboxState = { messages: [], ended: {} };

type Queued = Omit<OutgoingMessage, 'status' | 'key' | 'reason'>;

export const messageQueued = createAction<Queued>('CHAT_MESSAGE_QUEUED');
export const messageRetried = createAction<{ localId: string }>('CHAT_MESSAGE_RETRIED');
export const messageSent = createAction<{ localId: string; key: string }>('CHAT_MESSAGE_SENT');
export const messageFailed = createAction<{ localId: string; reason: FailureReason }>('CHAT_MESSAGE_FAILED');
export const messageDeleted = createAction<{ localId: string }>('CHAT_MESSAGE_DELETED');
// The feed shows these stored keys: their sent messages are drawn from it now.
export const sentMessagesShown = createAction<{ keys: string[] }>('CHAT_SENT_MESSAGES_SHOWN');
// Sends that were under way when the app stopped: their outcome is unknown, so they can be retried.
export const interruptedSendsFailed = createAction<{ inFlight: string[] }>('CHAT_INTERRUPTED_SENDS_FAILED');

const update = (state: ChatOutboxState, localId: string, change: (message: OutgoingMessage) => void) => {
  const message = state.messages.find((known) => known.localId === localId);
  if (message) change(message);
};

export default createReducer(initialState, (builder) => {
  builder
    .addCase(messageQueued, (state, { payload }) => {
      state.messages.push({ ...payload, status: 'pending' });
    })
    .addCase(messageRetried, (state, { payload }) =>
      update(state, payload.localId, (message) => {
        message.status = 'pending';
        delete message.reason;
      }),
    )
    .addCase(messageSent, (state, { payload }) =>
      update(state, payload.localId, (message) => {
        message.status = 'sent';
        message.key = payload.key;
      }),
    )
    .addCase(messageFailed, (state, { payload }) => {
      update(state, payload.localId, (message) => {
        message.status = 'failed';
        message.reason = payload.reason;
        if (payload.reason === 'ended') state.ended[message.conversationId] = true;
      });
    })
    .addCase(messageDeleted, (state, { payload }) => {
      state.messages = state.messages.filter((message) => message.localId !== payload.localId);
    })
    .addCase(sentMessagesShown, (state, { payload }) => {
      const keys = new Set(payload.keys);
      const kept = state.messages.filter((message) => !(message.status === 'sent' && message.key && keys.has(message.key)));
      // Unchanged when the feed holds none of them yet: a new state would draw the screen again, which asks again.
      if (kept.length !== state.messages.length) state.messages = kept;
    })
    .addCase(interruptedSendsFailed, (state, { payload }) => {
      for (const message of state.messages) {
        if (message.status === 'pending' && !payload.inFlight.includes(message.localId)) {
          message.status = 'failed';
          message.reason = 'network';
        }
      }
    });
});

type WithOutbox = { chatOutbox: ChatOutboxState };

// The conversation's messages not yet drawn from the feed, oldest first.
// One array for as long as the outbox is the same: a screen re-renders only when its messages changed.
export const selectOutgoing = createSelector(
  [(state: WithOutbox) => state.chatOutbox.messages, (_state: WithOutbox, conversationId: string) => conversationId],
  (messages, conversationId): OutgoingMessage[] => messages.filter((message) => message.conversationId === conversationId),
);

export const selectConversationEnded = (state: WithOutbox, conversationId: string): boolean =>
  state.chatOutbox.ended[conversationId] === true;

// A refusal by the rules (the conversation is no longer accepted on both sides) or a rate limit, else a failure
// that a retry may mend.
export function failureReason(error: unknown): FailureReason {
  const { code, status, message } = (error ?? {}) as { code?: unknown; status?: unknown; message?: unknown };
  const text = `${String(code)} ${String(message)}`.toLowerCase();
  if (status === 403 || /permission[-_ ]denied/u.test(text)) return 'ended';
  if (status === 429 || /resource-exhausted|too-many-requests/u.test(text)) return 'tooFast';
  return 'network';
}

const inFlight = new Set<string>();

export const chatMessageFits = (text: string) => text.trim().length <= MAX_CHAT_MESSAGE_LENGTH;

async function deliver(dispatch: AppDispatch, message: Queued) {
  inFlight.add(message.localId);
  try {
    const key = await sendMessage(message.text, message.conversationId, message.fromUserId, message.toUserId);
    dispatch(messageSent({ localId: message.localId, key }));
  } catch (error) {
    console.log('Error while sending message', error);
    const reason = failureReason(error);
    dispatch(messageFailed({ localId: message.localId, reason }));
    // Said in the person's language, with when writing works again.
    if (reason === 'tooFast') void dispatch(displayMessage({ text: sendingTooFast(error) }));
  } finally {
    inFlight.delete(message.localId);
  }
}

// Queues one message and sends it; a text that is empty once trimmed is not sent at all.
export const sendChatMessage =
  (text: string, conversationId: string, fromUserId: string, toUserId: string) =>
  (dispatch: AppDispatch): boolean => {
    if (text.trim() === '' || !chatMessageFits(text)) return false;
    const queued: Queued = { localId: generateId(), conversationId, fromUserId, toUserId, text: text.trim(), createdAt: Date.now() };
    dispatch(messageQueued(queued));
    void deliver(dispatch, queued);
    return true;
  };

export const retryChatMessage =
  (localId: string) =>
  (dispatch: AppDispatch, getState: GetState): void => {
    const message = getState().chatOutbox.messages.find((known) => known.localId === localId);
    if (!message || message.status !== 'failed' || inFlight.has(localId)) return;
    dispatch(messageRetried({ localId }));
    void deliver(dispatch, message);
  };

// On opening a chat: sends the app lost track of (it stopped while they were under way) can be retried.
export const failInterruptedSends = () => (dispatch: AppDispatch) => dispatch(interruptedSendsFailed({ inFlight: [...inFlight] }));
