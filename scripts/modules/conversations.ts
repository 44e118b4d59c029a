import { createAction, createReducer } from '@reduxjs/toolkit';

import { auth, documents, DOCUMENTS, FIELDS, getUserId, NODES, tree } from '../services/CloudAccess';
import type { DocumentData, DocumentSnapshot, Unsubscribe } from '../services/cloud/types';
import { requestActions } from '../store/requestActions';
import type { AppDispatch, GetState } from '../store/types';
import { INVITATION_STATUS } from '../utils';
import type { UserRecord } from './auth';
import { invitationRefused } from './invitationActions';
import { displayMessage } from './messaging';

/**
 * The fields are unknown because the record is taken from the database unchecked; test the type
 * before use, as timeOf does.
 */
export interface LastMessage {
  text?: unknown;
  timestamp?: unknown;
  fromUserId?: unknown;
  toUserId?: unknown;
}

// One accepted invitation and what the lists show of it.
export interface ConversationEntry {
  userId: string;
  conversationId: string;
  user: UserRecord;
  invitation: DocumentData;
  conversation: { id: string; lastMessage?: LastMessage } & DocumentData;
}

export interface ConversationsState {
  /**
   * null means nothing has been loaded yet, an empty array that the user has no conversations to
   * show.
   */
  list: ConversationEntry[] | null;
  loading: boolean;
}

export const initialState: ConversationsState = {
  list: null,
  loading: false,
};

// An acceptance shows the list as loading until its conversation arrives.
export const setConversationsLoading = createAction<boolean>('SET_CONVERSATIONS_LOADING');

// A row saw a newer last message: the list moves that conversation to its place.
export const lastMessageArrived = createAction<{ conversationId: string; lastMessage: { text: string; timestamp: number; fromUserId: string; toUserId: string } }>(
  'CONVERSATION_LAST_MESSAGE',
);

// Dispatched by the request stage.
export const conversationsFetch = requestActions<{ list: ConversationEntry[] }>('CONVERSATIONS');

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

const timeOf = (entry: ConversationEntry, now: number): number => {
  const timestamp = entry.conversation.lastMessage?.timestamp;
  // A conversation without a message yet is the newest of all.
  return typeof timestamp === 'number' ? timestamp : now;
};

// The conversation left the accepted ones (the other member hid or removed it, or this user did).
export const selectConversationGone = (state: { conversations: ConversationsState }, conversationId: string): boolean =>
  state.conversations.list !== null && !state.conversations.list.some((entry) => entry.conversationId === conversationId);

export function sortByLastMessage(list: ConversationEntry[], now = Date.now()): ConversationEntry[] {
  // Sorts a copy, since sort works in place and the caller's array must stay as it is. Entries
  // without a message share the one now, compare as equal and keep their given order.
  return [...list].sort((a, b) => timeOf(b, now) - timeOf(a, now));
}

/**
 * A user found in the known list is returned without a read, so a changed profile is not picked up
 * while that entry stays listed. A missing document gives null, and a failed read rejects.
 */
async function readOtherUser(id: string, known: ConversationEntry[] | null): Promise<UserRecord | null> {
  const reused = known?.find((entry) => entry.user?.id === id);
  if (reused) return reused.user;
  const snapshot = await documents().get(DOCUMENTS.user(id));
  return snapshot.exists && snapshot.data ? { ...snapshot.data, id } : null;
}

async function readConversation(conversationId: string): Promise<ConversationEntry['conversation'] | null> {
  const snapshot = await tree().get(NODES.conversation(conversationId));
  if (!snapshot.exists || typeof snapshot.value !== 'object' || snapshot.value === null) return null;
  // The id is written after the spread, so it wins over an id field stored in the record itself.
  return { ...(snapshot.value as DocumentData), id: conversationId };
}

// Rebuilds the list from one result of the live query on accepted invitations.
export const fetchConversations = (accepted: DocumentSnapshot[] | null | undefined) =>
  conversationsFetch.call(async (dispatch, getState) => {
    if (!accepted || accepted.length === 0) return { list: [] };
    // Taken before the reads start, so all invitations of this run look for known users in the
    // same list.
    const known = getState().conversations.list;
    const built = await Promise.all(
      accepted.map(async (invitation): Promise<ConversationEntry | null> => {
        const conversationId = invitation.data?.[FIELDS.conversationId];
        if (typeof conversationId !== 'string' || conversationId === '') return null;
        // Caught per invitation: one refused read costs that entry and shows its message, while
        // Promise.all still completes with the others.
        try {
          const [user, conversation] = await Promise.all([readOtherUser(invitation.id, known), readConversation(conversationId)]);
          if (!user || !conversation) return null;
          // userRef is set to null after the spread, so whatever the document holds there stays
          // out of the store.
          return {
            userId: invitation.id,
            conversationId,
            user,
            invitation: { ...(invitation.data ?? {}), [FIELDS.userRef]: null },
            conversation,
          };
        } catch (error) {
          console.log('Error while reading a conversation', error);
          dispatch(displayMessage({ text: errorText(error) }));
          return null;
        }
      }),
    );
    return { list: sortByLastMessage(built.filter((entry): entry is ConversationEntry => entry !== null)) };
  });

