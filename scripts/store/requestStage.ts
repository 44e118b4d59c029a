import { Tuple, type Middleware } from '@reduxjs/toolkit';
import { thunk } from 'redux-thunk';

import { translate } from '../i18n';
import { displayMessage } from '../modules/messaging';
import { requestActions } from './requestActions';
import type { AppDispatch, RequestAction, RequestDispatch, RootState } from './types';

const hasFetchType = (action: unknown): action is Omit<RequestAction, 'call'> & { call: unknown } =>
  typeof action === 'object' && action !== null && 'fetchType' in action && action.fetchType != null;

const errorText = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

// Turns { fetchType, call } into the _REQUEST / _SUCCESS / _STOPPED / _FAILURE actions.
// The returned promise always resolves: failures end as a notice and the _FAILURE action.
export const requestStage: Middleware<RequestDispatch, RootState> = (api) => (next) => (action) => {
  if (!hasFetchType(action)) {
    return next(action);
  }
  const { fetchType, call } = action;
  if (typeof call !== 'function') {
    throw new Error('Expected call to be a function.');
  }
  // The stage sits inside the store, whose dispatch also takes thunks and request records.
  const dispatch = api.dispatch as AppDispatch;
  const stages = requestActions<object>(fetchType);
  dispatch(stages.request());

  return (async () => {
    try {
      const result: unknown = await (call as RequestAction['call'])(dispatch, api.getState);
      if (!result) {
        dispatch(stages.stopped());
      } else {
        dispatch(stages.success(result));
      }
    } catch (error) {
      console.log(`Error while ${stages.request.type}`, error);
      dispatch(displayMessage({ text: `${translate('common.error')}\n\n${errorText(error)}` }));
      dispatch(stages.failure());
    }
  })();
};

// The store's two stages, in this order: functions run first, then request records.
export const storeStages = () => new Tuple(thunk, requestStage);
