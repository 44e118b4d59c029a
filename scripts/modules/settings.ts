/*
 * Keeps the remote settings in the store and answers whether a feature is on. A listener on the
 * settings node passes each value through a record check, moves the API address if one is given,
 * then replaces the whole slice. The slice is null until the first value arrives, and readers must
 * accept that.
 */
import { createAction, createReducer } from '@reduxjs/toolkit';
import { Platform } from 'react-native';

import { ApiClient } from '../services/ApiClient';
import { NODES, tree } from '../services/CloudAccess';
import type { AppDispatch } from '../store/types';

export type SettingsState = Record<string, unknown> | null;

export const initialState: SettingsState = null;

export const setSettings = createAction('SET_SETTINGS', (settings: SettingsState) => ({ payload: { settings } }));

/**
 * Arrays and null are objects to typeof, so both are ruled out by hand.
 */
const asRecord = (value: unknown): Record<string, unknown> | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;

// Attached for the life of the app; resolves once the first value is in the store.
export const fetchSettings = () => (dispatch: AppDispatch) =>
  new Promise<void>((resolve) => {
    // Drops the earlier listener first; otherwise a second fetch would store every later change
    // twice.
    tree().off(NODES.settings);
    tree().onValue(
      NODES.settings,
      (snapshot) => {
        // A missing node stores and resolves nothing; a later event that carries a value does
        // both.
        if (!snapshot.exists) return;
        const settings = asRecord(snapshot.value) ?? {};
        if (typeof settings.apiUrl === 'string' && settings.apiUrl !== '') {
          ApiClient.setUrl(settings.apiUrl);
        }
        // Comes after setUrl, so whoever reacts to the new settings already calls the new address.
        dispatch(setSettings(settings));
        resolve();
      },
      (error) => console.log('Error while listening to settings', error),
    );
  });

// The platform's own switch wins over the general one; anything missing means off.
export function hasFeature(settings: SettingsState, name: string, platform: string = Platform.OS): boolean {
  const features = asRecord(settings?.features);
  if (!features) return false;
  const platformKey = `${name}_${platform}`;
  // Presence of the key decides, not its value: with phoneLogin true and phoneLogin_ios false, iOS
  // gets false. Only a literal true turns a feature on.
  if (platformKey in features) return features[platformKey] === true;
  if (name in features) return features[name] === true;
  return false;
}

export const selectSettings = (state: { settings: SettingsState }) => state.settings;

export default createReducer<SettingsState>(initialState, (builder) => {
  builder.addCase(setSettings, (_state, { payload }) => payload.settings);
});