/**
 * Both handles belong to the module and not to a store, so a second call from anywhere replaces
 * the first subscription.
 */
let conversationsListener: Unsubscribe | null = null;
let sessionWatch: Unsubscribe | null = null;

/**
 * Each handle is cleared after use, so calling this again with nothing attached does nothing.
 */
const detach = () => {
  conversationsListener?.();
  conversationsListener = null;
  sessionWatch?.();
  sessionWatch = null;
};

// Follows the accepted invitations of the signed-in user until called again or until sign-out.
export const listenToConversations = () => (dispatch: AppDispatch, getState: GetState) => {
  // Runs before the uid check, so a call while signed out still ends the earlier subscription.
  detach();
  const uid = getUserId() ?? getState().auth.user?.id ?? null;
  if (!uid) return;
  conversationsListener = documents().onQuery(
    DOCUMENTS.invitations(uid),
    { field: FIELDS.status, value: INVITATION_STATUS.ACCEPTED },
    (docs) => void dispatch(fetchConversations(docs)),
    (error) => console.log('Error while listening to conversations', error),
  );
  // The query belongs to this account only.
  let ended = false;
  const watch = auth().onStateChanged((account) => {
    // A repeated report of the same account is ignored; null or another uid ends the query.
    if (account?.uid === uid) return;
    // When this callback runs inside onStateChanged, sessionWatch is not assigned yet and detach
    // cannot release this watch. The flag lets the code below do it.
    ended = true;
    detach();
  });
  // The state listener may have run (and detached) before it was returned.
  if (ended) watch();
  else sessionWatch = watch;
};

type WithConversations = { conversations: ConversationsState };
export const selectConversations = (state: WithConversations) => state.conversations.list;
export const selectConversationsLoading = (state: WithConversations) => state.conversations.loading;

export default createReducer(initialState, (builder) => {
  builder
    .addCase(setConversationsLoading, (state, action) => {
      state.loading = action.payload;
    })
    .addCase(conversationsFetch.request, (state) => {
      state.loading = true;
    })
    .addCase(conversationsFetch.success, (state, { payload }) => {
      state.list = payload.list;
      state.loading = false;
    })
    .addCase(conversationsFetch.failure, (state) => {
      state.loading = false;
    })
    .addCase(lastMessageArrived, (state, { payload: { conversationId, lastMessage } }) => {
      const entry = state.list?.find((known) => known.conversationId === conversationId);
      if (!state.list || !entry) return;
      const known = entry.conversation.lastMessage?.timestamp;
      if (typeof known === 'number' && known >= lastMessage.timestamp) return;
      entry.conversation.lastMessage = lastMessage;
      state.list = sortByLastMessage(state.list);
    })
    // Refusing a user or removing a conversation marks the user refused.
    .addCase(invitationRefused, (state, { payload: { userId } }) => {
      if (state.list) state.list = state.list.filter((entry) => entry.user?.id !== userId);
    });
});

export interface SeenSnapshot {
  exists: boolean;
  value: unknown;
}

// /messagesSeen/{uid} maps each sender to whether everything they sent was read.
// A missing node keeps the previous answer.
export function nextUnread(previous: boolean, snapshot: SeenSnapshot): boolean {
  // For an existing node, { ann: true, bob: false } gives true and { ann: true } gives false; a
  // value that is no object gives false.
  if (!snapshot.exists) return previous;
  const { value } = snapshot;
  if (typeof value !== 'object' || value === null) return false;
  // The comparison is strict: a sender counts as unread on false itself, not on null or 0.
  return Object.values(value).some((seen) => seen === false);
}

// Reports whether the user has unread messages, on every change, until detached.
export function listenToUnreadMessages(uid: string, onChange: (unread: boolean) => void): () => void {
  // Lives as long as this subscription and feeds nextUnread its previous answer, so a node missing
  // from the start reports false.
  let unread = false;
  return tree().onValue(
    NODES.messagesSeenOf(uid),
    (snapshot) => {
      unread = nextUnread(unread, snapshot);
      onChange(unread);
    },
    (error) => console.log('Error while listening to messagesSeen', error),
  );
}
