/*
 * Checks the two pure steps of a comparison: readComparison turns a raw reply into three typed
 * lists or throws, and populateWithOwnAnswers lays locally stored answers over one list and sorts
 * it. Neither step needs a store or a network here.
 */
import { populateWithOwnAnswers, readComparison, type ComparisonItem } from './comparison';

/**
 * The spread of extra comes last, so it can override any default, while weight goes inside
 * question, where the sort reads it. Unless extra brings an answer, the item has none and takes no
 * part in the ordering.
 */
const item = (id: string, extra: Partial<ComparisonItem> = {}, weight = 0): ComparisonItem => ({
  id,
  question: { id, category: 'FOOD', type: 'text', weight, complementary: false },
  value: null,
  userValue: 1,
  ...extra,
});

describe('populateWithOwnAnswers', () => {
  test('a bare stored number becomes the value and keeps the other fields of the answer', () => {
    const [populated] = populateWithOwnAnswers([item('q1', { value: 0, answer: { value: 0, important: 2, createdAt: 5 } })], { q1: 1 });
    expect(populated).toMatchObject({ value: 1, userValue: 1, answer: { value: 1, important: 2, createdAt: 5 } });
  });

  test('a stored record replaces value and answer; questions without a stored answer stay as they are', () => {
    const untouched = item('q2', { value: 0, answer: { value: 0 } });
    const [first, second] = populateWithOwnAnswers([item('q1'), untouched], { q1: { value: 0, important: 1, createdAt: 9 } });
    expect(first).toMatchObject({ value: 0, answer: { value: 0, important: 1, createdAt: 9 } });
    expect(second).toEqual(untouched);
  });

  test('important answers first, then heavier questions; no own answers at all keeps the order', () => {
    const list = [
      item('light', { answer: { value: 0, important: 0 } }, 0),
      item('heavy', { answer: { value: 0, important: 0 } }, 2),
      item('important', { answer: { value: 0, important: 2 } }, 0),
      item('half', { answer: { value: 0, important: 1 } }, 1),
    ];
    // Importance decides first, 2 before 1; the two items at 0 are then split by weight, 2 before
    // 0.
    expect(populateWithOwnAnswers(list, {}).map(({ id }) => id)).toEqual(['important', 'half', 'heavy', 'light']);
    // Without answers each pair compares as equal, so the stable sort leaves the heavier b behind
    // a.
    const unanswered = [item('a', {}, 0), item('b', {}, 2)];
    expect(populateWithOwnAnswers(unanswered, null).map(({ id }) => id)).toEqual(['a', 'b']);
  });
});

describe('readComparison', () => {
  test('keeps the items it can read and gives each question its id', () => {
    const comparison = readComparison({
      questionsWithSameAnswers: [{ id: 'q1', question: { category: 'FOOD' }, value: 0, userValue: 0 }, { question: {} }, 'junk'],
      questionsWithDifferentAnswers: [],
      questionsUnanswered: [{ id: 'q3', question: { category: 'FOOD' }, value: null, userValue: null, answer: 'x' }],
    });
    // The entry without an id and the bare string are dropped one by one; neither fails the whole
    // reply.
    expect(comparison.questionsWithSameAnswers).toEqual([{ id: 'q1', question: { id: 'q1', category: 'FOOD' }, value: 0, userValue: 0 }]);
    expect(comparison.questionsUnanswered[0]).not.toHaveProperty('answer');
  });

  test.each([
    ['the server’s refusal', { error: 'userId must be a string' }, 'userId must be a string'],
    ['a reply without the lists', {}, 'The comparison could not be read.'],
    ['no record at all', null, 'The comparison could not be read.'],
  ])('%s is a failure with its message', (_name, reply, message) => {
    expect(() => readComparison(reply)).toThrow(message);
  });
});
