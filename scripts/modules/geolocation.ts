import { createAction, createReducer } from '@reduxjs/toolkit';

import { translate } from '../i18n';
import { getCurrentPosition, hasLocationPermission, requestLocationPermission } from '../platform/location';
import { isReviewer } from '../services/CloudAccess';
import type { AppDispatch, GetState } from '../store/types';
import { updateUser } from './auth';
import { displayMessage } from './messaging';

export interface GeolocationState {
  granted: boolean | null;
  loading: boolean;
}

export const initialState: GeolocationState = { granted: null, loading: false };

const setLoading = createAction('GEOLOCATION_LOADING', (loading: boolean) => ({ payload: { loading } }));
const geolocationGranted = createAction('GEOLOCATION_GRANTED');
export const geolocationNotGranted = createAction('GEOLOCATION_NOT_GRANTED');
// The position is in the user document.
export const geolocationSet = createAction('SET_GEOLOCATION');

// The store-review account stands in the centre of Paris, without any permission.
export const REVIEWER_COORDS = { latitude: 48.85658, longitude: 2.35183 };

const errorMessage = (error: unknown) =>
  error instanceof Error || (typeof error === 'object' && error !== null && 'message' in error)
    ? String((error as { message: unknown }).message)
    : String(error);

// Reads the position when the permission is there (never asking for it) and saves it in the user document.
export const getGeolocation =
  (highAccuracy = true) =>
  async (dispatch: AppDispatch): Promise<void> => {
    if (isReviewer()) {
      await dispatch(updateUser({ coords: REVIEWER_COORDS }));
      dispatch(geolocationSet());
      return;
    }
    // The gate shows its loader while the permission and the position are read.
    dispatch(setLoading(true));
    if (!(await hasLocationPermission())) {
      dispatch(setLoading(false));
      return;
    }
    let coords;
    try {
      coords = await getCurrentPosition(highAccuracy);
    } catch (error) {
      console.log('Error getCurrentPosition', error);
      if (highAccuracy) {
        await dispatch(getGeolocation(false));
        return;
      }
      dispatch(setLoading(false));
      dispatch(displayMessage({ text: `${translate('geolocation.error')}\nError: ${errorMessage(error)}` }));
      return;
    }
    // Written first, so that the gate goes from its loader straight to the content.
    await dispatch(updateUser({ coords }));
    dispatch(geolocationSet());
  };

// Asks the permission through the system dialog, then reads the position.
export const askGeolocation = () => async (dispatch: AppDispatch, getState: GetState): Promise<void> => {
  if (isReviewer()) {
    dispatch(geolocationGranted());
    await dispatch(getGeolocation());
    return;
  }
  if (getState().geolocation.granted === true) {
    await dispatch(getGeolocation());
    return;
  }
  dispatch(setLoading(true));
  const granted = await requestLocationPermission();
  dispatch(granted ? geolocationGranted() : geolocationNotGranted());
  if (granted) {
    await dispatch(getGeolocation());
  } else {
    dispatch(displayMessage({ text: translate('geolocation.error') }));
  }
};

export const selectGeolocation = (state: { geolocation: GeolocationState }) => state.geolocation;

export default createReducer(initialState, (builder) => {
  builder
    .addCase(setLoading, (state, { payload }) => {
      state.loading = payload.loading;
    })
    .addCase(geolocationGranted, (state) => {
      state.granted = true;
    })
    .addCase(geolocationNotGranted, (state) => {
      state.granted = false;
      state.loading = false;
    })
    .addCase(geolocationSet, (state) => {
      state.granted = true;
      state.loading = false;
    });
});
