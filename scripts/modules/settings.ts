import { createReducer } from '@reduxjs/toolkit';

export type SettingsState = Record<string, unknown> | null;

export const SET_SETTINGS = 'SET_SETTINGS';

export const initialState: SettingsState = null;

type SetSettingsAction = { type: typeof SET_SETTINGS; settings: SettingsState };

export const setSettings = (settings: SettingsState): SetSettingsAction => ({ type: SET_SETTINGS, settings });

export default createReducer<SettingsState>(initialState, (builder) => {
  builder.addCase(SET_SETTINGS, (_state, action: SetSettingsAction) => action.settings);
});
