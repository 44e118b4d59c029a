import { ApiClient } from '../services/ApiClient';
import type { AppDispatch, GetState } from '../store/types';
import { ANSWER_TYPE, type LocalisedQuestion } from '../utils';
import type { AnswerEntry, AnswersList } from './answers';
import { displayMessage } from './messaging';
import { outcomeKey, withOutcome } from './outcomes';

export type ComparisonQuestion = LocalisedQuestion & { weight?: number; complementary?: boolean };

// One question of a comparison, as the server lists it.
export interface ComparisonItem {
  id: string;
  question: ComparisonQuestion;
  value: number | null;
  userValue: number | null;
  answer?: AnswerEntry;
}

export interface Comparison {
  questionsWithSameAnswers: ComparisonItem[];
  questionsWithDifferentAnswers: ComparisonItem[];
  questionsUnanswered: ComparisonItem[];
}

const LISTS = ['questionsWithSameAnswers', 'questionsWithDifferentAnswers', 'questionsUnanswered'] as const;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const choiceOrNull = (value: unknown): number | null => (typeof value === 'number' ? value : null);

function readItem(raw: unknown): ComparisonItem | null {
  if (!isRecord(raw) || typeof raw.id !== 'string' || !isRecord(raw.question)) return null;
  return {
    id: raw.id,
    question: { ...raw.question, id: raw.id } as ComparisonQuestion,
    value: choiceOrNull(raw.value),
    userValue: choiceOrNull(raw.userValue),
    ...(isRecord(raw.answer) && typeof raw.answer.value === 'number' ? { answer: raw.answer as AnswerEntry } : {}),
  };
}

// The server's reply, checked: three lists of items with an id and a question.
export function readComparison(reply: unknown): Comparison {
  if (!isRecord(reply) || !LISTS.every((name) => Array.isArray(reply[name]))) {
    const reason = isRecord(reply) && typeof reply.error === 'string' ? reply.error : 'The comparison could not be read.';
    throw new Error(reason);
  }
  const read = (name: (typeof LISTS)[number]) =>
    (reply[name] as unknown[]).map(readItem).filter((item): item is ComparisonItem => item !== null);
  return {
    questionsWithSameAnswers: read('questionsWithSameAnswers'),
    questionsWithDifferentAnswers: read('questionsWithDifferentAnswers'),
    questionsUnanswered: read('questionsUnanswered'),
  };
}

// Errors may come from another realm (fetch), so their message is read rather than their class tested.
const messageOf = (error: unknown) =>
  typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string'
    ? (error as { message: string }).message
    : String(error);

// Question by question against another user, with the latest own answers; a failure shows its message and gives null.
export const fetchComparison =
  (userId: string, category: string | null = null) =>
  async (dispatch: AppDispatch, getState: GetState): Promise<Comparison | null> => {
    try {
      const reply = await ApiClient.post('/diff', { userId, category, answers: getState().answers.list });
      return readComparison(reply);
    } catch (error) {
      console.log('Error while fetching the comparison', error);
      dispatch(displayMessage({ text: messageOf(error) }));
      return null;
    }
  };

export const comparisonKey = (reader: string) => outcomeKey<Comparison>(`comparison/${reader}`);

// The comparison for one list on screen, kept under comparisonKey(reader); asked again, the newer answer decides
// and a failed one keeps the comparison shown.
export const compareFor = (reader: string, userId: string, category: string | null) =>
  withOutcome(comparisonKey(reader), (dispatch, getState) => fetchComparison(userId, category)(dispatch, getState));

// The own answers of this device replace the server's; then the important and heavy questions come first.
export function populateWithOwnAnswers(list: ComparisonItem[], answers: AnswersList | null | undefined): ComparisonItem[] {
  const populated = list.map((item) => {
    const own = answers?.[item.id];
    if (own === undefined || own === null) return item;
    if (typeof own === 'number') return { ...item, value: own, answer: { ...item.answer, value: own } };
    return { ...item, value: own.value, answer: own };
  });
  return populated.sort((a, b) => {
    if (!a.answer || !b.answer) return 0;
    const importance = (b.answer.important ?? 0) - (a.answer.important ?? 0);
    return importance !== 0 ? importance : (b.question.weight ?? 0) - (a.question.weight ?? 0);
  });
}

// Only A and B are choices; a skipped or bad answer is no answer for a comparison.
export const isChoice = (value: unknown): value is number => value === ANSWER_TYPE.A || value === ANSWER_TYPE.B;

// Where an item belongs from the two values: agreement is the same choice, or different ones on a complementary question.
function listOf(item: ComparisonItem): (typeof LISTS)[number] {
  if (!isChoice(item.value) || !isChoice(item.userValue)) return 'questionsUnanswered';
  const same = item.value === item.userValue;
  return same !== (item.question.complementary === true) ? 'questionsWithSameAnswers' : 'questionsWithDifferentAnswers';
}

// The three tabs with the own answers of this device: an item whose own answer changed here since the server
// compared (answered, changed or skipped from the comparison) moves to the tab it now belongs to; the others
// stay where the server put them.
export function groupComparison(comparison: Comparison, answers: AnswersList | null | undefined): Comparison {
  const grouped: Comparison = { questionsWithSameAnswers: [], questionsWithDifferentAnswers: [], questionsUnanswered: [] };
  for (const name of LISTS) {
    for (const item of populateWithOwnAnswers(comparison[name], answers)) {
      const original = comparison[name].find((candidate) => candidate.id === item.id);
      const moved = original !== undefined && original.value !== item.value;
      grouped[moved ? listOf(item) : name].push(item);
    }
  }
  for (const name of LISTS) grouped[name] = populateWithOwnAnswers(grouped[name], null);
  return grouped;
}

// The questions of the "others" list that this user has answered with a choice since the comparison came.
export function answeredSince(comparison: Comparison, answers: AnswersList | null | undefined): string[] {
  return comparison.questionsUnanswered
    .filter((item) => {
      const own = answers?.[item.id];
      return item.userValue === null && isChoice(typeof own === 'number' ? own : own?.value);
    })
    .map((item) => item.id);
}
