import { createAction, createReducer } from '@reduxjs/toolkit';

import { translate } from '../i18n';
import type { AppDispatch } from '../store/types';
import { updateUser } from './auth';
import { failureReason } from './failures';
import { displayMessage } from './messaging';

// The edit-profile fields, each with its own save: a change of one never drops the pending save of another.
// A field is pending from its change until the back end took it, failed when it did not (with a notice), and
// absent once saved. The value is kept, so that a failed field can be sent again.

export interface FieldSave {
  status: 'pending' | 'failed';
  value: unknown;
  // The latest save of the field; an older one answering late does not decide the field's state.
  seq: number;
}

export type ProfileSavesState = Record<string, FieldSave>;

export const initialState: ProfileSavesState = {};

export const fieldChanged = createAction<{ field: string; value: unknown; seq: number }>('PROFILE_FIELD_CHANGED');
export const fieldSaved = createAction<{ field: string; seq: number }>('PROFILE_FIELD_SAVED');
export const fieldSaveFailed = createAction<{ field: string; seq: number }>('PROFILE_FIELD_SAVE_FAILED');

// The pause in typing after which a text field is saved.
export const SAVE_DELAY_MS = 1000;

let lastSeq = 0;
const timers = new Map<string, ReturnType<typeof setTimeout>>();

const write = (field: string, value: unknown, seq: number) => async (dispatch: AppDispatch) => {
  try {
    await dispatch(updateUser({ [field]: value }, { throwOnFailure: true }));
  } catch (error) {
    dispatch(fieldSaveFailed({ field, seq }));
    void dispatch(displayMessage({ text: translate('failures.profileNotSaved', { reason: failureReason(error) }) }));
    return false;
  }
  dispatch(fieldSaved({ field, seq }));
  return true;
};

// Saves the field now (a choice, a number, a retry); resolves to whether the back end took it.
export const saveProfileField = (field: string, value: unknown) => (dispatch: AppDispatch) => {
  const pending = timers.get(field);
  if (pending) clearTimeout(pending);
  timers.delete(field);
  lastSeq += 1;
  dispatch(fieldChanged({ field, value, seq: lastSeq }));
  return dispatch(write(field, value, lastSeq));
};

// Saves the field once typing in it has paused; each change of the same field starts its pause again.
// It still runs after the screen is left.
export const saveProfileFieldLater = (field: string, value: unknown) => (dispatch: AppDispatch) => {
  const pending = timers.get(field);
  if (pending) clearTimeout(pending);
  lastSeq += 1;
  const seq = lastSeq;
  dispatch(fieldChanged({ field, value, seq }));
  timers.set(
    field,
    setTimeout(() => {
      timers.delete(field);
      void dispatch(write(field, value, seq));
    }, SAVE_DELAY_MS),
  );
};

export const selectFieldSave = (state: { profileSaves: ProfileSavesState }, field: string): FieldSave | undefined => state.profileSaves[field];

export default createReducer(initialState, (builder) => {
  builder
    .addCase(fieldChanged, (state, { payload: { field, value, seq } }) => {
      state[field] = { status: 'pending', value, seq };
    })
    .addCase(fieldSaved, (state, { payload: { field, seq } }) => {
      if (state[field]?.seq === seq) delete state[field];
    })
    .addCase(fieldSaveFailed, (state, { payload: { field, seq } }) => {
      const save = state[field];
      if (save?.seq === seq) save.status = 'failed';
    });
});
