import { createReducer } from '@reduxjs/toolkit';

export type AnswerEntry = { value: number; createdAt?: number; important?: number } & Record<string, unknown>;

export interface AnswersState {
  list: Record<string, AnswerEntry | number> | null;
  count: number;
  countSaved: number;
}

export const initialState: AnswersState = { list: null, count: 0, countSaved: 0 };

export default createReducer(initialState, () => {});
