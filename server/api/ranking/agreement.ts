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
const WEIGHT_OF_IMPORTANCE = IMPORTANCE_WEIGHT;

// Importance 1 and 2 add this much to the base weight of 1.
const EXTRA_1 = IMPORTANCE_WEIGHT[1] - 1;
const EXTRA_2 = IMPORTANCE_WEIGHT[2] - 1;

// A run's bit counts are summed per byte: a byte gains at most 8 a word, so 31 words fit.
const MAX_RUN_WORDS = 31;

/**
 * What the kernel needs of one side (`me`), worked out once for a whole scan: its answered plane, the
 * mask that turns the other side's choice plane into agreement, the runs of words that share a
 * multiplier, and the few questions it marked important.
 */
export interface AgreementBasis {
  words: number;
  answered: Uint32Array;
  /** ~(my choices ^ complementary): xor with the other side's choices gives agreement. */
  agreeMask: Int32Array;
  /** Triples (first word, end word, multiplier), each run at most MAX_RUN_WORDS long. */
  runs: Int32Array;
  /** Triples (word, bit, extra weight × multiplier) of my important answers. */
  myImportant: Int32Array;
}

export function agreementBasis(layout: QuestionLayout, me: Uint32Array): AgreementBasis {
  const W = layout.words;
  const multiplier = layout.wordMultiplier;
  const answered = me.slice(ANSWERED_PLANE * W, (ANSWERED_PLANE + 1) * W);
  const agreeMask = new Int32Array(W);
  for (let w = 0; w < W; w++) agreeMask[w] = ~(me[CHOICE_PLANE * W + w] ^ layout.complementaryMask[w]);
  const runs: number[] = [];
  for (let first = 0, w = 1; w <= W; w++) {
    if (w < W && multiplier[w] === multiplier[first] && w - first < MAX_RUN_WORDS) continue;
    runs.push(first, w, multiplier[first]);
    first = w;
  }
  const myImportant: number[] = [];
  for (let w = 0; w < W; w++) {
    let bits = answered[w] & me[IMPORTANT_PLANE * W + w];
    while (bits !== 0) {
      const bit = bits & -bits;
      bits ^= bit;
      const extra = (me[VERY_IMPORTANT_PLANE * W + w] & bit) !== 0 ? EXTRA_2 : EXTRA_1;
      myImportant.push(w, 31 - Math.clz32(bit), extra * multiplier[w]);
    }
  }
  return { words: W, answered, agreeMask, runs: Int32Array.from(runs), myImportant: Int32Array.from(myImportant) };
}

/**
 * Agreement of `me` (its basis) with the vector at `at` in `planes`: writes the number of common
 * questions to `common[slot]` and the geometric mean of both satisfactions to `geometricMean[slot]`
 * (left as it is with nothing in common). The scan and the full record both score through here, so
 * the two cannot drift.
 *
 * Per word: common = both answered; agree = common where the choices match (or differ, for
 * complementary questions). Every word holds questions of one weight, so the base weight sums are bit
 * counts times the run's multiplier, shared by both sides: the counts are kept per byte over a run and
 * summed once at its end. Importance, which is rare, is added apart: the other side's where its plane
 * has a mark among the common questions, mine from the list of my marks.
 */
