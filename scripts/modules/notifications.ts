import { createReducer } from '@reduxjs/toolkit';

export interface NotificationsState {
  granted: boolean | null;
  loading: boolean;
}

export const initialState: NotificationsState = { granted: null, loading: false };

export default createReducer(initialState, () => {});
