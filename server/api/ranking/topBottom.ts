import { scanAgreement, statsOfPair, type PairStats, type ScanResult } from './agreement';
import { candidateMask, type CandidateRules } from './filters';
import type { RankingView } from './rankingIndex';
import { selectBottom, selectTop } from './selection';

export interface TopBottomSlots {
  scan: ScanResult;
  top: number[];
  bottom: number[];
}

/** One ranking: filter the candidates, score them all against `me`, keep the top and the bottom. */
export function computeTopBottom(index: RankingView, me: Uint32Array, rules: CandidateRules): TopBottomSlots {
  const candidates = candidateMask(index.columns, index.count, rules);
  const scan = scanAgreement(index, me, candidates);
  const top = selectTop(scan);
  return { scan, top, bottom: selectBottom(scan, top) };
}

/** A slot of a ranking's reply with its statistics against `me`, computed where the ranking ran. */
export interface RankedSlot {
  slot: number;
  stats: PairStats;
}

export interface RankedTopBottom {
  top: RankedSlot[];
  bottom: RankedSlot[];
}

export function withSlotStats(index: RankingView, me: Uint32Array, slots: readonly number[]): RankedSlot[] {
  const { stride } = index;
  return slots.map((slot) => ({ slot, stats: statsOfPair(index.layout, me, index.planes.subarray(slot * stride, (slot + 1) * stride)) }));
}

/** The top and the bottom with their statistics: all of a reply that reads the index. */
export function rankTopBottom(index: RankingView, me: Uint32Array, rules: CandidateRules): RankedTopBottom {
  const { top, bottom } = computeTopBottom(index, me, rules);
  return { top: withSlotStats(index, me, top), bottom: withSlotStats(index, me, bottom) };
}
