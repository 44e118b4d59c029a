import { createReducer } from '@reduxjs/toolkit';

export const TYPE = 'CARDS';

export interface CardsState {
  loading: boolean;
  list: Record<string, unknown>[] | null;
}

export const initialState: CardsState = { loading: false, list: null };

export default createReducer(initialState, () => {});
