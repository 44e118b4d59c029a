import { createAction, createReducer } from '@reduxjs/toolkit';

import { onConnectionBack } from '../platform/connectivity';
import { ApiClient } from '../services/ApiClient';
import { requestActions } from '../store/requestActions';
import type { AppDispatch, GetState } from '../store/types';
import { NUMBER_MIN_OF_QUESTIONS } from '../utils';
import { fetchMatches } from './matches';
import { displayMessage } from './messaging';
import { resetKeepQuestions, resetQuestions } from './questions';

export type AnswerEntry = { value: number; createdAt?: number; important?: number } & Record<string, unknown>;
export type AnswersList = Record<string, AnswerEntry | number>;

export interface AnswersState {
  list: AnswersList | null;
  count: number;
  countSaved: number;
  // Answered here but not yet confirmed by the server, oldest first; sent again with the next save.
  unsaved: string[];
}

export const initialState: AnswersState = { list: null, count: 0, countSaved: 0, unsaved: [] };

export const SAVE_ANSWER_ERROR = 'Error while saving question.\nCheck your internet connection.';

type Answer = { questionId: string; value: number };

// Shown at once; confirmed once the server took it.
export const questionAnswered = createAction<Answer>('ANSWER_QUESTION');
export const answerSaved = createAction<Answer>('ANSWER_QUESTION_SAVED');
// `payload` holds the changed fields of the answer.
export const answerEdited = createAction<{ questionId: string; payload: Record<string, unknown> }>('EDIT_ANSWER');

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// A bare number from an older answer stands for its value alone.
const entryFields = (entry: AnswerEntry | number | undefined): Record<string, unknown> =>
  typeof entry === 'number' ? { value: entry } : (entry ?? {});

const isAnswerEntry = (entry: unknown): entry is AnswerEntry | number =>
  typeof entry === 'number' || (isRecord(entry) && typeof entry.value === 'number');

// The reply is outside input: a map of question id → entry; anything else is an unusable reply.
function readAnswers(reply: unknown): AnswersList {
  if (!isRecord(reply)) throw new Error('The saved answers are not a map');
  return Object.fromEntries(Object.entries(reply).filter(([, entry]) => isAnswerEntry(entry))) as AnswersList;
}

// Dispatched by the request stage.
export const answersFetch = requestActions<{ list: AnswersList }>('FETCH_ANSWERS');

// Nothing is sent once the answers are in the store (an empty map counts as loaded).
// The user's answers are read once; after that the slice keeps them up to date.
export const selectAnswersKnown = (state: { answers: AnswersState }) => state.answers.list !== null;

export const fetchAnswers = () =>
  answersFetch.call(async (_dispatch, getState) => {
    if (selectAnswersKnown(getState())) return null;
    return { list: readAnswers(await ApiClient.post('/user/answers')) };
  });

// Saves in flight, so that two quick answers do not send the same one twice.
const saving = new Set<string>();

const valueOf = (entry: AnswerEntry | number | undefined) => (typeof entry === 'number' ? entry : entry?.value);

// Sends every unconfirmed answer, oldest first; stops at the first failure, which keeps the rest for the next try.
const saveUnconfirmed = async (dispatch: AppDispatch, getState: GetState): Promise<boolean> => {
  const { list, unsaved } = getState().answers;
  for (const questionId of unsaved.filter((id) => !saving.has(id))) {
    const value = valueOf(list?.[questionId]);
    if (value === undefined) continue;
    saving.add(questionId);
    try {
      await ApiClient.post('/answer/save', { questionId, value });
    } catch (error) {
      console.log('Error while saving question', error);
      return false;
    } finally {
      saving.delete(questionId);
    }
    dispatch(answerSaved({ questionId, value }));
  }
  return true;
};

