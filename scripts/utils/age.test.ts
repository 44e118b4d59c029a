/*
 * Checks the age helpers under a faked clock, which `toAge` reads for the current year.
 */
import { isUnderAge, toAge } from './age';
import { MIN_AGE } from './limits';

describe('toAge', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  test.each([
    ['1 January', new Date(2030, 0, 1, 0, 0, 1)],
    ['31 December', new Date(2030, 11, 31, 23, 59, 59)],
  ])('the year 24 years back gives 24 on %s', (_, now) => {
    // Only the year counts: 2030 - 2006 is 24 on the first day as on the last, whatever the
    // birthday.
    jest.setSystemTime(now);
    expect(toAge(2006)).toBe(24);
    expect(toAge('2006')).toBe(24);
  });

  test.each([undefined, null, 0, '', 'abc'])('an absent birth year (%p) gives "?"', (birthyear) => {
    expect(toAge(birthyear)).toBe('?');
  });
});

describe('isUnderAge', () => {
  test.each([
    [MIN_AGE - 1, true],
    [MIN_AGE, false],
    [40, false],
    ['?' as const, false],
  ])('%p → %p', (age, expected) => {
    // The limit itself is allowed: 17 is under age, 18 is not.
    expect(isUnderAge(age)).toBe(expected);
  });

  test('a user without a birth year is never refused', () => {
    expect(isUnderAge(toAge(null))).toBe(false);
  });
});
