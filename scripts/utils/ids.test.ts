/*
 * Checks the make-up of generated ids with clock and randomness fixed, then their uniqueness with
 * both real.
 */
import { generateId } from './ids';

describe('generateId', () => {
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test('starts with the time in base 36 and ends with up to 9 random characters', () => {
    jest.useFakeTimers();
    jest.setSystemTime(1_700_000_000_000);
    jest.spyOn(Math, 'random').mockReturnValue(0.123456789123);
    const time = (1_700_000_000_000).toString(36);
    // Dropping the leading "0." leaves the digits, cut to nine.
    const random = (0.123456789123).toString(36).slice(2, 11);
    expect(generateId()).toBe(time + random);
    expect(random).toHaveLength(9);
  });

  test('ids are base-36 text and differ from each other', () => {
    const ids = Array.from({ length: 200 }, generateId);
    ids.forEach((id) => expect(id).toMatch(/^[0-9a-z]+$/));
    // Ids made within one millisecond share their time prefix, so the random part must tell them
    // apart.
    expect(new Set(ids).size).toBe(ids.length);
  });
});
