import type { Middleware } from '@reduxjs/toolkit';

import { translate } from '../i18n';
import { displayMessage } from '../modules/messaging';
import type { AppDispatch, GetState } from './types';

const hasFetchType = (action: unknown): action is { fetchType: string; call: unknown } =>
  typeof action === 'object' && action !== null && 'fetchType' in action && (action as { fetchType: unknown }).fetchType != null;

const errorText = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

// Turns { fetchType, call } into the _REQUEST / _SUCCESS / _STOPPED / _FAILURE actions.
// The returned promise always resolves: failures end as a notice and the _FAILURE action.
export const requestStage: Middleware = (api) => (next) => (action) => {
  if (!hasFetchType(action)) {
    return next(action);
  }
  const { fetchType, call } = action;
  if (typeof call !== 'function') {
    throw new Error('Expected call to be a function.');
  }
  const dispatch = api.dispatch as AppDispatch;
  const getState = api.getState as GetState;
  dispatch({ type: `${fetchType}_REQUEST`, loading: true });

  return (async () => {
    try {
      const result = await call(dispatch, getState);
      if (!result) {
        dispatch({ type: `${fetchType}_STOPPED`, loading: false });
      } else {
        dispatch({ ...result, type: `${fetchType}_SUCCESS`, loading: false });
      }
    } catch (error) {
      console.log(`Error while ${fetchType}_REQUEST`, error);
      dispatch(displayMessage({ text: `${translate('common.error')}\n\n${errorText(error)}` }));
      dispatch({ type: `${fetchType}_FAILURE`, loading: false });
    }
  })();
};
