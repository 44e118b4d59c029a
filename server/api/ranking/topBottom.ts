import { scanAgreement, type ScanResult } from './agreement';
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
