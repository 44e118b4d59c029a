import { scanAgreement } from './agreement';
import { candidateMask, distanceMetres, type CandidateRules } from './filters';
import type { Coords } from './profileColumns';
import type { RankingView } from './rankingIndex';
import { rankOf } from './selection';

export interface NearestCard {
  slot: number;
  /** Metres to the position others may know of that user; null when either position is unknown. */
  distance: number | null;
  /** Rank by score among all candidates. */
  rank: number;
}

/** The slot's position as the index holds it: the fuzzed one, never the exact one. */
export function slotCoords(index: Pick<RankingView, 'columns'>, slot: number): Coords | undefined {
  const latitude = index.columns.latitude[slot];
  const longitude = index.columns.longitude[slot];
  return latitude === latitude && longitude === longitude ? { latitude, longitude } : undefined;
}

/** The `size` nearest candidates to `origin` (unknown distances last, then the older slot), with their ranks. */
export function computeCards(index: RankingView, me: Uint32Array, rules: CandidateRules, origin: Coords | null, size: number): NearestCard[] {
  const candidates = candidateMask(index.columns, index.count, rules);
  const scan = scanAgreement(index, me, candidates);
  const nearest: { slot: number; distance: number | null }[] = [];
  for (let slot = 0; slot < index.count; slot++) {
    if (!candidates[slot]) continue;
    const coords = slotCoords(index, slot);
    nearest.push({ slot, distance: origin && coords ? Math.round(distanceMetres(origin, coords)) : null });
  }
  nearest.sort((a, b) => (a.distance ?? Infinity) - (b.distance ?? Infinity) || a.slot - b.slot);
  return nearest.slice(0, size).map(({ slot, distance }) => ({ slot, distance, rank: rankOf(scan, slot) }));
}
