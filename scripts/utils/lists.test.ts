/*
 * Checks that `arraysEqual` compares length, order and element identity without looking inside
 * records.
 */
import { arraysEqual } from './lists';

const shared = [1, 2, 3];
/**
 * One object placed in both lists counts as equal; the two separate `{ id: 'a' }` literals further
 * down do not.
 */
const item = { id: 'a' };

describe('arraysEqual', () => {
  test.each<[string, readonly unknown[] | null | undefined, readonly unknown[] | null | undefined, boolean]>([
    ['the same list object', shared, shared, true],
    ['equal elements in two lists', [1, 'b', item], [1, 'b', item], true],
    ['two empty lists', [], [], true],
    ['first absent', undefined, [1], false],
    ['second null', [1], null, false],
    ['different lengths', [1, 2], [1, 2, 3], false],
    ['same elements, other order', [1, 2], [2, 1], false],
    ['equal-looking records are not identical', [{ id: 'a' }], [{ id: 'a' }], false],
    ['no type coercion', [1], ['1'], false],
  ])('%s → %p', (_, a, b, expected) => {
    expect(arraysEqual(a, b)).toBe(expected);
  });
});