// Shown at once, then saved with any earlier answer the server has not confirmed;
// the tenth confirmed answer starts the first top when none was ever asked for. Tells whether the server took it.
export const answerQuestion =
  ({ questionId, value }: { questionId: string; value: number }, withNotice = true) =>
  async (dispatch: AppDispatch, getState: GetState): Promise<boolean> => {
    dispatch(questionAnswered({ questionId, value }));
    if (!(await saveUnconfirmed(dispatch, getState))) {
      if (withNotice) dispatch(displayMessage({ text: SAVE_ANSWER_ERROR }));
      return false;
    }
    await startFirstTopWhenDue(dispatch, getState);
    return true;
  };

const startFirstTopWhenDue = async (dispatch: AppDispatch, getState: GetState) => {
  const { matches, answers } = getState();
  if (matches.requestsCount === 0 && answers.countSaved >= NUMBER_MIN_OF_QUESTIONS) await dispatch(fetchMatches());
};

// The answers the server has not confirmed are sent again quietly, without waiting for a next answer: at start
// and whenever the connection comes back. A failure keeps them for the next time.
export const resendUnsavedAnswers = () => async (dispatch: AppDispatch, getState: GetState): Promise<boolean> => {
  if (getState().answers.unsaved.length === 0) return true;
  if (!(await saveUnconfirmed(dispatch, getState))) return false;
  await startFirstTopWhenDue(dispatch, getState);
  return true;
};

let stopWatching: (() => void) | null = null;

// Sends the unconfirmed answers now and on each return of the connection, for as long as the tabs are shown.
export const keepSendingUnsavedAnswers = () => (dispatch: AppDispatch) => {
  stopWatching?.();
  stopWatching = onConnectionBack(() => void dispatch(resendUnsavedAnswers()));
  void dispatch(resendUnsavedAnswers());
  return () => {
    stopWatching?.();
    stopWatching = null;
  };
};

// The server is told in the background; its reply does not matter.
export const editAnswer = (questionId: string, payload: Record<string, unknown>) => async (dispatch: AppDispatch, getState: GetState) => {
  const before = getState().answers.list?.[questionId];
  dispatch(answerEdited({ questionId, payload }));
  void ApiClient.post('/answer/update', { questionId, payload, question: before }).catch((error: unknown) => {
    console.log('Error while updating answer', error);
  });
};

export const selectAnswers = (state: { answers: AnswersState }) => state.answers;
export const selectCountSaved = (state: { answers: AnswersState }) => state.answers.countSaved;

const emptied = (state: AnswersState) => {
  state.list = {};
  state.count = 0;
  state.countSaved = 0;
  state.unsaved = [];
};

const confirmedCount = (state: AnswersState) => state.count - state.unsaved.length;

export default createReducer(initialState, (builder) => {
  builder
    .addCase(answersFetch.success, (state, { payload }) => {
      state.list = payload.list;
      state.count = Object.keys(payload.list).length;
      state.countSaved = state.count;
      state.unsaved = [];
    })
    .addCase(questionAnswered, (state, { payload: { questionId, value } }) => {
      const list = state.list ?? {};
      const existing = list[questionId];
      if (existing === undefined) state.count += 1;
      list[questionId] = { createdAt: Date.now(), important: 0, ...entryFields(existing), value };
      state.list = list;
      state.unsaved = [...state.unsaved.filter((id) => id !== questionId), questionId];
    })
    .addCase(answerSaved, (state, { payload: { questionId, value } }) => {
      // A newer answer to the same question given meanwhile still waits for its own confirmation.
      if (valueOf(state.list?.[questionId]) === value) {
        state.unsaved = state.unsaved.filter((id) => id !== questionId);
      }
      state.countSaved = confirmedCount(state);
    })
    .addCase(answerEdited, (state, { payload: { questionId, payload } }) => {
      const existing = state.list?.[questionId];
      // Only an answered question has anything to edit.
      if (!state.list || existing === undefined) return;
      state.list[questionId] = { ...entryFields(existing), ...payload } as AnswerEntry;
    })
    .addCase(resetQuestions, emptied)
    .addCase(resetKeepQuestions, emptied);
});
