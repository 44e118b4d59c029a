import { createAction, createReducer } from '@reduxjs/toolkit';

import { requestStoreReview } from '../platform/storeReview';
import { ApiClient } from '../services/ApiClient';
import { EventLog } from '../services/EventLog';
import { requestActions } from '../store/requestActions';
import type { AppDispatch, GetState } from '../store/types';
import { ASK_TO_RATE_APP_EACH_X_ANSWERS, formatQuestionObj, HOUR_RESET_QUESTIONS, type LocalisedQuestion, type Question } from '../utils';

export type QuestionRecord = Question;

export interface QuestionsState {
  loading: boolean;
  list: QuestionRecord[] | null;
  currentIndex: number;
  clickedStats: number;
  nextFetch: number | null;
  hasRatedApp: boolean;
}

export const initialState: QuestionsState = {
  loading: false,
  list: null,
  currentIndex: 0,
  clickedStats: 0,
  nextFetch: null,
  hasRatedApp: false,
};

export const QUESTIONS_PATH = '/questions';

// The feed lasts until the next 06:00 local: today's when fetched before it, tomorrow's from then on.
export function nextFetchTime(now: Date = new Date()): number {
  const next = new Date(now.getTime());
  if (now.getHours() >= HOUR_RESET_QUESTIONS) next.setDate(next.getDate() + 1);
  next.setHours(HOUR_RESET_QUESTIONS, 0, 0, 0);
  return next.getTime();
}

// Dispatched by fetchQuestions itself: a failed feed request shows no notice. Its _FAILURE clears the
// loading flag, so that the screen can offer a retry.
export const questionsFetch = requestActions<{ list: QuestionRecord[] }>('FETCH_QUESTIONS');
export const clickedStats = createAction('CLICKED_STATS');
export const setHasRatedApp = createAction('SET_HAS_RATED_APP');
export const resetQuestions = createAction('RESET_QUESTIONS');
export const resetKeepQuestions = createAction('RESET_KEEP_QUESTIONS');
const nextQuestionAction = createAction('NEXT_QUESTION');

const isQuestion = (record: unknown): record is LocalisedQuestion =>
  typeof record === 'object' && record !== null && typeof (record as { id?: unknown }).id === 'string';

// The reply is outside input: anything but a list of records with an id is refused.
function readFeed(reply: unknown, locale: string): QuestionRecord[] {
  if (!Array.isArray(reply)) throw new Error('The question feed is not a list');
  return reply.filter(isQuestion).map((question) => formatQuestionObj(question, locale));
}

export type FeedFetchOutcome = 'fetched' | 'notDue' | 'failed';

// Asks the server only once the current feed's period is over.
// The stored feed stands until its next fetch time.
export const isFeedDue = (questions: Pick<QuestionsState, 'nextFetch'>, now: number = Date.now()) =>
  questions.nextFetch === null || now > questions.nextFetch;

export const fetchQuestions = () => async (dispatch: AppDispatch, getState: GetState): Promise<FeedFetchOutcome> => {
  const { questionsLocale: locale, questions } = getState();
  if (!isFeedDue(questions)) return 'notDue';
  dispatch(questionsFetch.request());
  try {
    const reply = await ApiClient.post(QUESTIONS_PATH, { locale });
    dispatch(questionsFetch.success({ list: readFeed(reply, locale) }));
    return 'fetched';
  } catch (error) {
    console.log(`Error while ${questionsFetch.request.type}`, error);
    dispatch(questionsFetch.failure());
    return 'failed';
  }
};

export const nextQuestion = () => async (dispatch: AppDispatch) => {
  dispatch(nextQuestionAction());
};

export const ADD_FRIEND_EACH_X_ANSWERS = 70;

const isMultipleOf = (count: number, step: number) => count > 0 && count % step === 0;

// Which cards stand between two questions after `count` answers.
export function interstitialsAfter(count: number, hasRatedApp: boolean) {
  return {
    addFriendCard: isMultipleOf(count, ADD_FRIEND_EACH_X_ANSWERS),
    rateAppCard: !hasRatedApp && isMultipleOf(count, ASK_TO_RATE_APP_EACH_X_ANSWERS),
  };
}

// Moves on in the feed and says which cards come first, from the answers as they stand now
// (a bad-question answer arrives here before the screen draws again).
export const nextQuestionWithCards = () => (dispatch: AppDispatch, getState: GetState) => {
  dispatch(nextQuestionAction());
  const { answers, questions } = getState();
  return interstitialsAfter(answers.count, questions.hasRatedApp);
};

const RATE_SCREEN = 'questions';
const RATE_ACTION = 'rate';

// The user agreed to rate the app: open the store's prompt and never offer the card again.
export const rateApp = () => (dispatch: AppDispatch) => {
  void EventLog.event(RATE_SCREEN, RATE_ACTION, 'ask').catch(() => undefined);
  void requestStoreReview()
    .then((success) => EventLog.event(RATE_SCREEN, RATE_ACTION, success ? 'success' : 'no_success'))
    .catch(() => undefined);
  dispatch(setHasRatedApp());
};

export const selectQuestions = (state: { questions: QuestionsState }) => state.questions;

export default createReducer(initialState, (builder) => {
  builder
    .addCase(questionsFetch.request, (state) => {
      state.loading = true;
    })
    .addCase(questionsFetch.success, (state: QuestionsState, { payload }) => {
      state.list = payload.list;
      state.currentIndex = 0;
      state.loading = false;
      state.nextFetch = nextFetchTime();
    })
    .addCase(questionsFetch.failure, (state) => {
      state.loading = false;
    })
    .addCase(nextQuestionAction, (state) => {
      state.currentIndex += 1;
    })
    .addCase(clickedStats, (state) => {
      state.clickedStats += 1;
    })
    .addCase(setHasRatedApp, (state) => {
      state.hasRatedApp = true;
    })
    .addCase(resetQuestions, () => initialState)
    .addCase(resetKeepQuestions, (state) => {
      Object.assign(state, { ...initialState, list: state.list });
    });
});
