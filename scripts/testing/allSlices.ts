import { combineReducers } from '@reduxjs/toolkit';

import { SLICE_ORDER, startUpReducers, type RootState } from '../modules';
import { laterReducers } from '../modules/laterSlices';

const every = { ...startUpReducers, ...laterReducers };

// Every slice of the app in one state function, in the order of the store's state.
export const combinedReducer = combineReducers(Object.fromEntries(SLICE_ORDER.map((name) => [name, every[name]])) as typeof every) as unknown as (
  state: RootState | undefined,
  action: { type: string },
) => RootState;
