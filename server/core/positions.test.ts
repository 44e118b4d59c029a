/*
 * Checks the grid that replaces a user's position by the centre of a cell; the key is random in
 * each run, so no coordinates can be expected literally and the tests compare answers with one
 * another or with the exact point.
 */
import crypto from 'node:crypto';
import { distanceMetres } from '../api/ranking/filters';
import { PositionFuzzer } from './positions';

const fuzzer = new PositionFuzzer(crypto.randomBytes(32));

describe('fuzzed positions', () => {
  test.each([
    ['Paris', 48.8566, 2.3522],
    ['the equator', 0.0001, 10],
    ['the far north', 70.5, 25.1],
    ['the date line', -16.5, 179.999],
    ['the south', -33.9, -70.6],
  ])('near %s: within a cell of about 1 km, the same answer each time', (_name, latitude, longitude) => {
    const exact = { latitude, longitude };
    for (const uid of ['alice', 'bob', 'carol']) {
      const seen = fuzzer.fuzz(uid, exact);
      // The centre of a 1 km square is at most half a diagonal from any of its points, 500 × √2 ≈
      // 707 m, so 720 leaves little slack.
      expect(distanceMetres(exact, seen)).toBeLessThan(720);
      expect(fuzzer.fuzz(uid, exact)).toEqual(seen);
    }
  });

  test('every point of a cell gives its centre, so moving a little or asking again tells nothing more', () => {
    const centre = fuzzer.fuzz('alice', { latitude: 48.8566, longitude: 2.3522 });
    // Offsets of up to 300 m stay inside the half cell of 500 m. A degree of longitude shrinks
    // with the cosine of the latitude, so near 48.86° 300 m is 0.0027° of latitude but 0.0041° of
    // longitude.
    const around = [-300, -100, 0, 100, 300].flatMap((dy) => [-300, 0, 300].map((dx) => ({
      latitude: centre.latitude + dy / 111_320,
      longitude: centre.longitude + dx / (111_320 * Math.cos((centre.latitude * Math.PI) / 180)),
    })));
    for (const point of around) expect(fuzzer.fuzz('alice', point)).toEqual(centre);
  });

  test('each user has a grid of their own, and a new key makes new grids', () => {
    const here = { latitude: 48.8566, longitude: 2.3522 };
    const seen = ['u1', 'u2', 'u3', 'u4', 'u5'].map((uid) => JSON.stringify(fuzzer.fuzz(uid, here)));
    expect(new Set(seen).size).toBe(5);
    expect(new PositionFuzzer(crypto.randomBytes(32)).fuzz('u1', here)).not.toEqual(fuzzer.fuzz('u1', here));
  });

  test('a cell gives itself, so the service that draws cells again from published ones shows the same cell', () => {
    for (const uid of ['alice', 'bob']) {
      for (let i = 0; i < 200; i += 1) {
        const cell = fuzzer.fuzz(uid, { latitude: -80 + i * 0.8, longitude: -179 + i * 1.79 });
        expect(fuzzer.fuzz(uid, cell)).toEqual(cell);
      }
    }
  });
});
