/*
 * Checks candidateMask and distanceMetres on profiles written into real ProfileColumns. The
 * single-filter cases go through passes, which stores one profile in slot 0 and reads its mark
 * back, mostly starting from CANDIDATE, whose filterable fields are filled in. The later tests
 * fill several slots, to cover users left out whatever the filters and to compare the distance
 * filter with the plain distance over thousands of places.
 */
import { candidateMask, distanceMetres, type FilterRecord } from './filters';
import type { FilterableProfile } from './profileColumns';
import { ProfileColumns } from './profileColumns';

/**
 * Local time, because candidateMask takes the year with getFullYear. Months count from 0, so this
 * is midday on 15 June 2025.
 */
const NOW = new Date(2025, 5, 15, 12).getTime();
const DAY = 86_400_000;
const PARIS = { latitude: 48.8566, longitude: 2.3522 };
// About 11.1 km north of Paris (0.1° of latitude).
const NORTH = { latitude: 48.9566, longitude: 2.3522 };

const CANDIDATE: FilterableProfile = {
  complete: true,
  gender: 'female',
  birthyear: 1995, // 30 in 2025
  coords: NORTH,
  lastLogin: NOW - 2 * DAY,
  bodyType: 'FIT',
  height: 170,
  sexOrientation: 'STRAIGHT',
  lookingFor: 'LOVER',
};

/**
 * Exclusion by slot plays no part here: -1 matches no slot and the handled list is empty, so
 * `complete` and the filters decide.
 */
function passes(filters: FilterRecord | null, profile: FilterableProfile): boolean {
  const columns = new ProfileColumns();
  columns.grow(1);
  columns.set(0, profile);
  return candidateMask(columns, 1, { filters, selfSlot: -1, handledSlots: [], now: NOW })[0] === 1;
}

