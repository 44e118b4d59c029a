import { translate } from '../i18n';
import { ApiClient } from '../services/ApiClient';
import { documents, DOCUMENTS } from '../services/CloudAccess';
import type { AppDispatch, GetState } from '../store/types';
import { CATEGORIES, formatQuestionObj, type LocalisedQuestion, type Question } from '../utils';
import { answerQuestion, type AnswerEntry, type AnswersList } from './answers';
import { displayMessage, MESSAGE_TYPES } from './messaging';
import { outcomeKey, withOutcome } from './outcomes';

export interface AnsweredQuestion {
  id: string;
  question: Question;
  answer: AnswerEntry;
}

export const EDIT_DELAY_MS = 86_400_000;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

const failed = (dispatch: AppDispatch, what: string, error: unknown) => {
  console.log(`Error while reading ${what}`, error);
  void dispatch(displayMessage({ text: `${translate('common.error')}\n\n${errorText(error)}` }));
};

// The server's list is outside input: an item needs an id, a question and an answer with a value.
function readItems(reply: unknown): { id: string; question: LocalisedQuestion; answer: AnswerEntry }[] {
  if (!Array.isArray(reply)) throw new Error('The answered questions are not a list');
  return reply.flatMap((item: unknown) => {
    if (!isRecord(item) || typeof item.id !== 'string' || !isRecord(item.question) || !isRecord(item.answer)) return [];
    if (typeof item.answer.value !== 'number') return [];
    return [{ id: item.id, question: { ...item.question, id: item.id } as LocalisedQuestion, answer: item.answer as AnswerEntry }];
  });
}

const createdAt = (answer: AnswerEntry) => (typeof answer.createdAt === 'number' ? answer.createdAt : 0);

export const ANSWERED_QUESTIONS = outcomeKey<AnsweredQuestion[]>('answeredQuestions');

// Every question the user answered, newest first, in the questions' language; null when the read failed.
// Kept under ANSWERED_QUESTIONS.
export const fetchAnsweredQuestions = () =>
  withOutcome(ANSWERED_QUESTIONS, async (dispatch, getState): Promise<AnsweredQuestion[] | null> => {
    try {
      const locale = getState().questionsLocale;
      return readItems(await ApiClient.post('/answers'))
        .map((item) => ({ ...item, question: formatQuestionObj(item.question, locale) }))
        .sort((a, b) => createdAt(b.answer) - createdAt(a.answer));
    } catch (error) {
      failed(dispatch, 'the answered questions', error);
      return null;
    }
  });

// The device's own answers are newer than the server's: a bare number replaces the value, a record the whole answer.
export function withLocalAnswer(item: AnsweredQuestion, list: AnswersList | null): AnsweredQuestion {
  const local = list?.[item.id];
  if (local === undefined) return item;
  return { ...item, answer: typeof local === 'number' ? { ...item.answer, value: local } : local };
}

export const questionKey = (id: string) => outcomeKey<Question>(`question/${id}`);

// One question document, in the questions' language; null when it cannot be read. Kept under questionKey(id).
export const readQuestion = (id: string) =>
  withOutcome(questionKey(id), async (dispatch, getState): Promise<Question | null> => {
    try {
      const snapshot = await documents().get(DOCUMENTS.question(id));
      if (!snapshot.exists || !snapshot.data) throw new Error('This question does not exist.');
      return formatQuestionObj({ ...snapshot.data, id: snapshot.id } as LocalisedQuestion, getState().questionsLocale);
    } catch (error) {
      failed(dispatch, `the question ${id}`, error);
      return null;
    }
  });

// Knowledge has right answers, and a first answer stands for a day: only then may it change.
export const changeAnswer =
  (question: Pick<Question, 'id' | 'category'>, value: number) =>
  async (dispatch: AppDispatch, getState: GetState): Promise<void> => {
    const error = (text: string) => void dispatch(displayMessage({ text, type: MESSAGE_TYPES.ERROR }));
    if (question.category === CATEGORIES.KNOWLEDGE) {
      error(translate('questionScreen.messageKnowledge'));
      return;
    }
    const entry = getState().answers.list?.[question.id];
    if (typeof entry === 'object' && typeof entry.createdAt === 'number' && entry.createdAt > Date.now() - EDIT_DELAY_MS) {
      error(translate('questionScreen.editTooFast'));
      return;
    }
    const saved = await dispatch(answerQuestion({ questionId: question.id, value }));
    if (saved) void dispatch(displayMessage({ text: translate('questionScreen.editSuccess'), type: MESSAGE_TYPES.SUCCESS }));
  };
