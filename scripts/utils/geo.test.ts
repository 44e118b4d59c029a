/*
 * Checks distances against known values and missing input, then the text made from them.
 */
import { calculateDistance, formatDistance, type Coordinates } from './geo';

const paris = { latitude: 48.8566, longitude: 2.3522 };
const london = { latitude: 51.5074, longitude: -0.1278 };

describe('calculateDistance', () => {
  test('Paris to London is about 343.5 km', () => {
    // A precision of -3 accepts a difference below 500 m.
    expect(calculateDistance(paris, london)).toBeCloseTo(343_556, -3);
  });

  test('the same point is 0 m, and the distance is symmetric', () => {
    // Zero is a result here, distinct from the null given for missing coordinates.
    expect(calculateDistance(paris, paris)).toBe(0);
    expect(calculateDistance(london, paris)).toBeCloseTo(calculateDistance(paris, london)!, 6);
  });

  test('the equator and the prime meridian (zeros) are real coordinates', () => {
    // One degree of longitude on the equator.
    expect(calculateDistance({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 })).toBeCloseTo(111_195, 0);
  });

  test.each<[string, Coordinates | null | undefined, Coordinates | null | undefined]>([
    ['second lacks longitude', paris, { latitude: 51.5 }],
    ['first lacks latitude', { longitude: 2.35 }, london],
    ['a null coordinate', paris, { latitude: null, longitude: 1 }],
    ['first record missing', undefined, london],
    ['second record null', paris, null],
  ])('null when %s', (_, a, b) => {
    expect(calculateDistance(a, b)).toBeNull();
  });
});

describe('formatDistance', () => {
  // The unit is chosen before rounding: 999.6 stays in metres and rounds up to "1000 m", while
  // 1000.1 is already past the limit and becomes "1.0 km".
  test.each([
    [0, '0 m'],
    [850, '850 m'],
    [999.4, '999 m'],
    [999.6, '1000 m'],
    [1000, '1000 m'],
    [1000.1, '1.0 km'],
    [12_345, '12.3 km'],
    [343_556, '343.6 km'],
  ])('%p m → %p', (metres, expected) => {
    expect(formatDistance(metres)).toBe(expected);
  });
});
