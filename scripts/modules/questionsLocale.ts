import { createAction, createReducer } from '@reduxjs/toolkit';

import { appLocale } from '../i18n';

export type QuestionsLocale = 'en' | 'fr';

const QUESTION_LOCALES: readonly QuestionsLocale[] = ['en', 'fr'];

// The language of the app's texts when questions exist in it ("fr-CA" → "fr"), English otherwise.
export function chooseQuestionsLocale(locale: string = appLocale()): QuestionsLocale {
  const language = locale.slice(0, 2);
  return QUESTION_LOCALES.find((known) => known === language) ?? 'en';
}

// Worked out afresh at every start from the device language.
export const initialState: QuestionsLocale = chooseQuestionsLocale();

export const setQuestionsLocale = createAction('SET_QUESTIONS_LOCALE', () => ({ payload: { locale: chooseQuestionsLocale() } }));

export const selectQuestionsLocale = (state: { questionsLocale: QuestionsLocale }) => state.questionsLocale;

export default createReducer<QuestionsLocale>(initialState, (builder) => {
  builder.addCase(setQuestionsLocale, (_state, { payload }) => payload.locale);
});
