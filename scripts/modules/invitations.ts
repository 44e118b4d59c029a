import { createReducer } from '@reduxjs/toolkit';

type UserIdMap = Record<string, true>;

export interface InvitationsState {
  list: Record<string, unknown>[] | null;
  numberOfInvitations: number;
  sent: UserIdMap;
  ignored: UserIdMap;
  accepted: UserIdMap;
  refused: UserIdMap;
  loading: boolean;
  introMessages: UserIdMap;
}

export const initialState: InvitationsState = {
  list: null,
  numberOfInvitations: 0,
  sent: {},
  ignored: {},
  accepted: {},
  refused: {},
  loading: false,
  introMessages: {},
};

export default createReducer(initialState, () => {});
