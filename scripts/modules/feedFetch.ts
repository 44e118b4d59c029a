import type { AppDispatch } from '../store/types';
import { retryDelay } from '../utils/retry';
import { fetchAnswers } from './answers';
import { outcomeKey, withOutcome } from './outcomes';
import { fetchQuestions } from './questions';

// The countdown counts whole seconds and may end just before the next feed is due: asked again a second later.
export const NOT_DUE_RETRY_MS = 1000;
// Offline, the feed is asked again after 1 s, 2 s, 4 s … and then every 5 minutes.
export const FEED_LONGEST_RETRY_MS = 5 * 60 * 1000;

export const feedRetryDelay = (failures: number) => retryDelay(failures, FEED_LONGEST_RETRY_MS);

// One feed loop at a time: the questions screen's. Each stop starts a new round, so that an answer still on its
// way when the screen went plans nothing.
let round = 0;
let retry: ReturnType<typeof setTimeout> | null = null;
let inFlight = false;
let failures = 0;

const clearRetry = () => {
  if (retry) clearTimeout(retry);
  retry = null;
};

async function attempt(dispatch: AppDispatch, mine: number) {
  retry = null;
  inFlight = true;
  const outcome = await dispatch(fetchQuestions());
  if (mine !== round) return;
  inFlight = false;
  if (outcome === 'fetched') {
    failures = 0;
    return;
  }
  if (outcome === 'failed') failures += 1;
  retry = setTimeout(() => void attempt(dispatch, mine), outcome === 'failed' ? feedRetryDelay(failures) : NOT_DUE_RETRY_MS);
}

// The feed, with its retries until it comes. `now` asks at once (a button); otherwise a retry already planned
// keeps its time.
export const fetchFeed =
  ({ now = false }: { now?: boolean } = {}) =>
  (dispatch: AppDispatch) => {
    if (inFlight || (retry && !now)) return;
    clearRetry();
    void attempt(dispatch, round);
  };

// The screen is gone: no retry fires later.
export const stopFeedRetries = () => {
  round += 1;
  clearRetry();
  inFlight = false;
  failures = 0;
};

export const FIRST_LOAD = outcomeKey('questionsFirstLoad');

// The answers and the feed, read side by side; done once both have been asked for, whatever they answered.
export const loadAnswersAndFeed = () =>
  withOutcome(FIRST_LOAD, async (dispatch) => {
    await Promise.all([dispatch(fetchAnswers()), dispatch(fetchQuestions())]);
    return true as const;
  });