describe('candidate filters', () => {
  test('haversine distance of 0.1° of latitude', () => {
    expect(distanceMetres(PARIS, NORTH)).toBeCloseTo(11_119.5, 0);
  });

  // Range ends are inclusive, and several cases sit right at them. In 2025, [25, 30] admits birth
  // years 1995 to 2000 while [18, 29] starts at 1996, so 1995 passes the first and fails the
  // second.
  test.each<[string, FilterRecord, boolean]>([
    ['showMe includes the gender', { showMe: ['female'] }, true],
    ['showMe leaves the gender out', { showMe: ['male'] }, false],
    ['age 30 inside [25, 30]', { ages: [25, 30] }, true],
    ['age 30 outside [31, 40]', { ages: [31, 40] }, false],
    ['age 30 outside [18, 29]', { ages: [18, 29] }, false],
    ['11 km within 12 km', { coords: PARIS, distance: 12 }, true],
    ['11 km beyond 11 km', { coords: PARIS, distance: 11 }, false],
    ['distance without own coords is not applied', { coords: null, distance: 1 }, true],
    ['active 2 days ago, within a week', { activeWithin: 'WEEK' }, true],
    ['active 2 days ago, not within a day', { activeWithin: 'DAY' }, false],
    ['body type listed', { bodyType: ['THIN', 'FIT'] }, true],
    ['body type not listed', { bodyType: ['THIN', 'AVERAGE'] }, false],
    ['height inside [160, 170]', { height: [160, 170] }, true],
    ['height outside [171, 240]', { height: [171, 240] }, false],
    ['orientation listed', { sexOrientation: ['STRAIGHT', 'GAY'] }, true],
    ['orientation not listed', { sexOrientation: ['GAY'] }, false],
    ['looking for the same', { lookingFor: 'LOVER' }, true],
    ['looking for something else', { lookingFor: 'FRIEND' }, false],
    ['no filters at all', {}, true],
  ])('%s', (_name, filters, expected) => {
    expect(passes(filters, CANDIDATE)).toBe(expected);
  });

  // The last check shows that "WELLSEE" is still a filled-in value: stored as 0, it would pass any
  // choice, "NOTHING_SERIOUS" included.
  test('"WELLSEE" counts as "LOVER" on both sides', () => {
    expect(passes({ lookingFor: 'WELLSEE' }, CANDIDATE)).toBe(true);
    expect(passes({ lookingFor: 'LOVER' }, { ...CANDIDATE, lookingFor: 'WELLSEE' })).toBe(true);
    expect(passes({ lookingFor: 'NOTHING_SERIOUS' }, { ...CANDIDATE, lookingFor: 'WELLSEE' })).toBe(false);
  });

  // Each filter in `strict` would refuse CANDIDATE by itself. The blank profile passes because
  // code 0 meets the bit that is set in every mask, and NaN is neither below nor above a limit.
  test('values the candidate has not filled in never exclude them', () => {
    const strict: FilterRecord = {
      coords: PARIS,
      distance: 1,
      showMe: ['male'],
      ages: [40, 50],
      activeWithin: 'DAY',
      bodyType: ['THIN'],
      height: [100, 120],
      sexOrientation: ['GAY'],
      lookingFor: 'FRIEND',
    };
    const blank: FilterableProfile = { complete: true, gender: null, birthyear: null, height: null, lookingFor: null };
    expect(passes(strict, blank)).toBe(true);
    expect(passes(strict, CANDIDATE)).toBe(false);
  });

  test('a birth year sent as text is read as a year', () => {
    expect(passes({ ages: [30, 30] }, { ...CANDIDATE, birthyear: '1995' })).toBe(true);
  });

  test('incomplete users, the user themselves and handled users are never candidates', () => {
    const columns = new ProfileColumns();
    columns.grow(4);
    [CANDIDATE, { ...CANDIDATE, complete: false }, CANDIDATE, CANDIDATE].forEach((p, slot) => columns.set(slot, p));
    const mask = candidateMask(columns, 4, { filters: null, selfSlot: 2, handledSlots: [3], now: NOW });
    expect(Array.from(mask)).toEqual([1, 0, 0, 0]);
  });
  // Neighbours across the date line differ by almost 360° of longitude, so the cheap bound in
  // candidateMask is far too large and the exact term must settle them. 19,000 km is still under
  // half the globe (about 20,015 km), so the filter stays active.
  test.each([
    ['near Paris, 5 km', PARIS, 5],
    ['near Paris, 300 km', PARIS, 300],
    ['by the pole, 50 km', { latitude: 89.5, longitude: 10 }, 50],
    ['across the date line, 100 km', { latitude: -16.5, longitude: 179.8 }, 100],
    ['half the globe', { latitude: 0, longitude: 0 }, 19_000],
  ])('the distance filter keeps exactly the candidates within the distance: %s', (_name, origin, km) => {
    let seed = 5;
    const random = () => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed / 0x7fffffff;
    };
    const count = 4000;
    const columns = new ProfileColumns();
    columns.grow(count);
    const places = Array.from({ length: count }, () => {
      // Most around the limit, on every bearing; longitudes wrapped into [-180, 180].
      const spread = (km / 111) * (0.5 + random());
      const latitude = Math.max(-90, Math.min(90, origin.latitude + (random() - 0.5) * 2 * spread));
      // Adding 540 keeps the left side of % positive, since its result takes that sign: 180.3
      // becomes 720.3, then 0.3, then -179.7.
      const longitude = ((origin.longitude + (random() - 0.5) * 4 * spread + 540) % 360) - 180;
      return { latitude, longitude };
    });
    places.forEach((coords, slot) => columns.set(slot, { ...CANDIDATE, coords }));
    const mask = candidateMask(columns, count, { filters: { coords: origin, distance: km }, selfSlot: -1, handledSlots: [], now: NOW });
    // The reference uses the full distance, arc tangent included, where candidateMask compares
    // haversine terms; both must agree on every slot.
    const expected = places.map((coords) => (distanceMetres(origin, coords) <= km * 1000 ? 1 : 0));
    expect(Array.from(mask)).toEqual(expected);
    // Both sides of the limit are there.
    expect(expected.filter((inside) => inside === 1).length).toBeGreaterThan(10);
    expect(expected.filter((inside) => inside === 0).length).toBeGreaterThan(10);
  });
});
