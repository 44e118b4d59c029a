import { createAction, createReducer } from '@reduxjs/toolkit';

import { userLoggedIn } from './auth';

export interface CommonState {
  hasSeenCards: boolean;
  hasSeenTop: boolean;
  numberOfLogins: number;
  // The account whose data the device's stored state holds (null before a first sign-in, or after a sign-out).
  accountId: string | null;
}

export const initialState: CommonState = {
  hasSeenCards: false,
  hasSeenTop: false,
  numberOfLogins: 0,
  accountId: null,
};

export const hasSeenCards = createAction('HAS_SEEN_CARDS');
export const hasSeenTop = createAction('HAS_SEEN_TOP');

export default createReducer(initialState, (builder) => {
  builder
    .addCase(hasSeenCards, (state) => {
      state.hasSeenCards = true;
    })
    .addCase(hasSeenTop, (state) => {
      state.hasSeenTop = true;
    })
    .addCase(userLoggedIn, (state, { payload }) => {
      state.numberOfLogins += 1;
      state.accountId = payload.user.id;
    });
});
