/*
 * Keeps two one-way flags and a login counter: the flags are set by this module's own actions,
 * while the counter follows the auth module's userLoggedIn.
 */
import { createAction, createReducer } from '@reduxjs/toolkit';

import { userLoggedIn } from './auth';

export interface CommonState {
  hasSeenCards: boolean;
  hasSeenTop: boolean;
  numberOfLogins: number;
}

export const initialState: CommonState = {
  hasSeenCards: false,
  hasSeenTop: false,
  numberOfLogins: 0,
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
    .addCase(userLoggedIn, (state) => {
      // Counts each dispatch, so a second userLoggedIn moves 1 to 2.
      state.numberOfLogins += 1;
    });
});
