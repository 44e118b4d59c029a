/*
 * Checks when the question feed is fetched, what a reply or a failure does to its slice, and which
 * language the questions use. The feed tests sign in to a test world, set the clock where time
 * matters and dispatch fetchQuestions; the slice tests mostly call the reducer directly with
 * prepared state. The world is kept in a shared variable so that it can be stopped after each
 * test.
 */
import { buildStore } from '../testing/shell';
import { fixtureQuestion, startZentari, type ZentariWorld } from '../testing/zentariApi';
import { ApiClient } from '../services/ApiClient';
import questions, {
  fetchQuestions,
  initialState,
  nextFetchTime,
  nextQuestion,
  questionsFetch,
  resetKeepQuestions,
  resetQuestions,
} from './questions';
import { chooseQuestionsLocale } from './questionsLocale';

/**
 * Local time in January 2026 (month 0), on the 15th unless a day is given; at(6, 0, 16) is 06:00
 * on the 16th.
 */
const at = (hours: number, minutes: number, day = 15) => new Date(2026, 0, day, hours, minutes).getTime();

// Only the clock is fake: sockets and promise queues run for real.
const fakeClock = (now: number) => jest.useFakeTimers({ now, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

describe('the question feed', () => {
  let world: ZentariWorld;

  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(async () => {
    // The world is undefined if starting the first one failed, and the clean-up must still restore
    // the timers and mocks.
    await world?.stop();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  async function signedInStore(options: Parameters<typeof startZentari>[0], state: Parameters<typeof buildStore>[0] = {}) {
    world = await startZentari(options);
    await world.signIn();
    return buildStore(state);
  }

  // The hour decides the day: 5 is before the reset, so the feed lasts until 06:00 the same day,
  // while 6 and 23 move it to the 16th. At exactly 06:00 the new period has already begun.
  test.each([
    ['05:59', at(5, 59), at(6, 0)],
    ['06:00', at(6, 0), at(6, 0, 16)],
    ['23:59', at(23, 59), at(6, 0, 16)],
  ])('a feed fetched at %s may be replaced from the next 06:00 local', async (_name, now, expected) => {
    fakeClock(now);
    const { store, dispatch } = await signedInStore({}, { questionsLocale: 'fr' });
    await dispatch(fetchQuestions());
    const state = store.getState().questions;
    expect(state.nextFetch).toBe(expected);
    expect(state).toMatchObject({ loading: false, currentIndex: 0 });
    expect(state.list?.[0]).toMatchObject({ id: 'q01', title: 'Question 1 ?', choices: ['Oui', 'Non'], explanation: null });
    expect(state.list?.[0].stats).toEqual({ 0: 0, 1: 0 });
  });

  test('the time-of-day rule also crosses a month end', () => {
    // Adding a day to 31 January sets day 32, which Date rolls over to 1 February.
    expect(nextFetchTime(new Date(2026, 0, 31, 12, 0))).toBe(new Date(2026, 1, 1, 6, 0).getTime());
  });

  test('within the period nothing is dispatched and nothing is sent', async () => {
    fakeClock(at(12, 0));
    const { store, dispatch } = await signedInStore({}, { questions: { nextFetch: at(6, 0, 16), list: [] } });
    const sent = jest.spyOn(globalThis, 'fetch');
    const before = store.getState();
    await dispatch(fetchQuestions());
    expect(sent).not.toHaveBeenCalled();
    // The same object, not merely an equal one: a dispatched request action would have set loading
    // and so produced a new state.
    expect(store.getState()).toBe(before);
  });

  test('once the period is over, the feed is fetched again from the start', async () => {
    // One millisecond past the limit, because isFeedDue compares with a strict "greater than"; at
    // exactly 06:00 the stored feed still stands.
    fakeClock(at(6, 0, 16) + 1);
    const { store, dispatch } = await signedInStore(
      {},
      { questions: { nextFetch: at(6, 0, 16), list: [], currentIndex: 3 } },
    );
    await dispatch(fetchQuestions());
    expect(store.getState().questions).toMatchObject({ currentIndex: 0, nextFetch: at(6, 0, 17) });
    expect(store.getState().questions.list).toHaveLength(15);
  });

  test('an empty reply gives an empty list with the next fetch time set', async () => {
    fakeClock(at(9, 0));
    const { store, dispatch } = await signedInStore({ questions: [] });
    await dispatch(fetchQuestions());
    // An empty list counts as a successful fetch, so the server is not asked again before the next
    // 06:00.
    expect(store.getState().questions).toMatchObject({ list: [], nextFetch: at(6, 0, 16), loading: false });
  });

  test('a question without a title in the locale gets none', async () => {
    // Only a French title is given while the expected choices are English: the question stays in
    // the feed and its title does not fall back to another language.
    const { store, dispatch } = await signedInStore({ questions: [fixtureQuestion(1, { titles: { fr: 'Seulement ?' } })] });
    await dispatch(fetchQuestions());
    expect(store.getState().questions.list).toEqual([expect.objectContaining({ id: 'q01', title: null, choices: ['Yes', 'No'] })]);
  });

  test('a failed request keeps the list and the period, and clears the loading flag for a retry', async () => {
    const list = [{ id: 'old', title: null, choices: null, explanation: null }];
    // A null nextFetch makes the feed due, so the request is really attempted. The index of 1
    // would show a reset, as a success sets it to 0.
    const { store, dispatch } = await signedInStore({}, { questions: { list, nextFetch: null, currentIndex: 1 } });
    ApiClient.setUrl('http://127.0.0.1:1/api');
    await dispatch(fetchQuestions());
    expect(store.getState().questions).toMatchObject({ list, nextFetch: null, currentIndex: 1, loading: false });
    expect(console.log).toHaveBeenCalledWith('Error while FETCH_QUESTIONS_REQUEST', expect.anything());
  });
});

describe('the feed slice', () => {
  // Each field except loading differs from its initial value, so a reset that forgets one of them
  // fails the comparison.
  const used = { ...initialState, list: [{ id: 'q1', title: null, choices: null, explanation: null }], currentIndex: 1, clickedStats: 4, nextFetch: 5, hasRatedApp: true };

  test('"RESET_KEEP_QUESTIONS" keeps only the list', () => {
    // nextFetch goes back to null as well, so the kept list stays available while the next
    // fetchQuestions is due at once.
    expect(questions(used, resetKeepQuestions())).toEqual({ ...initialState, list: used.list });
  });

  test('"RESET_QUESTIONS" starts afresh', () => {
    expect(questions(used, resetQuestions())).toEqual(initialState);
  });

  test('the position keeps counting past the end of the feed', async () => {
    const { store, dispatch } = buildStore({ questions: used });
    await dispatch(nextQuestion());
    await dispatch(nextQuestion());
    // The list holds one question and the index starts at 1, already past it; two steps give 3,
    // with no clamping or wrapping.
    expect(store.getState().questions.currentIndex).toBe(3);
  });

  test('a success replaces the list and starts at its first question', () => {
    const list = [{ id: 'q2', title: null, choices: null, explanation: null }];
    expect(questions(used, questionsFetch.success({ list }))).toMatchObject({ list, currentIndex: 0, loading: false });
  });
});

// The first two characters decide: "fr-CA" becomes "fr", which is known, while "de" is not and
// falls back to "en".
test.each([
  ['fr-CA', 'fr'],
  ['fr', 'fr'],
  ['en-GB', 'en'],
  ['de-DE', 'en'],
  ['', 'en'],
])('the questions of a %s device are in "%s"', (locale, expected) => {
  expect(chooseQuestionsLocale(locale)).toBe(expected);
});
