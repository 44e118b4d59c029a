import type { ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';

import type { RootState } from '../modules';

export type { RootState };

export type GetState = () => RootState;

// What a request's call may resolve to: a record for T_SUCCESS, or nothing at all for T_STOPPED.
export type RequestOutcome<R> = R | null | undefined | false;

// A request record: the request stage turns it into T_REQUEST, then T_SUCCESS, T_STOPPED or T_FAILURE.
export interface RequestAction<R = unknown> {
  fetchType: string;
  call: (dispatch: AppDispatch, getState: GetState) => Promise<RequestOutcome<R>> | RequestOutcome<R>;
}

// Dispatching a request record resolves once its outcome action is dispatched, and never fails.
export type RequestDispatch = <R>(action: RequestAction<R>) => Promise<void>;

export type AppThunk<R = unknown> = (dispatch: AppDispatch, getState: GetState) => R;

export type AppDispatch = ThunkDispatch<RootState, undefined, UnknownAction> & RequestDispatch;
