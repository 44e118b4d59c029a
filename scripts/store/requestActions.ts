import { createAction } from '@reduxjs/toolkit';

import type { AppDispatch, GetState, RequestAction, RequestOutcome } from './types';

// The four actions of one request type and the records that start it. The request stage dispatches
// them; a slice reacts to them by `builder.addCase(X.success, …)`. Every field sits under `payload`,
// with the stage's `loading` flag beside the call's own fields.
export function requestActions<R extends object, T extends string = string>(fetchType: T) {
  return {
    fetchType,
    request: createAction(`${fetchType}_REQUEST`, () => ({ payload: { loading: true as const } })),
    success: createAction(`${fetchType}_SUCCESS`, (result: R) => ({ payload: { ...result, loading: false as const } })),
    stopped: createAction(`${fetchType}_STOPPED`, () => ({ payload: { loading: false as const } })),
    failure: createAction(`${fetchType}_FAILURE`, () => ({ payload: { loading: false as const } })),
    // A request record of this type, for dispatch.
    call: (call: (dispatch: AppDispatch, getState: GetState) => Promise<RequestOutcome<R>>): RequestAction<R> => ({
      fetchType,
      call,
    }),
  };
}
