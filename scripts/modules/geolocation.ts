import { createReducer } from '@reduxjs/toolkit';

export interface GeolocationState {
  granted: boolean | null;
  loading: boolean;
}

export const initialState: GeolocationState = { granted: null, loading: false };

export default createReducer(initialState, () => {});
