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

// Importance 1 and 2 add this much to the base weight of 1.
const EXTRA_1 = IMPORTANCE_WEIGHT[1] - 1;
const EXTRA_2 = IMPORTANCE_WEIGHT[2] - 1;

/**
 * Agreement of one user (`me`, a packed vector) with every candidate slot of the index.
 *
 * Per word: common = both answered; agree = common where the choices match (or differ,
 * for complementary questions). Since every word holds questions of one weight, the base
 * weight sums are popcounts times the word's multiplier, shared by both sides; importance,
 * which is rare, is added only for the words where one side marked something.
 */
export function scanAgreement(index: RankingView, me: Uint32Array, candidates: Uint8Array): ScanResult {
  const { layout, planes, stride, count } = index;
  const W = layout.words;
  const multiplier = layout.wordMultiplier;
  const complementary = layout.complementaryMask;
  const myAnswered = me.subarray(ANSWERED * W, ANSWERED * W + W);
  const myChoice = me.subarray(CHOICE * W, CHOICE * W + W);
  const myImportant = me.subarray(IMPORTANT * W, IMPORTANT * W + W);
  const myVeryImportant = me.subarray(VERY_IMPORTANT * W, VERY_IMPORTANT * W + W);
  const score = new Float64Array(count).fill(NaN);
  const geometricMean = new Float64Array(count).fill(NaN);
  const common = new Int32Array(count);

  for (let slot = 0; slot < count; slot++) {
    if (candidates[slot] === 0) continue;
    const answeredAt = slot * stride;
    const choiceAt = answeredAt + CHOICE * W;
    const importantAt = answeredAt + IMPORTANT * W;
    let n = 0;
    let commonWeight = 0;
    let agreeWeight = 0;
    let myExtraCommon = 0;
    let myExtraAgree = 0;
    let theirExtraCommon = 0;
    let theirExtraAgree = 0;
    for (let w = 0; w < W; w++) {
      const both = myAnswered[w] & planes[answeredAt + w];
      if (both === 0) continue;
      const agree = both & ~(myChoice[w] ^ planes[choiceAt + w] ^ complementary[w]);
      const m = multiplier[w];
      const pc = popcount(both);
      n += pc;
      commonWeight += m * pc;
      agreeWeight += m * popcount(agree);
      const theirs = both & planes[importantAt + w];
      const mine = both & myImportant[w];
      if ((mine | theirs) === 0) continue;
      if (mine !== 0) {
        const very = mine & myVeryImportant[w];
        const some = mine & ~very;
        myExtraCommon += m * (EXTRA_1 * popcount(some) + EXTRA_2 * popcount(very));
        myExtraAgree += m * (EXTRA_1 * popcount(some & agree) + EXTRA_2 * popcount(very & agree));
      }
      if (theirs !== 0) {
        const very = theirs & planes[importantAt + W + w];
        const some = theirs & ~very;
        theirExtraCommon += m * (EXTRA_1 * popcount(some) + EXTRA_2 * popcount(very));
        theirExtraAgree += m * (EXTRA_1 * popcount(some & agree) + EXTRA_2 * popcount(very & agree));
      }
    }
    common[slot] = n;
    if (n === 0) continue;
    const mySatisfaction = (agreeWeight + myExtraAgree) / (commonWeight + myExtraCommon);
    const theirSatisfaction = (agreeWeight + theirExtraAgree) / (commonWeight + theirExtraCommon);
    const g = Math.sqrt(mySatisfaction * theirSatisfaction);
    geometricMean[slot] = g;
    score[slot] = scoreValue(g, n);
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
  const W = layout.words;
  const categories = CATEGORIES.map(() => ({ score: 0, max: 0, questions: 0 }));
  let n = 0;
  let agreements = 0;
  let myAgree = 0;
  let myCommon = 0;
  let theirAgree = 0;
  let theirCommon = 0;
  for (let w = 0; w < W; w++) {
    let both = me[ANSWERED * W + w] & them[ANSWERED * W + w];
    const agreeBits = both & ~(me[CHOICE * W + w] ^ them[CHOICE * W + w] ^ layout.complementaryMask[w]);
    const m = layout.wordMultiplier[w];
    while (both !== 0) {
      const bit = both & -both;
      both ^= bit;
      const position = w * 32 + 31 - Math.clz32(bit);
      const mine = m * IMPORTANCE_WEIGHT[importanceAt(me, W, w, bit)];
      const theirs = m * IMPORTANCE_WEIGHT[importanceAt(them, W, w, bit)];
      const agree = (agreeBits & bit) !== 0;
      const category = categories[layout.categoryAt[position]];
      n += 1;
      myCommon += mine;
      theirCommon += theirs;
      category.max += mine + theirs;
      category.questions += 1;
      if (agree) {
        agreements += 1;
        myAgree += mine;
        theirAgree += theirs;
        category.score += mine + theirs;
      }
    }
  }
  if (n === 0) return { userId, score: { value: null }, countCommonQuestions: 0, countCommonAnswers: 0 };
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
  const g = Math.sqrt((myAgree / myCommon) * (theirAgree / theirCommon));
  return {
    userId,
    score: { value: scoreValue(g, n) },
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
