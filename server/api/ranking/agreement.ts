import { CATEGORIES, type Category } from '../vocabulary';
import { ANSWERED, CHOICE, IMPORTANCE_WEIGHT, IMPORTANT, VERY_IMPORTANT } from './answerPlanes';
import type { QuestionLayout } from './questionLayout';
import type { RankingView } from './rankingIndex';

/** Bits set in a 32-bit word. */
export function popcount(x: number): number {
  x = x - ((x >>> 1) & 0x55555555);
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return Math.imul((x + (x >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
}

/** Score from both satisfactions: their geometric mean less a margin of 1 / common questions. */
export function scoreValue(geometricMean: number, common: number): number {
  return 100 * Math.max(0, geometricMean - 1 / common);
}

export interface ScanResult {
  /** Score value per slot; NaN for a slot that is not a candidate or shares no question. */
  score: Float64Array;
  /** Geometric mean of both satisfactions, without the margin (NaN likewise). */
  geometricMean: Float64Array;
  /** Common questions per slot (0 for slots that are not candidates). */
  common: Int32Array;
}

// The planes' numbers copied once: imported constants are getters once compiled to CommonJS, and the scan
// would read them for every slot.
const ANSWERED_PLANE = ANSWERED;
const CHOICE_PLANE = CHOICE;
const IMPORTANT_PLANE = IMPORTANT;
const VERY_IMPORTANT_PLANE = VERY_IMPORTANT;

// Importance 1 and 2 add this much to the base weight of 1.
const EXTRA_1 = IMPORTANCE_WEIGHT[1] - 1;
const EXTRA_2 = IMPORTANCE_WEIGHT[2] - 1;

/**
 * Agreement of `me` with the vector at `at` in `planes`: writes the number of common questions to
 * `out[0]` and the geometric mean of both satisfactions to `out[1]` (NaN with nothing in common).
 * The scan and the full record both score through here, so the two cannot drift.
 *
 * Per word: common = both answered; agree = common where the choices match (or differ, for
 * complementary questions). Since every word holds questions of one weight, the base weight sums
 * are popcounts times the word's multiplier, shared by both sides; importance, which is rare, is
 * added only for the words where one side marked something.
 */
function pairAgreement(layout: QuestionLayout, me: Uint32Array, planes: Uint32Array, at: number, out: Float64Array): void {
  const W = layout.words;
  const multiplier = layout.wordMultiplier;
  const complementary = layout.complementaryMask;
  const choice = CHOICE_PLANE * W;
  const important = IMPORTANT_PLANE * W;
  const veryImportant = VERY_IMPORTANT_PLANE * W;
  const answered = ANSWERED_PLANE * W;
  let n = 0;
  let commonWeight = 0;
  let agreeWeight = 0;
  let myExtraCommon = 0;
  let myExtraAgree = 0;
  let theirExtraCommon = 0;
  let theirExtraAgree = 0;
  for (let w = 0; w < W; w++) {
    const both = me[answered + w] & planes[at + answered + w];
    if (both === 0) continue;
    const agree = both & ~(me[choice + w] ^ planes[at + choice + w] ^ complementary[w]);
    const m = multiplier[w];
    const pc = popcount(both);
    n += pc;
    commonWeight += m * pc;
    agreeWeight += m * popcount(agree);
    const mine = both & me[important + w];
    const theirs = both & planes[at + important + w];
    if ((mine | theirs) === 0) continue;
    if (mine !== 0) {
      const very = mine & me[veryImportant + w];
      const some = mine & ~very;
      myExtraCommon += m * (EXTRA_1 * popcount(some) + EXTRA_2 * popcount(very));
      myExtraAgree += m * (EXTRA_1 * popcount(some & agree) + EXTRA_2 * popcount(very & agree));
    }
    if (theirs !== 0) {
      const very = theirs & planes[at + veryImportant + w];
      const some = theirs & ~very;
      theirExtraCommon += m * (EXTRA_1 * popcount(some) + EXTRA_2 * popcount(very));
      theirExtraAgree += m * (EXTRA_1 * popcount(some & agree) + EXTRA_2 * popcount(very & agree));
    }
  }
  out[0] = n;
  if (n === 0) {
    out[1] = NaN;
    return;
  }
  const mySatisfaction = (agreeWeight + myExtraAgree) / (commonWeight + myExtraCommon);
  const theirSatisfaction = (agreeWeight + theirExtraAgree) / (commonWeight + theirExtraCommon);
  out[1] = Math.sqrt(mySatisfaction * theirSatisfaction);
}

/** Agreement of one user (`me`, a packed vector) with every candidate slot of the index. */
export function scanAgreement(index: RankingView, me: Uint32Array, candidates: Uint8Array): ScanResult {
  const { layout, planes, stride, count } = index;
  const score = new Float64Array(count).fill(NaN);
  const geometricMean = new Float64Array(count).fill(NaN);
  const common = new Int32Array(count);
  const pair = new Float64Array(2);
  for (let slot = 0; slot < count; slot++) {
    if (candidates[slot] === 0) continue;
    pairAgreement(layout, me, planes, slot * stride, pair);
    common[slot] = pair[0];
    if (pair[0] === 0) continue;
    geometricMean[slot] = pair[1];
    score[slot] = scoreValue(pair[1], pair[0]);
  }
  return { score, geometricMean, common };
}

export interface CategoryScore {
  score: number;
  percentage: number;
  maxPossibleScore: number;
  minPossibleScore: number;
  numberOfQuestions: number;
}

export interface StatsRecord {
  userId: string;
  score: { value: number | null };
  countCommonQuestions: number;
  countCommonAnswers: number;
  percentageCommonAnswers?: number;
  categoriesScores?: Record<Category, CategoryScore>;
}

/** The full statistics record of two users, question by question (for a handful of pairs). */
export function pairStats(layout: QuestionLayout, me: Uint32Array, them: Uint32Array, userId: string): StatsRecord {
  const pair = new Float64Array(2);
  pairAgreement(layout, me, them, 0, pair);
  const n = pair[0];
  if (n === 0) return { userId, score: { value: null }, countCommonQuestions: 0, countCommonAnswers: 0 };
  const W = layout.words;
  const categories = CATEGORIES.map(() => ({ score: 0, max: 0, questions: 0 }));
  let agreements = 0;
  for (let w = 0; w < W; w++) {
    let both = me[ANSWERED * W + w] & them[ANSWERED * W + w];
    const agreeBits = both & ~(me[CHOICE * W + w] ^ them[CHOICE * W + w] ^ layout.complementaryMask[w]);
    const m = layout.wordMultiplier[w];
    while (both !== 0) {
      const bit = both & -both;
      both ^= bit;
      const position = w * 32 + 31 - Math.clz32(bit);
      const weights = m * (IMPORTANCE_WEIGHT[importanceAt(me, W, w, bit)] + IMPORTANCE_WEIGHT[importanceAt(them, W, w, bit)]);
      const category = categories[layout.categoryAt[position]];
      category.max += weights;
      category.questions += 1;
      if ((agreeBits & bit) !== 0) {
        agreements += 1;
        category.score += weights;
      }
    }
  }
  const categoriesScores = {} as Record<Category, CategoryScore>;
  CATEGORIES.forEach((name, i) => {
    const c = categories[i];
    categoriesScores[name] = {
      score: c.score,
      percentage: c.max > 0 ? (100 * c.score) / c.max : 0,
      maxPossibleScore: c.max,
      minPossibleScore: 0,
      numberOfQuestions: c.questions,
    };
  });
  return {
    userId,
    score: { value: scoreValue(pair[1], n) },
    countCommonQuestions: n,
    countCommonAnswers: agreements,
    percentageCommonAnswers: (100 * agreements) / n,
    categoriesScores,
  };
}

function importanceAt(vector: Uint32Array, W: number, w: number, bit: number): 0 | 1 | 2 {
  if ((vector[IMPORTANT * W + w] & bit) === 0) return 0;
  return (vector[VERY_IMPORTANT * W + w] & bit) !== 0 ? 2 : 1;
}
