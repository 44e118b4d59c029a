import type { ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';

import type { RootState } from '../modules';

export type { RootState };

export type GetState = () => RootState;

// A request record: the request stage turns it into T_REQUEST, then T_SUCCESS, T_STOPPED or T_FAILURE.
export interface RequestAction<R = unknown> {
  fetchType: string;
  call: (dispatch: AppDispatch, getState: GetState) => Promise<R> | R;
}

export type AppThunk<R = unknown> = (dispatch: AppDispatch, getState: GetState) => R;

export type AppDispatch = ThunkDispatch<RootState, undefined, UnknownAction> &
  (<R>(action: RequestAction<R>) => Promise<void>);
