/*
 * Runs the answered-questions actions against a test server, with the clock at a fixed time. A
 * test puts answers on the server with saveAt, builds a store holding the device's own answers,
 * dispatches an action, then checks both the notices in the store and the value the server holds.
 * The last group needs no server: it checks how a local answer is merged over one from the server.
 */
import { buildStore } from '../testing/shell';
import { ApiClient } from '../services/ApiClient';
import { ANSWERED_QUESTIONS, answeredQuestionsForEachTest } from '../testing/answeredQuestionsWorld';
import { changeAnswer, fetchAnsweredQuestions, readQuestion, withLocalAnswer, type AnsweredQuestion } from './answeredQuestions';
import type { AnswersList } from './answers';

const NOW = new Date(2026, 0, 15, 12, 0).getTime();
const HOUR = 3_600_000;
const YEAR = 365 * 24 * HOUR;

describe('answered questions against the Zentari server', () => {
  const { world, uid, saveAt, savedValue } = answeredQuestionsForEachTest(NOW);

  // A null list stands for answers that were not loaded, while {} means loaded but empty. Both
  // counts follow from the number of keys, so the store starts with nothing waiting to be saved.
  const storeWith = (list: AnswersList | null, locale: 'en' | 'fr' = 'en') =>
    buildStore({
      auth: { isAuthenticated: true, user: { id: uid() } },
      questionsLocale: locale,
      answers: { list, count: list ? Object.keys(list).length : 0, countSaved: list ? Object.keys(list).length : 0 },
    });
  const notices = (store: ReturnType<typeof storeWith>['store']) =>
    store.getState().messaging.messages.map(({ type, text }) => `${type}: ${text}`);

  // The answers are saved out of order (3 hours, 1 hour, 2 hours ago), so the expected q03, q02,
  // q01 can only come from sorting by createdAt.
  test('the list comes newest first, in the questions’ language', async () => {
    saveAt('q01', 0, NOW - 3 * HOUR);
    saveAt('q03', 1, NOW - HOUR);
    saveAt('q02', 1, NOW - 2 * HOUR);
    const { dispatch } = storeWith({}, 'fr');
    const items = await dispatch(fetchAnsweredQuestions());
    expect(items?.map((item) => [item.id, item.question.title, item.answer.value])).toEqual([
      ['q03', 'Question 3 ?', 1],
      ['q02', 'Question 2 ?', 1],
      ['q01', 'Question 1 ?', 0],
    ]);
    expect(items?.[0].question.choices).toEqual(['Oui', 'Non']);
  });

  test('a failed read gives null and an error notice', async () => {
    const { store, dispatch } = storeWith({});
    ApiClient.setUrl(`${world().url}/nowhere`);
    expect(await dispatch(fetchAnsweredQuestions())).toBeNull();
    expect(notices(store)).toEqual([expect.stringMatching(/^error: Small issue with the server/)]);
  });

  test('a question document in the questions’ language; a missing one gives null and a notice', async () => {
    const { store, dispatch } = storeWith({});
    const question = await dispatch(readQuestion('q02'));
    expect(question).toMatchObject({ id: 'q02', title: 'Question 2?', choices: ['Yes', 'No'], stats: { 0: 3, 1: 1 } });
    expect(await dispatch(readQuestion('q99'))).toBeNull();
    // The notice joins the general error text and the thrown message, so only its end is matched.
    expect(notices(store)).toEqual([expect.stringMatching(/This question does not exist\.$/)]);
  });

  const KNOWLEDGE = 'You can not edit a question in the knowledge category.';
  const TOO_FAST = 'You answered this question recently,\nyou will be able to edit it tomorrow.';

  // Each row gives the question, the device's list, the expected notice and the value the server
  // should hold afterwards. The limit is 24 hours: an answer 23 hours old is refused, one 25 hours
  // old may change. A missing entry or a bare number carries no createdAt, so the delay cannot
  // apply to it.
  test.each([
    ['a knowledge question answered years ago', 'q03', { q03: { value: 0, createdAt: NOW - 3 * YEAR } }, `error: ${KNOWLEDGE}`, 0],
    ['a question first answered 23 hours ago', 'q01', { q01: { value: 0, createdAt: NOW - 23 * HOUR } }, `error: ${TOO_FAST}`, 0],
    ['a question first answered 25 hours ago', 'q01', { q01: { value: 0, createdAt: NOW - 25 * HOUR } }, 'success: Edit successful.', 1],
    ['a question with no local entry (answers not loaded)', 'q01', null, 'success: Edit successful.', 1],
    ['a bare-number local answer', 'q01', { q01: 0 }, 'success: Edit successful.', 1],
  ] as const)('%s', async (_name, questionId, list, notice, stored) => {
    // The server starts at 0, so a final 1 proves the change arrived. In the 23-hour row the
    // server's copy is 25 hours old, which shows that the device's entry decides.
    saveAt(questionId, 0, NOW - (questionId === 'q03' ? 3 * YEAR : 25 * HOUR));
    const { store, dispatch } = storeWith(list as AnswersList | null);
    const question = ANSWERED_QUESTIONS.find((entry) => entry.id === questionId)!;
    await dispatch(changeAnswer(question, 1));
    expect(notices(store)).toEqual([notice]);
    expect(savedValue(questionId)).toBe(stored);
  });

  test('once a day old, an answer changes again a minute later: the first time stays', async () => {
    const first = NOW - 25 * HOUR;
    saveAt('q01', 0, first);
    const { store, dispatch } = storeWith({ q01: { value: 0, createdAt: first, important: 0 } });
    await dispatch(changeAnswer(ANSWERED_QUESTIONS[0], 1));
    // One minute after the first change, createdAt is still 25 hours back. Had the change stamped
    // the answer with the current time, this second one would be refused as too recent.
    jest.setSystemTime(NOW + 60_000);
    await dispatch(changeAnswer(ANSWERED_QUESTIONS[0], 0));
    expect(notices(store)).toEqual(['success: Edit successful.', 'success: Edit successful.']);
    expect(store.getState().answers.list?.q01).toMatchObject({ value: 0, createdAt: first });
    expect(savedValue('q01')).toBe(0);
  });

  test('a change the server refuses shows its error, not a success', async () => {
    saveAt('q01', 0, NOW - 25 * HOUR);
    const { store, dispatch } = storeWith({ q01: { value: 0, createdAt: NOW - 25 * HOUR } });
    ApiClient.setUrl(`${world().url}/nowhere`);
    await dispatch(changeAnswer(ANSWERED_QUESTIONS[0], 1));
    // answerQuestion shows its own error and returns false, so changeAnswer adds no success
    // notice.
    expect(notices(store)).toEqual([expect.stringMatching(/^error: Error while saving question/)]);
    expect(savedValue('q01')).toBe(0);
  });
});

describe('withLocalAnswer', () => {
  const item: AnsweredQuestion = {
    id: 'q01',
    question: { id: 'q01', title: 'T', choices: ['A', 'B'], explanation: null },
    answer: { value: 0, createdAt: 100, important: 2 },
  };

  // A bare number replaces only the value and keeps createdAt 100 and important 2 from the server;
  // a record replaces the whole answer, dates included.
  test.each([
    ['no local answers', null, { value: 0, createdAt: 100, important: 2 }],
    ['no entry for the question', { q02: 1 }, { value: 0, createdAt: 100, important: 2 }],
    ['a bare number: its value, the server’s dates', { q01: 1 }, { value: 1, createdAt: 100, important: 2 }],
    ['a record: the whole record', { q01: { value: 1, createdAt: 200, important: 0 } }, { value: 1, createdAt: 200, important: 0 }],
  ])('%s', (_name, list, answer) => {
    expect(withLocalAnswer(item, list as AnswersList | null).answer).toEqual(answer);
  });
});
