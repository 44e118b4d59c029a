/*
 * Checks the scoring of agreement between users along its two routes: scanAgreement, which fills
 * arrays for many slots at once, and pairStats, which builds the detailed record of one pair.
 * Small answer maps are turned into a fresh RankingIndex, whose packed vectors go to both routes,
 * and the results are compared with fractions worked out by hand. The last two tests fill larger
 * indexes from a seeded generator and compare the routes with each other and with a plain formula
 * over the raw answers. The tests rely on users taking slots in the order of their first answer.
 */
import { pairStats, scanAgreement } from './agreement';
import { IMPORTANCE_WEIGHT, type PlaneAnswer } from './answerPlanes';
import type { RankedQuestion } from './questionLayout';
import { RankingIndex } from './rankingIndex';

/**
 * Weights 0, 1 and 2 become multipliers 1, 2 and 3. Only q4 is complementary.
 */
const QUESTIONS: RankedQuestion[] = [
  { id: 'q1', category: 'FOOD', weight: 0, complementary: false },
  { id: 'q2', category: 'FOOD', weight: 1, complementary: false },
  { id: 'q3', category: 'MUSIC', weight: 2, complementary: false },
  { id: 'q4', category: 'MUSIC', weight: 0, complementary: true },
  { id: 'q5', category: 'HOBBIES', weight: 0, complementary: false },
  { id: 'q6', category: 'SEX', weight: 0, complementary: false },
];

type Answers = Record<string, PlaneAnswer>;

/**
 * A user enters the index through setAnswer alone, so an empty answer map would add nobody.
 */
function indexOf(users: Record<string, Answers>): RankingIndex {
  const index = new RankingIndex(QUESTIONS);
  for (const [uid, answers] of Object.entries(users)) {
    for (const [questionId, answer] of Object.entries(answers)) index.setAnswer(uid, questionId, answer);
  }
  return index;
}

function stats(me: Answers, them: Answers) {
  const index = indexOf({ me, them });
  return pairStats(index.layout, index.vectorOf('me'), index.vectorOf('them'), 'them');
}

/**
 * The candidate bytes leave out slot 0 (me) and admit slot 1 (them), so `me` has to be inserted
 * first; the score of a slot left out stays NaN.
 */
function scanScore(me: Answers, them: Answers): number {
  const index = indexOf({ me, them });
  const result = scanAgreement(index, index.vectorOf('me'), Uint8Array.of(0, 1));
  return result.score[1];
}

// q1 same choice, q2 different, q3 same, q4 complementary with different choices (agrees),
// q5 skipped by me (not common), q6 answered by me only.
const ME: Answers = { q1: { value: 0 }, q2: { value: 0 }, q3: { value: 1 }, q4: { value: 0 }, q5: { value: 2 }, q6: { value: 0 } };
const THEM: Answers = { q1: { value: 0 }, q2: { value: 1 }, q3: { value: 1 }, q4: { value: 1 }, q5: { value: 0 } };

