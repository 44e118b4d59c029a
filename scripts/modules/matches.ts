import { createReducer } from '@reduxjs/toolkit';

export type MatchUser = { id: string } & Record<string, unknown>;

export interface MatchesState {
  loading: boolean;
  top: MatchUser[] | null;
  bottom: MatchUser[] | null;
  fetchCount: number;
  requestsCount: number;
  lastFetchTime: number | null;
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

export default createReducer(initialState, () => {});
