import { createAction, createReducer } from '@reduxjs/toolkit';

import type { AppDispatch } from '../store/types';

// Where a screen reads how an action it started stands: under way, failed or done, by a key naming the action
// and its subject. Not kept on the device: an action does not outlive the launch that started it.
export type Outcome = 'busy' | 'failed' | 'done';
export type OutcomesState = Record<string, Outcome>;

export const initialState: OutcomesState = {};

export const outcomeChanged = createAction<{ key: string; outcome: Outcome }>('OUTCOME_CHANGED');

export const selectOutcome = (state: { outcomes: OutcomesState }, key: string): Outcome | null => state.outcomes[key] ?? null;
export const selectBusy = (state: { outcomes: OutcomesState }, key: string) => state.outcomes[key] === 'busy';

// Runs an action that answers true once it succeeded, its outcome kept under `key`; the same action asked again
// while it is under way is not started twice.
export const withOutcome =
  (key: string, run: (dispatch: AppDispatch) => Promise<boolean>) =>
  async (dispatch: AppDispatch, getState: () => { outcomes: OutcomesState }): Promise<boolean> => {
    if (selectBusy(getState(), key)) return false;
    dispatch(outcomeChanged({ key, outcome: 'busy' }));
    const done = await run(dispatch);
    dispatch(outcomeChanged({ key, outcome: done ? 'done' : 'failed' }));
    return done;
  };

export default createReducer(initialState, (builder) => {
  builder.addCase(outcomeChanged, (state, { payload: { key, outcome } }) => {
    state[key] = outcome;
  });
});
