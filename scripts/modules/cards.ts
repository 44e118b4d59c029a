import { createAction, createReducer } from '@reduxjs/toolkit';

import { ApiClient } from '../services/ApiClient';
import { requestActions } from '../store/requestActions';
import type { AppDispatch, GetState } from '../store/types';
import type { UserRecord } from './auth';
import { selectFilters } from './filters';
import { decisionUndone, invitationError } from './invitationActions';
import { ignore, selectAllInvitations, sendInvitation, undoDecision } from './invitations';
import { userReported } from './profile';

// A user of the deck as the server sends it; only the id is sure.
export type UserCard = UserRecord;

export interface CardsState {
  loading: boolean;
  list: UserCard[] | null;
  // The card on top of the deck: the cards before it were swiped.
  index: number;
  // Changes whenever the deck is put back somewhere else than where the gestures left it.
  version: number;
  // The card whose swipe can still be undone, for a while.
  lastSwipe: UserCard | null;
}

export const initialState: CardsState = { loading: false, list: null, index: 0, version: 0, lastSwipe: null };

// Dispatched by the request stage.
export const cardsFetch = requestActions<{ list: UserCard[] }>('CARDS');
export const cardSwiped = createAction<{ card: UserCard; index: number }>('CARD_SWIPED');
export const undoWindowClosed = createAction<string>('UNDO_WINDOW_CLOSED');

// How long the last swipe can be taken back, and the pause before a finished deck is asked again.
export const UNDO_WINDOW_MS = 10_000;
export const REFETCH_AFTER_ALL_SWIPED_MS = 500;

export const SORT_BY_DISTANCE = 'distance';

// A deck emptied by the users already handled is asked again, but not forever.
export const MAX_CONSECUTIVE_REFETCHES = 3;

const isCard = (record: unknown): record is UserCard =>
  typeof record === 'object' && record !== null && typeof (record as { id?: unknown }).id === 'string';

export const fetchCards = (sortBy: string = SORT_BY_DISTANCE, refetches = 0) =>
  cardsFetch.call(async (dispatch, getState) => {
    const state = getState();
    const reply = await ApiClient.post('/cards', { filters: { ...selectFilters(state), sortBy }, answers: state.answers.list });
    if (!Array.isArray(reply)) throw new Error('The deck is not a list of users.');
    const cards = reply.filter(isCard);
    const handled = selectAllInvitations(getState());
    const list = cards.filter((card) => !handled[card.id]);
    if (cards.length > 0 && list.length === 0 && refetches < MAX_CONSECUTIVE_REFETCHES) {
      void dispatch(fetchCards(sortBy, refetches + 1));
      return undefined;
    }
    return { list };
  });

let undoTimer: ReturnType<typeof setTimeout> | null = null;
let refetchTimer: ReturnType<typeof setTimeout> | null = null;
const stop = (timer: ReturnType<typeof setTimeout> | null) => {
  if (timer) clearTimeout(timer);
  return null;
};

// A swipe moves the deck on and opens the undo window at once; the decision follows (taken back if refused).
export const swipeCard =
  (card: UserCard, index: number, direction: 'left' | 'right') => (dispatch: AppDispatch) => {
    dispatch(cardSwiped({ card, index }));
    undoTimer = stop(undoTimer);
    undoTimer = setTimeout(() => {
      undoTimer = null;
      dispatch(undoWindowClosed(card.id));
    }, UNDO_WINDOW_MS);
    return dispatch(direction === 'right' ? sendInvitation(card.id, false) : ignore(card.id, false));
  };

// All cards swiped: a new deck a moment later (the undo window stays open meanwhile).
export const deckFinished = (sortBy: string = SORT_BY_DISTANCE) => (dispatch: AppDispatch) => {
  refetchTimer = stop(refetchTimer);
  refetchTimer = setTimeout(() => {
    refetchTimer = null;
    void dispatch(fetchCards(sortBy));
  }, REFETCH_AFTER_ALL_SWIPED_MS);
};

// Takes the last swipe back; once the back end agreed, the card is on top again.
export const undoLastSwipe = () => async (dispatch: AppDispatch, getState: GetState) => {
  const card = getState().cards.lastSwipe;
  if (!card) return false;
  undoTimer = stop(undoTimer);
  const undone = await dispatch(undoDecision(card.id));
  if (undone) refetchTimer = stop(refetchTimer);
  else dispatch(undoWindowClosed(card.id));
  return undone;
};

// The screen is gone: nothing of its deck should fire later.
export const stopDeckTimers = () => {
  undoTimer = stop(undoTimer);
  refetchTimer = stop(refetchTimer);
};

// A swiped card whose decision was taken back comes back on top: from where it sits among the swiped cards, or,
// when the deck was renewed since, from the undo window's copy.
function putBackOnTop(state: CardsState, userId: string): void {
  const list = state.list ?? [];
  const at = list.findIndex((card) => card.id === userId);
  const lastSwipe = state.lastSwipe;
  if (lastSwipe?.id === userId) state.lastSwipe = null;
  if (at >= state.index) return;
  if (at >= 0) {
    const [card] = list.splice(at, 1);
    state.index -= 1;
    list.splice(state.index, 0, card);
  } else if (lastSwipe?.id === userId) {
    state.list = [lastSwipe, ...list.slice(state.index)];
    state.index = 0;
  } else {
    return;
  }
  state.version += 1;
}

export const selectCards = (state: { cards: CardsState }) => state.cards;
export const selectDeckList = (state: { cards: CardsState }) => state.cards.list;

export default createReducer(initialState, (builder) => {
  builder
    .addCase(cardsFetch.request, (state) => {
      state.loading = true;
    })
    .addCase(cardsFetch.failure, (state) => {
      state.loading = false;
    })
    .addCase(cardsFetch.success, (state, { payload }) => {
      state.list = payload.list;
      state.loading = false;
      state.index = 0;
      state.version += 1;
    })
    .addCase(cardSwiped, (state, { payload }) => {
      state.index = Math.max(state.index, payload.index + 1);
      state.lastSwipe = payload.card;
    })
    .addCase(undoWindowClosed, (state, { payload }) => {
      if (state.lastSwipe?.id === payload) state.lastSwipe = null;
    })
    .addCase(decisionUndone, (state, { payload }) => putBackOnTop(state, payload))
    // A reported user's card leaves the deck at once, wherever it is among the cards to come.
    .addCase(userReported, (state, { payload }) => {
      const at = (state.list ?? []).findIndex((card) => card.id === payload);
      if (!state.list || at < state.index) return;
      state.list.splice(at, 1);
      state.version += 1;
    })
    .addCase(invitationError, (state, { payload: { object, userId } }) => {
      if (object === 'sent' || object === 'ignored') putBackOnTop(state, userId);
    });
});
