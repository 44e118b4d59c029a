import { NUMBER_MIN_OF_QUESTIONS } from '../vocabulary';
import type { ScanResult } from './agreement';

export const TOP_SIZE = 20;
export const BOTTOM_SIZE = 10;

/**
 * Keeps the `size` best of `slots` under `better(a, b)` (a before b), in order,
 * without sorting the whole population.
 */
function keepBest(slots: Int32Array, size: number, better: (a: number, b: number) => boolean): number[] {
  const kept: number[] = [];
  for (let k = 0; k < slots.length; k++) {
    const slot = slots[k];
    if (kept.length === size && !better(slot, kept[size - 1])) continue;
    let i = kept.length === size ? size - 1 : kept.length;
    while (i > 0 && better(slot, kept[i - 1])) {
      kept[i] = kept[i - 1];
      i--;
    }
    kept[i] = slot;
  }
  return kept;
}

/** Slots whose value is a number (NaN marks "not a candidate" or "no common question"). */
function scoredSlots(values: Float64Array, keep: (slot: number) => boolean = () => true): Int32Array {
  const slots = new Int32Array(values.length);
  let n = 0;
  for (let slot = 0; slot < values.length; slot++) {
    if (values[slot] === values[slot] && keep(slot)) slots[n++] = slot;
  }
  return slots.subarray(0, n);
}

/** The best scores first; on equal scores, more common questions first, then the older slot. */
export function selectTop({ score, common }: ScanResult, size = TOP_SIZE): number[] {
  return keepBest(scoredSlots(score), size, (a, b) =>
    score[a] !== score[b] ? score[a] > score[b] : common[a] !== common[b] ? common[a] > common[b] : a < b,
  );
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
  const eligible = scoredSlots(geometricMean, (slot) => common[slot] >= minCommon && excluded[slot] === 0);
  return keepBest(eligible, size, (a, b) =>
    geometricMean[a] !== geometricMean[b]
      ? geometricMean[a] < geometricMean[b]
      : common[a] !== common[b]
        ? common[a] > common[b]
        : a < b,
  );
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
