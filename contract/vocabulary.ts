// Plain data with no imports: the dev back end reads this file too.
// Enumerations whose values are stored in documents and sent to the server.
// Keys are upper case; the value is the stored form.

export const ANSWER_TYPE = {
  A: 0,
  B: 1,
  SKIP: 2,
  BAD: 3,
  TIMEOUT: 4,
} as const;
export type AnswerType = (typeof ANSWER_TYPE)[keyof typeof ANSWER_TYPE];

export const INVITATION_STATUS = {
  SENT: 0,
  RECEIVED: 1,
  ACCEPTED: 2,
  REFUSED: 3,
} as const;
export type InvitationStatus = (typeof INVITATION_STATUS)[keyof typeof INVITATION_STATUS];

// Provider ids exactly as the sign-in service reports them.
export const PROVIDERS = {
  GOOGLE: 'google.com',
  FACEBOOK: 'facebook.com',
  PHONE: 'phone',
} as const;
export type Provider = (typeof PROVIDERS)[keyof typeof PROVIDERS];

export const QUESTION_TYPES = {
  TEXT: 'text',
  IMAGE: 'image',
} as const;
export type QuestionType = (typeof QUESTION_TYPES)[keyof typeof QUESTION_TYPES];

export const CATEGORIES = {
  NONE: 'NONE',
  APPEARANCE: 'APPEARANCE',
  CHARACTER: 'CHARACTER',
  DAILYLIFE: 'DAILYLIFE',
  BELIEFS: 'BELIEFS',
  DATING: 'DATING',
  FOOD: 'FOOD',
  HOBBIES: 'HOBBIES',
  HUMOUR: 'HUMOUR',
  IMAGINATION: 'IMAGINATION',
  KNOWLEDGE: 'KNOWLEDGE',
  MONEY: 'MONEY',
  MUSIC: 'MUSIC',
  SEX: 'SEX',
  TASTES: 'TASTES',
  'TV/CINEMA': 'TV/CINEMA',
} as const;
export type Category = (typeof CATEGORIES)[keyof typeof CATEGORIES];

export const LOOKING_FOR_VALUES = {
  FRIEND: 'FRIEND',
  LOVER: 'LOVER',
  WELLSEE: 'WELLSEE',
  NOTHING_SERIOUS: 'NOTHING_SERIOUS',
} as const;
export type LookingFor = (typeof LOOKING_FOR_VALUES)[keyof typeof LOOKING_FOR_VALUES];

export const GENDERS = {
  MALE: 'male',
  FEMALE: 'female',
} as const;
export type Gender = (typeof GENDERS)[keyof typeof GENDERS];

export const SEX_ORIENTATION = {
  STRAIGHT: 'STRAIGHT',
  GAY: 'GAY',
  ASEXUAL: 'ASEXUAL',
  BISEXUAL: 'BISEXUAL',
} as const;
export type SexOrientation = (typeof SEX_ORIENTATION)[keyof typeof SEX_ORIENTATION];

export const POLITICAL_VIEWS = {
  APOLITICISM: 'APOLITICISM',
  LEFT: 'LEFT',
  CENTER: 'CENTER',
  RIGHT: 'RIGHT',
} as const;
export type PoliticalViews = (typeof POLITICAL_VIEWS)[keyof typeof POLITICAL_VIEWS];

export const BODY_TYPE = {
  THIN: 'THIN',
  AVERAGE: 'AVERAGE',
  FIT: 'FIT',
  JACKED: 'JACKED',
  A_LITTLE_EXTRA: 'A_LITTLE_EXTRA',
  OVERWEIGHT: 'OVERWEIGHT',
} as const;
export type BodyType = (typeof BODY_TYPE)[keyof typeof BODY_TYPE];

export const RELIGION = {
  ATHEIST: 'ATHEIST',
  CHRISTIAN: 'CHRISTIAN',
  ISLAM: 'ISLAM',
  JEW: 'JEW',
  OTHER: 'OTHER',
} as const;
export type Religion = (typeof RELIGION)[keyof typeof RELIGION];

// Heights in centimetres, from the lowest to the highest (the filter's range, and what a profile may hold).
export const DEFAULT_HEIGHT_RANGES: readonly [number, number] = [100, 240];

/** Saved answers a user needs before rankings mean anything (the app and the server both gate on it). */
export const NUMBER_MIN_OF_QUESTIONS = 10;