function pairAgreement(
  basis: AgreementBasis,
  planes: Uint32Array,
  at: number,
  slot: number,
  common: Int32Array,
  geometricMean: Float64Array,
): void {
  const W = basis.words;
  const answered = basis.answered;
  const agreeMask = basis.agreeMask;
  const runs = basis.runs;
  const myImportant = basis.myImportant;
  const extra1 = EXTRA_1;
  const extraVery = EXTRA_2 - EXTRA_1;
  const theirAnswered = at + ANSWERED_PLANE * W;
  const theirChoice = at + CHOICE_PLANE * W;
  const theirImportant = at + IMPORTANT_PLANE * W;
  const theirVery = at + VERY_IMPORTANT_PLANE * W;
  let n = 0;
  let commonWeight = 0;
  let agreeWeight = 0;
  let theirExtraCommon = 0;
  let theirExtraAgree = 0;
  for (let r = 0; r < runs.length; r += 3) {
    const end = runs[r + 1];
    const m = runs[r + 2];
    let bothBytes = 0;
    let agreeBytes = 0;
    for (let w = runs[r]; w < end; w++) {
      const both = answered[w] & planes[theirAnswered + w];
      const agree = both & (agreeMask[w] ^ planes[theirChoice + w]);
      const theirs = both & planes[theirImportant + w];
      if (theirs !== 0) {
        // Weight 1 + EXTRA_1 for a mark, 1 + EXTRA_2 for a strong one (a subset of the marks).
        const very = theirs & planes[theirVery + w];
        theirExtraCommon += m * (extra1 * popcount(theirs) + extraVery * popcount(very));
        theirExtraAgree += m * (extra1 * popcount(theirs & agree) + extraVery * popcount(very & agree));
      }
      let x = both - ((both >>> 1) & 0x55555555);
      x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
      bothBytes += (x + (x >>> 4)) & 0x0f0f0f0f;
      let y = agree - ((agree >>> 1) & 0x55555555);
      y = (y & 0x33333333) + ((y >>> 2) & 0x33333333);
      agreeBytes += (y + (y >>> 4)) & 0x0f0f0f0f;
    }
    const bothCount = sumBytes(bothBytes);
    n += bothCount;
    commonWeight += m * bothCount;
    agreeWeight += m * sumBytes(agreeBytes);
  }
  common[slot] = n;
  if (n === 0) return;
  let myExtraCommon = 0;
  let myExtraAgree = 0;
  for (let k = 0; k < myImportant.length; k += 3) {
    const w = myImportant[k];
    const bit = myImportant[k + 1];
    const extra = myImportant[k + 2];
    const inCommon = (planes[theirAnswered + w] >>> bit) & 1;
    myExtraCommon += extra * inCommon;
    myExtraAgree += extra * (inCommon & ((agreeMask[w] ^ planes[theirChoice + w]) >>> bit));
  }
  const mySatisfaction = (agreeWeight + myExtraAgree) / (commonWeight + myExtraCommon);
  const theirSatisfaction = (agreeWeight + theirExtraAgree) / (commonWeight + theirExtraCommon);
  geometricMean[slot] = Math.sqrt(mySatisfaction * theirSatisfaction);
}

/** The sum of the four bytes of a word. */
function sumBytes(x: number): number {
  x = (x & 0x00ff00ff) + ((x >>> 8) & 0x00ff00ff);
  return (x & 0xffff) + (x >>> 16);
}

/** Agreement of one user (`me`, a packed vector) with every candidate slot of the index. */
export function scanAgreement(index: RankingView, me: Uint32Array, candidates: Uint8Array): ScanResult {
  const { planes, stride, count } = index;
  const basis = agreementBasis(index.layout, me);
  const score = new Float64Array(count).fill(NaN);
  const geometricMean = new Float64Array(count).fill(NaN);
  const common = new Int32Array(count);
  for (let slot = 0; slot < count; slot++) {
    if (candidates[slot] === 0) continue;
    pairAgreement(basis, planes, slot * stride, slot, common, geometricMean);
    const n = common[slot];
    if (n !== 0) score[slot] = scoreValue(geometricMean[slot], n);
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
  const common = new Int32Array(1);
  const geometricMean = new Float64Array(1);
  pairAgreement(agreementBasis(layout, me), them, 0, 0, common, geometricMean);
  const n = common[0];
  if (n === 0) return { userId, score: { value: null }, countCommonQuestions: 0, countCommonAnswers: 0 };
  const W = layout.words;
  const categories = CATEGORIES.map(() => ({ score: 0, max: 0, questions: 0 }));
  let agreements = 0;
  for (let w = 0; w < W; w++) {
    let both = me[ANSWERED_PLANE * W + w] & them[ANSWERED_PLANE * W + w];
    const agreeBits = both & ~(me[CHOICE_PLANE * W + w] ^ them[CHOICE_PLANE * W + w] ^ layout.complementaryMask[w]);
    const m = layout.wordMultiplier[w];
    while (both !== 0) {
      const bit = both & -both;
      both ^= bit;
      const position = w * 32 + 31 - Math.clz32(bit);
      const weights = m * (WEIGHT_OF_IMPORTANCE[importanceAt(me, W, w, bit)] + WEIGHT_OF_IMPORTANCE[importanceAt(them, W, w, bit)]);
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
    score: { value: scoreValue(geometricMean[0], n) },
    countCommonQuestions: n,
    countCommonAnswers: agreements,
    percentageCommonAnswers: (100 * agreements) / n,
    categoriesScores,
  };
}

function importanceAt(vector: Uint32Array, W: number, w: number, bit: number): 0 | 1 | 2 {
  if ((vector[IMPORTANT_PLANE * W + w] & bit) === 0) return 0;
  return (vector[VERY_IMPORTANT_PLANE * W + w] & bit) !== 0 ? 2 : 1;
}
