/*
 * Fetches a ranking of users as two lists, top and bottom, and keeps it in the store with the time
 * it arrived and the saved-answer count it was asked with. updateMatches goes through
 * isMatchesUpdateDue before asking, while fetchMatches posts whenever it is dispatched. The reply
 * passes through readRanking, and its checked lists become the success payload that the reducer
 * stores. The reducer also removes a reported user from both lists and merges persisted state back
 * in on rehydration.
 */
import { createReducer, createSelector, type UnknownAction } from '@reduxjs/toolkit';
import { REHYDRATE } from 'redux-persist/es/constants';

import { translate } from '../i18n';
import { ApiClient } from '../services/ApiClient';
import { requestActions } from '../store/requestActions';
import type { AppDispatch, GetState } from '../store/types';
import { selectFilters } from './filters';
import { displayMessage } from './messaging';
import { userReported } from './profile';

export type MatchUser = { id: string } & Record<string, unknown>;

export interface MatchesState {
  loading: boolean;
  /**
   * Null means no ranking has been stored yet; an empty list is a ranking with nobody left in it.
   */
  top: MatchUser[] | null;
  bottom: MatchUser[] | null;
  fetchCount: number;
  requestsCount: number;
  lastFetchTime: number | null;
  /**
   * Despite its name this holds countSaved, the number of saved answers, as read when the last
   * successful request began.
   */
  numberOfQuestionsLastFetch: number;
}

export const initialState: MatchesState = {
  loading: false,
  top: null,
  bottom: null,
  fetchCount: 0,
  requestsCount: 0,
  lastFetchTime: null,
  numberOfQuestionsLastFetch: 0,
};

// A new ranking is worth asking for after an hour, or as soon as a new answer is saved.
export const MATCHES_REFRESH_MS = 3_600_000;

type MatchesResult = { top: MatchUser[]; bottom: MatchUser[] | null; numberOfAnswersSaved: number };

// Dispatched by the request stage.
export const matchesFetch = requestActions<MatchesResult>('MATCHES');

const isUser = (record: unknown): record is MatchUser =>
  typeof record === 'object' && record !== null && typeof (record as { id?: unknown }).id === 'string';

const hasPhotos = (user: MatchUser) => Array.isArray(user.photos) && user.photos.length > 0;

const errorText = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

function readRanking(reply: unknown): { top: MatchUser[]; bottom: MatchUser[] | null } {
  // A null or undefined reply becomes an empty object, so it reaches the error below instead of
  // failing in the destructuring.
  const { top, bottom } = (reply ?? {}) as { top?: unknown; bottom?: unknown };
  if (!Array.isArray(top)) throw new Error('The ranking has no top list');
  return {
    // Nobody without a photo is shown among the closest users.
    top: top.filter(isUser).filter(hasPhotos),
    bottom: Array.isArray(bottom) ? bottom.filter(isUser) : null,
  };
}

// Always asks the server; the saved-answer count is the one the ranking was computed from.
export const fetchMatches = (withNotice = true) =>
  matchesFetch.call(async (dispatch, getState) => {
    const state = getState();
    // Read before the post is awaited. If 12 answers are saved now and a 13th arrives during the
    // request, 12 is recorded, and 13 > 12 makes the next update due.
    const { list, countSaved } = state.answers;
    try {
      const reply = await ApiClient.post('/topBottom', { answers: list, filters: selectFilters(state) });
      return { ...readRanking(reply), numberOfAnswersSaved: countSaved };
    } catch (error) {
      if (withNotice) dispatch(displayMessage({ text: `${translate('common.error')}\n\n${errorText(error)}` }));
      // Without the rethrow the callback would resolve with undefined, as if it had a result.
      throw error;
    }
  });

/**
 * After a fetch at time 1,000,000 with 5 saved answers, an update is due from 4,600,000 on, or
 * earlier once countSaved reaches 6. A count that falls does not make it due.
 */
export const isMatchesUpdateDue = (state: { matches: MatchesState; answers: { countSaved: number } }, now = Date.now()) => {
  const { lastFetchTime, numberOfQuestionsLastFetch } = state.matches;
  return (
    lastFetchTime === null ||
    now - lastFetchTime >= MATCHES_REFRESH_MS ||
    state.answers.countSaved > numberOfQuestionsLastFetch
  );
};

export const updateMatches = () => async (dispatch: AppDispatch, getState: GetState) => {
  if (isMatchesUpdateDue(getState())) await dispatch(fetchMatches());
};

export const selectMatchesState = (state: { matches: MatchesState }) => state.matches;

// Both lists, or neither.
export const selectMatches = createSelector(
  [(state: { matches: MatchesState }) => state.matches.top, (state: { matches: MatchesState }) => state.matches.bottom],
  (top, bottom) => (top === null || bottom === null ? { top: null, bottom: null } : { top, bottom }),
);

const isRehydrate = (action: UnknownAction): action is UnknownAction & { payload?: { matches?: Partial<MatchesState> } } =>
  action.type === REHYDRATE;

export default createReducer(initialState, (builder) => {
  builder
    .addCase(matchesFetch.request, (state) => {
      state.loading = true;
      // Counts requests started, whereas fetchCount grows only on success.
      state.requestsCount += 1;
    })
    .addCase(matchesFetch.success, (state, { payload }) => {
      state.loading = false;
      state.top = payload.top;
      state.bottom = payload.bottom;
      state.fetchCount += 1;
      state.numberOfQuestionsLastFetch = payload.numberOfAnswersSaved;
      // Only a success moves this time, so a failed request leaves the due check as it was.
      state.lastFetchTime = Date.now();
    })
    .addCase(matchesFetch.failure, (state) => {
      state.loading = false;
    })
    .addCase(userReported, (state, { payload: userId }) => {
      // A list that is still null stays null and does not turn into an empty one.
      state.top = state.top?.filter((user) => user.id !== userId) ?? null;
      state.bottom = state.bottom?.filter((user) => user.id !== userId) ?? null;
    })
    // A request cut short by the end of the last run is not under way any more.
    .addMatcher(isRehydrate, (state, action) => {
      const restored = action.payload?.matches;
      // Returning undefined tells the reducer to keep the current state, for a rehydration that
      // brought nothing for this slice.
      if (typeof restored !== 'object' || restored === null) return undefined;
      // Fields missing from the restored copy keep their current values; loading comes last so
      // that a persisted true cannot win.
      return { ...state, ...restored, loading: false };
    });
});