describe('agreement of two users', () => {
  test('counts common questions, agreements and weights each by 1 + question weight', () => {
    const record = stats(ME, THEM);
    // Weights: q1 1, q2 2, q3 3, q4 1. Agreeing: q1, q3, q4 → 5 / 7 on both sides.
    // Score: 100 × (5/7 − 1/4) = 100 × 13/28.
    expect(record.countCommonQuestions).toBe(4);
    expect(record.countCommonAnswers).toBe(3);
    // A plain count, 3 of 4, which ignores the weights; the score beside it uses the weighted 5/7.
    expect(record.percentageCommonAnswers).toBe(75);
    expect(record.score.value).toBeCloseTo((100 * 13) / 28, 10);
    expect(scanScore(ME, THEM)).toBeCloseTo((100 * 13) / 28, 10);
  });

  test('per category: both users weights over agreeing common questions', () => {
    const { categoriesScores } = stats(ME, THEM);
    // FOOD: q1 agrees (1 + 1), q2 does not (2 + 2).
    expect(categoriesScores?.FOOD).toEqual({
      score: 2,
      maxPossibleScore: 6,
      minPossibleScore: 0,
      percentage: (100 * 2) / 6,
      numberOfQuestions: 2,
    });
    // MUSIC: q3 (3 + 3) and the complementary q4 (1 + 1) both agree.
    expect(categoriesScores?.MUSIC).toMatchObject({ score: 8, maxPossibleScore: 8, percentage: 100, numberOfQuestions: 2 });
    // q5 was skipped by one side, q6 answered by one side only.
    expect(categoriesScores?.HOBBIES).toMatchObject({ numberOfQuestions: 0, maxPossibleScore: 0, percentage: 0 });
    expect(categoriesScores?.SEX).toMatchObject({ numberOfQuestions: 0 });
  });

  test('a complementary question agrees on different choices and disagrees on the same', () => {
    const same = stats({ q4: { value: 1 } }, { q4: { value: 1 } });
    const different = stats({ q4: { value: 0 } }, { q4: { value: 1 } });
    expect(same.countCommonAnswers).toBe(0);
    expect(different.countCommonAnswers).toBe(1);
  });

  test('importance weighs each side by its own marks, and the score uses both directions', () => {
    // Both sides start from the same base sums, 7 common and 5 agreeing. My mark on q1 adds (10 −
    // 1) × 1 = 9 to both of mine, giving 14/16; their mark on q3 adds (50 − 1) × 3 = 147 to both
    // of theirs, giving 152/154.
    const me = { ...ME, q1: { value: 0, important: 1 } };
    const them = { ...THEM, q3: { value: 1, important: 2 } };
    // Me: q1 10, q2 2, q3 3, q4 1 → agree 14 of 16 = 7/8.
    // Them: q1 1, q2 2, q3 50 × 3 = 150, q4 1 → agree 152 of 154 = 76/77.
    // Score: 100 × (√(7/8 × 76/77) − 1/4) = 100 × (√(19/22) − 1/4).
    const expected = 100 * (Math.sqrt(19 / 22) - 0.25);
    const record = stats(me, them);
    expect(record.score.value).toBeCloseTo(expected, 10);
    expect(scanScore(me, them)).toBeCloseTo(expected, 10);
    // FOOD: q1 agrees (10 + 1), q2 does not (2 + 2).
    expect(record.categoriesScores?.FOOD).toMatchObject({ score: 11, maxPossibleScore: 15 });
    // MUSIC: q3 (3 + 150) and q4 (1 + 1).
    expect(record.categoriesScores?.MUSIC).toMatchObject({ score: 155, maxPossibleScore: 155 });
  });

  test.each([
    // Full agreement on n questions scores 100 × (1 − 1/n): few common questions never rank high.
    [1, 0],
    [2, 50],
    [4, 75],
  ])('shrinkage: %i common questions, all agreeing, score %d', (n, expected) => {
    const answers: Answers = {};
    // The complementary q4 is left out because identical answers disagree on it. q3 weighs 3, but
    // with full agreement both ratios are 1 whatever the weights, so only the margin 1/n shows: n
    // = 4 gives 100 × (1 − 1/4) = 75.
    for (const id of ['q1', 'q3', 'q5', 'q6'].slice(0, n)) answers[id] = { value: 1 };
    expect(stats(answers, answers).score.value).toBeCloseTo(expected, 10);
    expect(scanScore(answers, answers)).toBeCloseTo(expected, 10);
  });

  test('the margin never makes a score negative', () => {
    // One agreement out of two: √(1/2 × 1/2) − 1/2 = 0.
    const record = stats({ q1: { value: 0 }, q5: { value: 0 } }, { q1: { value: 0 }, q5: { value: 1 } });
    expect(record.score.value).toBe(0);
  });

  test('no common question: null score and no category scores', () => {
    // Both users have an entry for q2, but my value 3 is neither A nor B, so its answered bit
    // stays clear and the question is not common.
    const record = stats({ q1: { value: 0 }, q2: { value: 3 } }, { q2: { value: 1 }, q3: { value: 0 } });
    expect(record).toEqual({ userId: 'them', score: { value: null }, countCommonQuestions: 0, countCommonAnswers: 0 });
    // The scan's number arrays cannot hold null: a slot with nothing in common keeps the NaN it
    // was filled with, where the record says null.
    expect(scanScore({ q1: { value: 0 } }, { q3: { value: 0 } })).toBeNaN();
  });

  test('a changed answer replaces the old one in the planes', () => {
    const index = indexOf({ me: { q1: { value: 0, important: 2 } }, them: { q1: { value: 0 } } });
    // Value 2 is a skip, so it must withdraw the earlier choice; were the old answered bit left
    // set, q1 would still count as common.
    index.setAnswer('me', 'q1', { value: 2 });
    const record = pairStats(index.layout, index.vectorOf('me'), index.vectorOf('them'), 'them');
    expect(record.countCommonQuestions).toBe(0);
  });

  test('the scan agrees with the question-by-question count over many random users', () => {
    let seed = 7;
    const random = () => {
      // The mask keeps the low 31 bits, so the seed is never negative and the result lies between
      // 0 and 1. The fixed start gives the same users on each run.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed / 0x7fffffff;
    };
    // Fifty questions per weight need more than one 32-bit word, so the loops over words and bit
    // positions are exercised beyond the first word.
    const questions: RankedQuestion[] = Array.from({ length: 150 }, (_, i) => ({
      id: `r${i}`,
      category: i % 2 ? 'FOOD' : 'MUSIC',
      weight: i % 3,
      complementary: i % 11 === 0,
    }));
    const index = new RankingIndex(questions);
    for (let u = 0; u < 40; u++) {
      for (const q of questions) {
        // Values 2 and 3 are skips, so about a quarter of the questions end up answered per user
        // and a pair shares about 150 / 16 ≈ 9.
        if (random() < 0.5) index.setAnswer(`u${u}`, q.id, { value: Math.floor(random() * 4), important: Math.floor(random() * 3) });
      }
    }
    const me = index.vectorOf('u0');
    const result = scanAgreement(index, me, new Uint8Array(index.count).fill(1));
    // Starts at 1 to pass over u0 itself, which is also marked as a candidate.
    for (let slot = 1; slot < index.count; slot++) {
      const record = pairStats(index.layout, me, index.view(slot), index.uidAt(slot));
      expect(result.common[slot]).toBe(record.countCommonQuestions);
      expect(result.score[slot]).toBeCloseTo(record.score.value ?? NaN, 10);
      // The question-by-question categories add up to the scan's common questions.
      const perCategory = Object.values(record.categoriesScores ?? {}).reduce((sum, c) => sum + c.numberOfQuestions, 0);
      expect(perCategory).toBe(result.common[slot]);
    }
  });
  // More than 31 words of one multiplier force agreementBasis to cut the run. A byte gains up to 8
  // a word: 31 × 8 = 248 fits, while 32 × 8 = 256 would carry into the next byte.
  test('the scan gives exactly the score of the question-by-question formula, with dense answers and long runs of one weight', () => {
    let seed = 11;
    const random = () => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed / 0x7fffffff;
    };
    // 1,100 questions of weight 0 (35 words in a row) and a few of the other weights.
    const questions: RankedQuestion[] = Array.from({ length: 1200 }, (_, i) => ({
      id: `d${i}`,
      category: i % 2 ? 'FOOD' : 'MUSIC',
      weight: i < 1100 ? 0 : i % 3,
      complementary: i % 13 === 0,
    }));
    // The raw answers, indexed by user number and later read by slot, so the two numberings must
    // match.
    const answersOf: Answers[] = [];
    const index = new RankingIndex(questions);
    for (let u = 0; u < 12; u++) {
      // From nearly everything answered, and agreeing, to a few answers.
      const density = [1, 0.97, 0.5, 0.05][u % 4];
      const answers: Answers = {};
      for (const q of questions) {
        if (random() >= density) continue;
        // Users 0, 4 and 8 choose B throughout, which fills the byte counts; for the others about
        // one value in eleven is 2, a skip.
        const value = u % 4 === 0 ? 1 : Math.floor(random() * 2.2);
        answers[q.id] = { value, important: random() < 0.2 ? Math.floor(random() * 3) : 0 };
        index.setAnswer(`u${u}`, q.id, answers[q.id]);
      }
      answersOf.push(answers);
    }
    const weightOf = (answer: PlaneAnswer) => IMPORTANCE_WEIGHT[answer.important === 1 || answer.important === 2 ? answer.important : 0];
    // Works from the raw answers without planes, masks or runs, so an error in the packing cannot
    // hide in both results.
    const expectedScore = (mine: Answers, theirs: Answers): number => {
      let n = 0;
      const sums = { myCommon: 0, myAgree: 0, theirCommon: 0, theirAgree: 0 };
      for (const q of questions) {
        const a = mine[q.id];
        const b = theirs[q.id];
        if (!a || !b || a.value > 1 || b.value > 1) continue;
        n += 1;
        // Complementary questions flip the comparison: the same choice gives true !== true, a
        // disagreement.
        const agrees = (a.value === b.value) !== q.complementary;
        const my = (1 + q.weight) * weightOf(a);
        const their = (1 + q.weight) * weightOf(b);
        sums.myCommon += my;
        sums.theirCommon += their;
        if (agrees) {
          sums.myAgree += my;
          sums.theirAgree += their;
        }
      }
      if (n === 0) return NaN;
      // The sums are small whole numbers, exact in floating point whatever the order of adding.
      // The divisions, root and margin then follow the same steps as the kernel, which is why
      // exact equality can be asked below.
      return 100 * Math.max(0, Math.sqrt((sums.myAgree / sums.myCommon) * (sums.theirAgree / sums.theirCommon)) - 1 / n);
    };
    for (const meSlot of [0, 1, 2]) {
      const me = index.vectorOf(`u${meSlot}`);
      const result = scanAgreement(index, me, new Uint8Array(index.count).fill(1));
      // Slot 0 onwards includes the user compared with itself, who still disagrees on the
      // complementary questions.
      for (let slot = 0; slot < index.count; slot++) {
        // toBe treats NaN as equal to NaN, so a pair with nothing in common would also match.
        expect(result.score[slot]).toBe(expectedScore(answersOf[meSlot], answersOf[slot]));
        expect(pairStats(index.layout, me, index.view(slot), 'x').score.value ?? NaN).toBe(result.score[slot]);
      }
    }
  });
});
