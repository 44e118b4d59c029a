import { NUMBER_MIN_OF_QUESTIONS } from '../vocabulary';
import type { ScanResult } from './agreement';

export const TOP_SIZE = 20;
export const BOTTOM_SIZE = 10;

/**
 * Keeps the `size` best slots of a stream under `better(a, b)` (a before b),
 * in order, without sorting the whole population.
 */
function keepBest(slots: Iterable<number>, size: number, better: (a: number, b: number) => boolean): number[] {
  const kept: number[] = [];
  for (const slot of slots) {
    if (kept.length === size && !better(slot, kept[size - 1])) continue;
    let i = kept.length === size ? size - 1 : kept.length;
    while (i > 0 && better(slot, kept[i - 1])) {
      kept[i] = kept[i - 1];
      i--;
    }
    kept[i] = slot;
    if (kept.length > size) kept.length = size;
  }
  return kept;
}

function* scored(values: Float64Array): Generator<number> {
  for (let slot = 0; slot < values.length; slot++) if (values[slot] === values[slot]) yield slot;
}

/** The best scores first; on equal scores, more common questions first, then the older slot. */
export function selectTop({ score, common }: ScanResult, size = TOP_SIZE): number[] {
  return keepBest(scored(score), size, (a, b) =>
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
  const excluded = new Set(top);
  function* eligible(): Generator<number> {
    for (const slot of scored(geometricMean)) if (common[slot] >= minCommon && !excluded.has(slot)) yield slot;
  }
  return keepBest(eligible(), size, (a, b) =>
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
