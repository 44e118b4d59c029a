import { Random } from '../../seed/random';
import type { CandidateRules } from './filters';
import type { RankedQuestion } from './questionLayout';
import { RankingIndex } from './rankingIndex';
import { RankingPool } from './rankingPool';
import { computeTopBottom } from './topBottom';

const NOW = Date.UTC(2026, 0, 15, 12);
const PARIS = { latitude: 48.8566, longitude: 2.3522 };
const QUESTIONS: RankedQuestion[] = Array.from({ length: 80 }, (_, i) => ({
  id: `q${i}`,
  category: 'FOOD',
  weight: i % 3,
  complementary: i % 11 === 0,
}));

function populatedIndex(users: number, random: Random): RankingIndex {
  const index = new RankingIndex(QUESTIONS, 8);
  for (let u = 0; u < users; u += 1) addUser(index, `u${u}`, random);
  return index;
}

function addUser(index: RankingIndex, uid: string, random: Random): void {
  index.setProfile(uid, { complete: true, gender: random.pick(['male', 'female']), birthyear: random.int(1970, 2000), coords: PARIS, lastLogin: NOW });
  for (const question of random.sample(QUESTIONS, 40)) {
    index.setAnswer(uid, question.id, { value: random.int(0, 1), important: random.chance(0.1) ? random.int(1, 2) : 0 });
  }
}

const rulesFor = (index: RankingIndex, uid: string, handled: string[] = []): CandidateRules => ({
  filters: { coords: PARIS, showMe: ['male', 'female'], ages: [18, 80], distance: 100, activeWithin: 'YEAR' },
  selfSlot: index.slotOf(uid),
  handledSlots: handled.map((id) => index.slotOf(id)),
  now: NOW,
});

describe('rankings in worker threads', () => {
  let pool: RankingPool;
  beforeEach(() => {
    pool = new RankingPool(2);
  });
  afterEach(() => pool.close());

  test('rank as the request thread does, side by side, and see what changed since in the shared index', async () => {
    const random = new Random(7);
    const index = populatedIndex(300, random);
    const expected = (uid: string, handled?: string[]) => {
      const { top, bottom } = computeTopBottom(index, index.vectorOf(uid), rulesFor(index, uid, handled));
      return { top, bottom };
    };
    const asked = ['u0', 'u1', 'u2', 'u3', 'u4'];
    const ranked = await Promise.all(asked.map((uid) => pool.topBottom(index, index.vectorOf(uid), rulesFor(index, uid))));
    expect(ranked).toEqual(asked.map((uid) => expected(uid)));
    expect(ranked[0].top.length).toBeGreaterThan(0);

    // New answers, a handled user, and enough new users for the index to move to larger buffers.
    for (const question of QUESTIONS.slice(0, 30)) index.setAnswer('u9', question.id, { value: 1, important: 2 });
    for (let u = 300; u < 700; u += 1) addUser(index, `u${u}`, random);
    const handled = [index.uidAt(ranked[0].top[0])];
    expect(await pool.topBottom(index, index.vectorOf('u0'), rulesFor(index, 'u0', handled))).toEqual(expected('u0', handled));
    expect(await pool.topBottom(index, index.vectorOf('u9'), rulesFor(index, 'u9'))).toEqual(expected('u9'));
  });

  test('follow a change of the question bank', async () => {
    const random = new Random(8);
    const index = populatedIndex(50, random);
    await pool.topBottom(index, index.vectorOf('u0'), rulesFor(index, 'u0'));
    index.resetQuestions(QUESTIONS.slice(0, 40));
    for (let u = 0; u < 50; u += 1) {
      for (const question of random.sample(QUESTIONS.slice(0, 40), 30)) index.setAnswer(`u${u}`, question.id, { value: random.int(0, 1), important: 0 });
    }
    const { top, bottom } = computeTopBottom(index, index.vectorOf('u0'), rulesFor(index, 'u0'));
    expect(await pool.topBottom(index, index.vectorOf('u0'), rulesFor(index, 'u0'))).toEqual({ top, bottom });
  });

  test('a closed pool refuses new rankings', async () => {
    const index = populatedIndex(5, new Random(9));
    await pool.close();
    await expect(pool.topBottom(index, index.vectorOf('u0'), rulesFor(index, 'u0'))).rejects.toThrow('closed');
  });
});
