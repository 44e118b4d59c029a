import { createAction, createReducer } from '@reduxjs/toolkit';

import type { AppDispatch, GetState } from '../store/types';

// Where a screen reads how an action it started stands (under way, failed or done) and, for a read, what it
// answered; by a key naming the action and its subject. Not kept on the device: an action does not outlive the
// launch that started it.
export type Outcome = 'busy' | 'failed' | 'done';
export interface OutcomeEntry {
  outcome: Outcome;
  // Tells one run of the key from the next: a run the screen cleared, or one started again, sets nothing.
  run: number;
  value?: unknown;
}
export type OutcomesState = Record<string, OutcomeEntry>;

// A key's type says what its read answers.
export type OutcomeKey<T = true> = string & { readonly answers?: T };
export const outcomeKey = <T = true>(name: string) => name as OutcomeKey<T>;

export const initialState: OutcomesState = {};

export const outcomeStarted = createAction<{ key: string; run: number }>('OUTCOME_STARTED');
export const outcomeSettled = createAction<{ key: string; run: number; outcome: 'failed' | 'done'; value?: unknown }>('OUTCOME_SETTLED');
// The screen that showed it is gone.
export const outcomeCleared = createAction<string>('OUTCOME_CLEARED');

type WithOutcomes = { outcomes: OutcomesState };

export const selectOutcome = (state: WithOutcomes, key: string): Outcome | null => state.outcomes[key]?.outcome ?? null;
export const selectBusy = (state: WithOutcomes, key: string) => selectOutcome(state, key) === 'busy';
// What the read under `key` answered last; a read under way or failed since keeps the answer before it.
export const selectAnswer = <T>(state: WithOutcomes, key: OutcomeKey<T>): T | undefined => state.outcomes[key]?.value as T | undefined;

let lastRun = 0;

// Runs `run` under `key`: busy until it answers; null is a failure (its notice given by `run`), anything else is
// done and kept as the read's answer. Started again while under way, the newer run decides.
export const withOutcome =
  <T>(key: OutcomeKey<T>, run: (dispatch: AppDispatch, getState: GetState) => Promise<T | null>) =>
  async (dispatch: AppDispatch, getState: GetState): Promise<T | null> => {
    lastRun += 1;
    const mine = lastRun;
    dispatch(outcomeStarted({ key, run: mine }));
    const value = await run(dispatch, getState);
    dispatch(outcomeSettled(value === null ? { key, run: mine, outcome: 'failed' } : { key, run: mine, outcome: 'done', value }));
    return value;
  };

// An action that answers true once it succeeded and false when it failed; asked again while under way, it is
// not started twice.
export const withBusy =
  (key: string, run: (dispatch: AppDispatch) => Promise<boolean>) =>
  async (dispatch: AppDispatch, getState: GetState): Promise<boolean> => {
    if (selectBusy(getState(), key)) return false;
    return (await withOutcome(outcomeKey(key), async () => ((await run(dispatch)) ? true : null))(dispatch, getState)) === true;
  };

export default createReducer(initialState, (builder) => {
  builder
    .addCase(outcomeStarted, (state, { payload: { key, run } }) => {
      const before = state[key];
      state[key] = before?.value === undefined ? { outcome: 'busy', run } : { outcome: 'busy', run, value: before.value };
    })
    .addCase(outcomeSettled, (state, { payload: { key, run, outcome, value } }) => {
      const entry = state[key];
      if (entry?.run !== run) return;
      entry.outcome = outcome;
      if (value !== undefined) entry.value = value;
    })
    .addCase(outcomeCleared, (state, { payload }) => {
      delete state[payload];
    });
});
