import { createReducer } from '@reduxjs/toolkit';

import { appLocale } from '../i18n';

export type QuestionsLocale = 'en' | 'fr';

export const SET_QUESTIONS_LOCALE = 'SET_QUESTIONS_LOCALE';

const QUESTION_LOCALES: readonly QuestionsLocale[] = ['en', 'fr'];

// The language of the app's texts when questions exist in it ("fr-CA" → "fr"), English otherwise.
export function chooseQuestionsLocale(locale: string = appLocale()): QuestionsLocale {
  const language = locale.slice(0, 2);
  return QUESTION_LOCALES.find((known) => known === language) ?? 'en';
}

// Worked out afresh at every start from the device language.
export const initialState: QuestionsLocale = chooseQuestionsLocale();

type SetQuestionsLocaleAction = { type: typeof SET_QUESTIONS_LOCALE; locale: QuestionsLocale };

export const setQuestionsLocale = (): SetQuestionsLocaleAction => ({
  type: SET_QUESTIONS_LOCALE,
  locale: chooseQuestionsLocale(),
});

export const selectQuestionsLocale = (state: { questionsLocale: QuestionsLocale }) => state.questionsLocale;

export default createReducer<QuestionsLocale>(initialState, (builder) => {
  builder.addCase(SET_QUESTIONS_LOCALE, (_state, action: SetQuestionsLocaleAction) => action.locale);
});
