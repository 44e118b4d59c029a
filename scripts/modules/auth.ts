import { createReducer } from '@reduxjs/toolkit';

export const LOGGED_IN = 'LOGGED_IN';

export type UserRecord = { id: string } & Record<string, unknown>;

export interface AuthState {
  isAuthenticated: boolean | null;
  user: UserRecord | null;
  providers: string[];
  loading: boolean;
}

export const initialState: AuthState = {
  isAuthenticated: null,
  user: null,
  providers: [],
  loading: true,
};

// The session actions arrive with the sign-in work; until then the slice only holds its shape.
export default createReducer(initialState, () => {});
