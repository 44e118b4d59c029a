/*
 * Checks that RankingPool, ranking in worker threads, returns what computeTopBottom, computeCards
 * and encodedStats give on the calling thread. The tests fill a RankingIndex from a seeded Random,
 * ask the pool, and compute the expected result from the same index in its current state. Several
 * then change the index and ask again, since workers read its shared buffers and must follow new
 * answers, larger buffers and a new question layout.
 */
import { Random } from '../../seed/random';
import { computeCards } from './cards';
import type { CandidateRules } from './filters';
import type { RankedQuestion } from './questionLayout';
import { RankingIndex } from './rankingIndex';
import { encodedStats } from './rankedUsers';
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

/**
 * Room is asked for only 8 users, so filling the index already moves it to larger buffers:
 * capacity starts at 16 and doubles, reaching 512 for 300 users.
 */
function populatedIndex(users: number, random: Random): RankingIndex {
  const index = new RankingIndex(QUESTIONS, 8);
  for (let u = 0; u < users; u += 1) addUser(index, `u${u}`, random);
  return index;
}

function addUser(index: RankingIndex, uid: string, random: Random): void {
  // With next() between 0 and 1, users lie within 0.2° of latitude and 0.3° of longitude of Paris,
  // roughly 22 km each way, well inside the 100 km filter below.
  const coords = { latitude: PARIS.latitude + (random.next() - 0.5) * 0.4, longitude: PARIS.longitude + (random.next() - 0.5) * 0.6 };
  // Some users without a position: their distance is unknown and they come last.
  index.setProfile(uid, { complete: true, gender: random.pick(['male', 'female']), birthyear: random.int(1970, 2000), coords: random.chance(0.1) ? null : coords, lastLogin: NOW });
  for (const question of random.sample(QUESTIONS, 40)) {
    index.setAnswer(uid, question.id, { value: random.int(0, 1), important: random.chance(0.1) ? random.int(1, 2) : 0 });
  }
}

/**
 * The filters are active but wide: in 2026, ages 18 to 80 admit birth years 1946 to 2008, and
 * users are born from 1970 to 2000. Uids become slots at the time of the call, so a user must be
 * in the index before rules are made for them.
 */
const rulesFor = (index: RankingIndex, uid: string, handled: string[] = []): CandidateRules => ({
  filters: { coords: PARIS, showMe: ['male', 'female'], ages: [18, 80], distance: 100, activeWithin: 'YEAR' },
  selfSlot: index.slotOf(uid),
  handledSlots: handled.map((id) => index.slotOf(id)),
  now: NOW,
});

describe('rankings in worker threads', () => {
  let pool: RankingPool;
  // Each test gets its own pool because the last one closes it; afterEach then calls close() on
  // that pool a second time.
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
    // Five rankings for two workers, so some must wait their turn, and each result must still
    // reach the request that asked for it.
    const ranked = await Promise.all(asked.map((uid) => pool.topBottom(index, index.vectorOf(uid), rulesFor(index, uid))));
    expect(ranked).toEqual(asked.map((uid) => expected(uid)));
    expect(ranked[0].top.length).toBeGreaterThan(0);

    // New answers, a handled user, and enough new users for the index to move to larger buffers.
    for (const question of QUESTIONS.slice(0, 30)) index.setAnswer('u9', question.id, { value: 1, important: 2 });
    // Slot 512 no longer fits the 512 places held so far, so the planes move to a buffer for 1024,
    // taking u9's new answers along.
    for (let u = 300; u < 700; u += 1) addUser(index, `u${u}`, random);
    // Handling the user who ranked first is sure to change the result, so an answer left over from
    // the earlier ranking would not match.
    const handled = [index.uidAt(ranked[0].top[0])];
    expect(await pool.topBottom(index, index.vectorOf('u0'), rulesFor(index, 'u0', handled))).toEqual(expected('u0', handled));
    expect(await pool.topBottom(index, index.vectorOf('u9'), rulesFor(index, 'u9'))).toEqual(expected('u9'));
  });

  test('deal the nearest cards with their ranks as the request thread does, before and after changes', async () => {
    const random = new Random(10);
    const index = populatedIndex(400, random);
    // The origin is separate from the filter's coords, which stay at Paris. With a null origin
    // each distance is null, and the cards come in slot order.
    const origins = [PARIS, { latitude: 48.95, longitude: 2.2 }, null];
    const expected = (uid: string, origin: (typeof origins)[number]) => computeCards(index, index.vectorOf(uid), rulesFor(index, uid), origin, 12);
    const dealt = await Promise.all(origins.map((origin, i) => pool.cards(index, index.vectorOf(`u${i}`), rulesFor(index, `u${i}`), origin, 12)));
    expect(dealt).toEqual(origins.map((origin, i) => expected(`u${i}`, origin)));
    expect(dealt[0]).toHaveLength(12);
    expect(dealt[0][0].distance).toEqual(expect.any(Number));
    expect(dealt[2].every((card) => card.distance === null)).toBe(true);

    for (let u = 400; u < 900; u += 1) addUser(index, `u${u}`, random);
    for (const question of QUESTIONS.slice(0, 20)) index.setAnswer('u1', question.id, { value: 0, important: 1 });
    expect(await pool.cards(index, index.vectorOf('u1'), rulesFor(index, 'u1'), PARIS, 12)).toEqual(expected('u1', PARIS));
  });

  test('follow a change of the question bank', async () => {
    const random = new Random(8);
    const index = populatedIndex(50, random);
    // Ranking once before the change means a worker has already worked with the old layout when
    // the new one arrives.
    await pool.topBottom(index, index.vectorOf('u0'), rulesFor(index, 'u0'));
    // This replaces the planes with empty ones, so the answers are written again below; slots and
    // profiles stay.
    index.resetQuestions(QUESTIONS.slice(0, 40));
    for (let u = 0; u < 50; u += 1) {
      for (const question of random.sample(QUESTIONS.slice(0, 40), 30)) index.setAnswer(`u${u}`, question.id, { value: random.int(0, 1), important: 0 });
    }
    const { top, bottom } = computeTopBottom(index, index.vectorOf('u0'), rulesFor(index, 'u0'));
    expect(await pool.topBottom(index, index.vectorOf('u0'), rulesFor(index, 'u0'))).toEqual({ top, bottom });
  });

  test('encode the statistics of the users returned, as the request thread does', async () => {
    const index = populatedIndex(300, new Random(12));
    const me = index.vectorOf('u4');
    const { top, bottom } = computeTopBottom(index, me, rulesFor(index, 'u4'));
    // Statistics come top first, then bottom, the order encodeTopBottom expects, and still carry
    // an empty user id.
    expect(await pool.topBottomWithStats(index, me, rulesFor(index, 'u4'))).toEqual({ top, bottom, stats: encodedStats(index, me, [...top, ...bottom]) });
    const cards = computeCards(index, me, rulesFor(index, 'u4'), PARIS, 12);
    expect(await pool.cardsWithStats(index, me, rulesFor(index, 'u4'), PARIS, 12)).toEqual({ cards, stats: encodedStats(index, me, cards.map(({ slot }) => slot)) });
    expect(top.length + bottom.length).toBeGreaterThan(10);
  });

  test('a closed pool refuses new rankings', async () => {
    const index = populatedIndex(5, new Random(9));
    await pool.close();
    await expect(pool.topBottom(index, index.vectorOf('u0'), rulesFor(index, 'u0'))).rejects.toThrow('closed');
  });
});
