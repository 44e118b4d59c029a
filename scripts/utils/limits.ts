import { config } from '../config';
import { BODY_TYPE, type BodyType } from '../../contract/vocabulary';

export const MIN_AGE = 18;
export const NUMBER_MIN_OF_QUESTIONS_FOR_CARDS = 10;
export const ASK_TO_RATE_APP_EACH_X_ANSWERS = 50;
// Local hour from which the day's question feed may be fetched again.
export const HOUR_RESET_QUESTIONS = 6;
// Tab bar and screen header height.
export const HEADER_HEIGHT = 50;
export const DEFAULT_BODY_TYPE: readonly BodyType[] = Object.values(BODY_TYPE);

// Developer accounts come from the build settings, never from the code.
export const TEST_USERS_IDS: readonly string[] = config.devAccountIds;
