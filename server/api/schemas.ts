/*
 * Holds the JSON schema of each request body next to the TypeScript type its handler receives. The
 * routes pick both with one key: the schema goes to the framework for validation, and the accepted
 * body is then cast to the matching type. Nothing but that key ties the two together, so a field
 * has to be changed in both places.
 */
import {
  ACTIVE_WITHIN_PERIOD,
  BODY_TYPE,
  CATEGORIES,
  GENDERS,
  LOOKING_FOR_VALUES,
  SEX_ORIENTATION,
  type AnswerValue,
  type Category,
} from './vocabulary';
import type { FilterRecord } from './ranking/filters';
import type { BodyAnswers } from './service';

// JSON schemas of the request bodies. Unknown fields are refused, types are checked as sent.

const id = { type: 'string', minLength: 1, maxLength: 128 } as const;
/**
 * No body lists the token as required, so a body without one passes validation and is then refused
 * by the routes' `preHandler` as unauthenticated, not as malformed.
 */
const firebaseToken = { type: 'string', maxLength: 4096 } as const;

const listOf = (values: readonly string[]) => ({ type: ['array', 'null'], maxItems: 20, items: { enum: [...values] } });
/**
 * The two length limits apply to arrays only, so null still passes and stands for no range given.
 */
const pair = { type: ['array', 'null'], minItems: 2, maxItems: 2, items: { type: 'number' } };

/** The user's own answers as the app holds them: question id → record or bare value. */
export const answersSchema = {
  type: ['object', 'null'],
  maxProperties: 10_000,
  propertyNames: { maxLength: 128 },
  additionalProperties: {
    anyOf: [
      { type: 'integer', minimum: 0, maximum: 4 },
      {
        type: 'object',
        required: ['value'],
        properties: {
          value: { type: 'integer', minimum: 0, maximum: 4 },
          important: { type: ['integer', 'null'], minimum: 0, maximum: 2 },
          createdAt: { type: ['number', 'null'] },
        },
      },
    ],
  },
};

/**
 * Each filter may be left out or null, but coordinates, once given, need both numbers. The
 * single-choice filters have no `type`, so null has to be listed among their values.
 */
export const filtersSchema = {
  type: ['object', 'null'],
  additionalProperties: false,
  properties: {
    coords: {
      type: ['object', 'null'],
      required: ['latitude', 'longitude'],
      properties: {
        latitude: { type: 'number', minimum: -90, maximum: 90 },
        longitude: { type: 'number', minimum: -180, maximum: 180 },
      },
    },
    showMe: listOf(GENDERS),
    sexOrientation: listOf(SEX_ORIENTATION),
    ages: pair,
    distance: { type: ['number', 'null'], minimum: 0 },
    activeWithin: { enum: [...ACTIVE_WITHIN_PERIOD, null] },
    lookingFor: { enum: [...LOOKING_FOR_VALUES, null] },
    bodyType: listOf(BODY_TYPE),
    height: pair,
    sortBy: { type: ['string', 'null'], maxLength: 40 },
  },
};

const body = (properties: Record<string, unknown>, required: string[] = []) => ({
  type: 'object',
  additionalProperties: false,
  required,
  properties: { firebaseToken, ...properties },
});

/** What each body holds once its schema below accepted it; the two are kept side by side, key for key. */
export interface BodyShapes {
  questions: SignedIn & { locale: string };
  signedInOnly: SignedIn;
  /**
   * Saving takes 0 to 3, while `answersSchema` also lets 4 through; the service skips a 4 when it
   * saves the answers a body brings along.
   */
  saveAnswer: SignedIn & { questionId: string; value: AnswerValue };
  updateAnswer: SignedIn & { questionId: string; payload: { important: 0 | 1 | 2 }; question?: object | number | null };
  stats: SignedIn & { userIds: string[]; answers?: BodyAnswers };
  /**
   * Shared by `/topBottom` and `/cards`, which differ only in what they compute from it.
   */
  ranking: SignedIn & { answers?: BodyAnswers; filters?: FilterRecord | null };
  /**
   * With a null or absent category, the comparison covers the questions of all categories.
   */
  diff: SignedIn & { userId: string; category?: Category | null; answers?: BodyAnswers };
}

/**
 * Optional because validation doesn't ask for it; handlers get the user id found from the token
 * instead.
 */
interface SignedIn {
  firebaseToken?: string;
}

/**
 * The `Record` type makes the compiler demand a schema for every key of `BodyShapes`, but it
 * doesn't compare their fields.
 */
export const BODY_SCHEMAS: Record<keyof BodyShapes, object> = {
  questions: body({ locale: { type: 'string', pattern: '^[a-z]{2}$' } }, ['locale']),
  signedInOnly: body({}),
  saveAnswer: body({ questionId: id, value: { type: 'integer', minimum: 0, maximum: 3 } }, ['questionId', 'value']),
  updateAnswer: body(
    {
      questionId: id,
      payload: {
        type: 'object',
        additionalProperties: false,
        required: ['important'],
        properties: { important: { enum: [0, 1, 2] } },
      },
      // The answer as the app had it before the change; not needed, since the server has its own.
      question: { type: ['object', 'number', 'null'] },
    },
    ['questionId', 'payload'],
  ),
  stats: body({ userIds: { type: 'array', maxItems: 200, items: id }, answers: answersSchema }, ['userIds']),
  ranking: body({ answers: answersSchema, filters: filtersSchema }),
  diff: body({ userId: id, category: { enum: [...CATEGORIES, null] }, answers: answersSchema }, ['userId']),
};
