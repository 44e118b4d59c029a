import { createAction, createReducer } from '@reduxjs/toolkit';

import { ApiClient } from '../services/ApiClient';
import { requestActions } from '../store/requestActions';
import type { UserRecord } from './auth';
import { selectFilters } from './filters';
import { selectAllInvitations } from './invitations';

// A user of the deck as the server sends it; only the id is sure.
export type UserCard = UserRecord;

export interface CardsState {
  loading: boolean;
  list: UserCard[] | null;
}

export const initialState: CardsState = { loading: false, list: null };

// Dispatched by the request stage.
export const cardsFetch = requestActions<{ list: UserCard[] }>('CARDS');
// An undone swipe whose card left with an earlier deck: it goes back on top of the current one.
export const cardRestored = createAction<UserCard>('CARD_RESTORED');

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
    })
    .addCase(cardRestored, (state, action) => {
      state.list = [action.payload, ...(state.list ?? []).filter((card) => card.id !== action.payload.id)];
    });
});
