import { createReducer } from '@reduxjs/toolkit';

export interface ConversationsState {
  list: Record<string, unknown>[] | null;
  loading: boolean;
}

export const initialState: ConversationsState = {
  list: null,
  loading: false,
};

export const SET_CONVERSATIONS_LOADING = 'SET_CONVERSATIONS_LOADING';

type LoadingAction = { type: typeof SET_CONVERSATIONS_LOADING; loading: boolean };

// An acceptance shows the list as loading until its conversation arrives.
export const setConversationsLoading = (loading: boolean): LoadingAction => ({ type: SET_CONVERSATIONS_LOADING, loading });

export default createReducer(initialState, (builder) => {
  builder.addCase(SET_CONVERSATIONS_LOADING, (state, action: LoadingAction) => {
    state.loading = action.loading;
  });
});
