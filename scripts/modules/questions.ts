import { createReducer } from '@reduxjs/toolkit';

export type QuestionRecord = { id: string } & Record<string, unknown>;

export interface QuestionsState {
  loading: boolean;
  list: QuestionRecord[] | null;
  currentIndex: number;
  clickedStats: number;
  nextFetch: number | null;
  hasRatedApp: boolean;
}

export const initialState: QuestionsState = {
  loading: false,
  list: null,
  currentIndex: 0,
  clickedStats: 0,
  nextFetch: null,
  hasRatedApp: false,
};

export default createReducer(initialState, () => {});
