// The shared words of the app, as the server stores and compares them.

export const ANSWER_TYPE = { A: 0, B: 1, SKIP: 2, BAD: 3, TIMEOUT: 4 } as const;
export type AnswerValue = 0 | 1 | 2 | 3;

export const CATEGORIES = [
  'NONE',
  'APPEARANCE',
  'CHARACTER',
  'DAILYLIFE',
  'BELIEFS',
  'DATING',
  'FOOD',
  'HOBBIES',
  'HUMOUR',
  'IMAGINATION',
  'KNOWLEDGE',
  'MONEY',
  'MUSIC',
  'SEX',
  'TASTES',
  'TV/CINEMA',
] as const;
export type Category = (typeof CATEGORIES)[number];

export const QUESTION_TYPES = { TEXT: 'text', IMAGE: 'image' } as const;
export type QuestionType = (typeof QUESTION_TYPES)[keyof typeof QUESTION_TYPES];

export const GENDERS = ['male', 'female'] as const;
export type Gender = (typeof GENDERS)[number];

export const LOOKING_FOR_VALUES = ['FRIEND', 'LOVER', 'WELLSEE', 'NOTHING_SERIOUS'] as const;
export type LookingFor = (typeof LOOKING_FOR_VALUES)[number];

export const SEX_ORIENTATION = ['STRAIGHT', 'GAY', 'ASEXUAL', 'BISEXUAL'] as const;
export const POLITICAL_VIEWS = ['APOLITICISM', 'LEFT', 'CENTER', 'RIGHT'] as const;
export const BODY_TYPE = ['THIN', 'AVERAGE', 'FIT', 'JACKED', 'A_LITTLE_EXTRA', 'OVERWEIGHT'] as const;
export const RELIGION = ['ATHEIST', 'CHRISTIAN', 'ISLAM', 'JEW', 'OTHER'] as const;

export const ACTIVE_WITHIN_PERIOD = ['DAY', 'WEEK', 'MONTH', 'YEAR'] as const;
export type ActiveWithin = (typeof ACTIVE_WITHIN_PERIOD)[number];

export const INVITATION_STATUS = { SENT: 0, RECEIVED: 1, ACCEPTED: 2, REFUSED: 3 } as const;

/** Saved answers a user needs before rankings mean anything. */
export const NUMBER_MIN_OF_QUESTIONS = 10;
