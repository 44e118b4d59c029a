// The app's shared vocabulary, in the list forms the server iterates over.
import {
  BODY_TYPE as BODY_TYPE_TABLE,
  CATEGORIES as CATEGORY_TABLE,
  GENDERS as GENDER_TABLE,
  LOOKING_FOR_VALUES as LOOKING_FOR_TABLE,
  POLITICAL_VIEWS as POLITICAL_VIEWS_TABLE,
  RELIGION as RELIGION_TABLE,
  SEX_ORIENTATION as SEX_ORIENTATION_TABLE,
  type Category,
  type Gender,
  type LookingFor,
} from '../../contract/vocabulary';

export { ANSWER_TYPE, INVITATION_STATUS, NUMBER_MIN_OF_QUESTIONS, QUESTION_TYPES } from '../../contract/vocabulary';
export type { Category, Gender, LookingFor, QuestionType } from '../../contract/vocabulary';

/** Answer values the server stores: A, B, skipped, reported as bad (a timeout is never saved). */
export type AnswerValue = 0 | 1 | 2 | 3;

export const CATEGORIES = Object.values(CATEGORY_TABLE) as Category[];
export const GENDERS = Object.values(GENDER_TABLE) as Gender[];
export const LOOKING_FOR_VALUES = Object.values(LOOKING_FOR_TABLE) as LookingFor[];
export const SEX_ORIENTATION = Object.values(SEX_ORIENTATION_TABLE);
export const POLITICAL_VIEWS = Object.values(POLITICAL_VIEWS_TABLE);
export const BODY_TYPE = Object.values(BODY_TYPE_TABLE);
export const RELIGION = Object.values(RELIGION_TABLE);

export const ACTIVE_WITHIN_PERIOD = ['DAY', 'WEEK', 'MONTH', 'YEAR'] as const;
export type ActiveWithin = (typeof ACTIVE_WITHIN_PERIOD)[number];
