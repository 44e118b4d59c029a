import { NUMBER_MIN_OF_QUESTIONS } from '../vocabulary';
import type { ScanResult } from './agreement';

export const TOP_SIZE = 20;
export const BOTTOM_SIZE = 10;

/**
 * Keeps the `size` best slots, in order, without sorting the whole population: by `value` (highest
 * first, or lowest when `lowestFirst`), then more common questions, then the older slot. Slots whose
 * value is NaN ("not a candidate", "no common question"), with fewer than `minCommon` common questions
 * or marked in `excluded` are left out. One loop with the order written out: most slots lose to the
 * last kept one on the value alone.
 */
function keepBest(
  value: Float64Array,
  lowestFirst: boolean,
  common: Int32Array,
  size: number,
  minCommon: number,
  excluded: Uint8Array | null,
): number[] {
  const kept: number[] = [];
  const before = (a: number, b: number): boolean =>
    value[a] !== value[b] ? value[a] > value[b] !== lowestFirst : common[a] !== common[b] ? common[a] > common[b] : a < b;
  if (size <= 0) return kept;
  for (let slot = 0; slot < value.length; slot++) {
    const v = value[slot];
    if (v !== v || common[slot] < minCommon || (excluded !== null && excluded[slot] !== 0)) continue;
    if (kept.length === size) {
      const last = value[kept[size - 1]];
      if (lowestFirst ? v > last : v < last) continue;
      if (!before(slot, kept[size - 1])) continue;
    }
    let i = kept.length === size ? size - 1 : kept.length;
    while (i > 0 && before(slot, kept[i - 1])) {
      kept[i] = kept[i - 1];
      i--;
    }
    kept[i] = slot;
  }
  return kept;
}

/** The best scores first; on equal scores, more common questions first, then the older slot. */
export function selectTop({ score, common }: ScanResult, size = TOP_SIZE): number[] {
  return keepBest(score, false, common, size, 0, null);
}

/**
 * The lowest geometric means (no margin) among users with enough common questions,
 * leaving out the top; lowest first.
 */
export function selectBottom(
  { geometricMean, common }: ScanResult,
  top: readonly number[],
  size = BOTTOM_SIZE,
  minCommon = NUMBER_MIN_OF_QUESTIONS,
): number[] {
  const excluded = new Uint8Array(geometricMean.length);
  for (const slot of top) excluded[slot] = 1;
  return keepBest(geometricMean, true, common, size, minCommon, excluded);
}

/** 1 + the number of candidates with a better score; unscored candidates come after all scored ones. */
export function rankOf({ score }: ScanResult, slot: number): number {
  const own = score[slot];
  let better = 0;
  for (let other = 0; other < score.length; other++) {
    const s = score[other];
    if (s === s && (own !== own || s > own)) better++;
  }
  return better + 1;
}
