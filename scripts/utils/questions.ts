import type { Category, QuestionType } from '../../contract/vocabulary';

export type ChoicePair = readonly [string, string];
type PerLocale<T> = Partial<Record<string, T>>;

// The fields every form of a question shares; other fields pass through untouched.
type QuestionFields = {
  id: string;
  titles?: PerLocale<string>;
  explanations?: PerLocale<string>;
  category?: Category;
  type?: QuestionType;
  [field: string]: unknown;
};

// A question as stored and as the server sends it: texts per locale.
export type LocalisedQuestion = QuestionFields & { choices?: PerLocale<ChoicePair> };

// The same record with the texts of one locale, as screens use it.
export type Question = QuestionFields & {
  title: string | null;
  choices: ChoicePair | null;
  explanation: string | null;
};

// The part of a stored document this module reads.
export type QuestionDocument = {
  id: string;
  data(): Omit<LocalisedQuestion, 'id'> | undefined;
};

const trimmedOrNull = (text: unknown): string | null => {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
};

export function formatQuestionObj(question: LocalisedQuestion, locale: string): Question {
  return {
    ...question,
    title: trimmedOrNull(question.titles?.[locale]),
    choices: question.choices?.[locale] ?? null,
    explanation: trimmedOrNull(question.explanations?.[locale]),
  };
}

export function formatQuestionDoc(doc: QuestionDocument, locale: string): Question {
  return formatQuestionObj({ ...doc.data(), id: doc.id }, locale);
}

// "Label (address)" → [label, address]; split at the last "(".
export function parseChoiceImage(choice: string): [string, string] | null {
  if (typeof choice !== 'string') return null;
  const open = choice.lastIndexOf('(');
  const close = choice.lastIndexOf(')');
  if (open < 0 || close < open) return null;
  return [choice.slice(0, open).trim(), choice.slice(open + 1, close)];
}
