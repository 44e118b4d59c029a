import { createReducer } from '@reduxjs/toolkit';

export type QuestionsLocale = 'en' | 'fr';

// Worked out afresh at every start from the device language.
export const initialState: QuestionsLocale = 'en';

export default createReducer<QuestionsLocale>(initialState, () => {});
