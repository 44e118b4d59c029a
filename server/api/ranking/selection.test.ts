/*
 * Checks the selection functions on scans built by hand, where a row's position is its slot. A
 * small scan with a tie, an unscored row and a row short of common questions pins down exact
 * orders and ranks. A larger pseudo-random scan then compares the selections with a plain filter
 * and sort of the same rows. `selectTop` runs before `selectBottom` where the top has to be left
 * out.
 */
import type { ScanResult } from './agreement';
import { rankOf, selectBottom, selectTop } from './selection';

function result(rows: [score: number, geometricMean: number, common: number][]): ScanResult {
  return {
    score: Float64Array.from(rows.map((r) => r[0])),
    geometricMean: Float64Array.from(rows.map((r) => r[1])),
    common: Int32Array.from(rows.map((r) => r[2])),
  };
}

describe('top and bottom selection', () => {
  const scan = result([
    [50, 0.6, 10], // 0
    [NaN, NaN, 0], // 1: no common question
    [80, 0.9, 20], // 2
    [50, 0.6, 30], // 3: same score as 0, more common questions
    [0, 0.1, 12], // 4
    [0, 0.05, 9], // 5: too few common questions for the bottom
    [10, 0.2, 40], // 6
  ]);

  test('top: best score first, ties by common questions, unscored left out', () => {
    // Slot 3 precedes 0 at score 50 (30 common questions against 10), and 4 precedes 5 at score 0
    // (12 against 9).
    expect(selectTop(scan)).toEqual([2, 3, 0, 6, 4, 5]);
    expect(selectTop(scan, 2)).toEqual([2, 3]);
  });

  test('bottom: lowest geometric mean with at least 10 common questions, none of the top', () => {
    const top = selectTop(scan, 3);
    const bottom = selectBottom(scan, top, 10);
    // The top three are 2, 3 and 0; slot 1 is NaN and 5 has 9 common questions, which leaves 4
    // (0.1) and 6 (0.2).
    expect(bottom).toEqual([4, 6]);
    expect(bottom.filter((slot) => top.includes(slot))).toEqual([]);
  });

  test('bottom keeps its size limit, lowest first', () => {
    expect(selectBottom(scan, [], 2)).toEqual([4, 6]);
  });

  test('rank: 1 + better scores; unscored after every scored candidate', () => {
    expect(rankOf(scan, 2)).toBe(1);
    expect(rankOf(scan, 0)).toBe(2);
    // Ranks ignore the tie-break: only 80 beats 50, so slots 0 and 3 share rank 2.
    expect(rankOf(scan, 3)).toBe(2);
    // Six slots have a score, so the unscored one gets 1 + 6.
    expect(rankOf(scan, 1)).toBe(7);
  });
  test('top and bottom are the first slots of the whole population sorted, on many ties', () => {
    // A fixed seed gives the same rows on every run, so a failure can be repeated.
    let seed = 3;
    const random = () => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed / 0x7fffffff;
    };
    // Few distinct values, so that the ties decide most places.
    const rows = Array.from({ length: 2000 }, (): [number, number, number] => {
      if (random() < 0.1) return [NaN, NaN, 0];
      const g = Math.floor(random() * 8) / 8;
      return [Math.floor(random() * 5) * 20, g, 5 + Math.floor(random() * 10)];
    });
    const big = result(rows);
    const slots = rows.map((_, slot) => slot).filter((slot) => !Number.isNaN(rows[slot][0]));
    // Ending on the slot number leaves no two rows equal, so exactly one order is right.
    const byTop = [...slots].sort((a, b) => rows[b][0] - rows[a][0] || rows[b][2] - rows[a][2] || a - b);
    const top = selectTop(big);
    expect(top).toEqual(byTop.slice(0, 20));
    const byBottom = slots
      .filter((slot) => rows[slot][2] >= 10 && !top.includes(slot))
      .sort((a, b) => rows[a][1] - rows[b][1] || rows[b][2] - rows[a][2] || a - b);
    expect(selectBottom(big, top)).toEqual(byBottom.slice(0, 10));
  });
});
