import { createReducer } from '@reduxjs/toolkit';

export interface ConversationsState {
  list: Record<string, unknown>[] | null;
  loading: boolean;
}

export const initialState: ConversationsState = {
  list: null,
  loading: false,
};

export default createReducer(initialState, () => {});
