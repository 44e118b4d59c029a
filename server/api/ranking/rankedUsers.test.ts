/*
 * Checks that replies joined from separately encoded statistics equal the JSON of the same reply
 * built as objects. world() fills an index and a profile lookup over the same slots; encodedStats
 * then gives the statistics with an empty user id, and encodeTopBottom or encodeCards fills in the
 * ids and joins them to the profiles. The statistics must be listed in the order in which the
 * reply names its users.
 */
import { withAbsolutePhotos } from '../../core/photoAddresses';
import type { UserDoc } from '../publicProfile';
import type { NearestCard } from './cards';
import { cardUsers, encodeCards, encodeTopBottom, encodedStats, topBottomUsers, type SlotProfiles } from './rankedUsers';
import type { RankedQuestion } from './questionLayout';
import { RankingIndex } from './rankingIndex';

/**
 * Weights 0, 1 and 2 get 14, 13 and 13 questions, so the layout has three words, each with its own
 * multiplier.
 */
const QUESTIONS: RankedQuestion[] = Array.from({ length: 40 }, (_, i) => ({ id: `q${i}`, category: i % 2 ? 'FOOD' : 'MUSIC', weight: i % 3, complementary: i % 7 === 0 }));
const ORIGIN = 'http://192.168.1.20:8080';

// Profiles that a naive join would get wrong: photos to make absolute, a field holding the very text that marks
// where the statistics go, a profile that says fromTinder itself, no profile at all, odd characters.
const PROFILES: Record<string, UserDoc | undefined> = {
  me: { firstname: 'Me' },
  ann: { firstname: 'Ann', photos: ['/storage/photos/ann/1.jpg', 'https://elsewhere.example/2.jpg'], instagramPhotos: [{ media_url: '/instagram/pictures/a.jpg' }] },
  bob: { firstname: 'Bob "the" \u2028builder', description: '"stats":"the encoded statistics"', fromTinder: true, photos: [] },
  cid: undefined,
  dee: { firstname: 'Dée 😀', job: 'stats', fromTinder: false },
};

/**
 * Slots follow the key order of PROFILES: me 0, ann 1, bob 2, cid 3, dee 4. Cid has neither
 * position nor profile. Each user skips every third question, starting at a different one, so the
 * statistics differ in what was answered as well as in the values.
 */
function world() {
  const index = new RankingIndex(QUESTIONS);
  Object.keys(PROFILES).forEach((uid, u) => {
    index.setProfile(uid, { complete: true, coords: u === 3 ? null : { latitude: 48.8 + u / 100, longitude: 2.3 } });
    QUESTIONS.forEach((q, i) => {
      if ((i + u) % 3 !== 0) index.setAnswer(uid, q.id, { value: (i * u) % 2, important: i === u ? 2 : 0 });
    });
  });
  const profiles: SlotProfiles = { uidAt: (slot) => index.uidAt(slot), profileAt: (slot) => PROFILES[index.uidAt(slot)] };
  return { index, profiles, me: index.vectorOf('me') };
}

const decoded = (bytes: Uint8Array) => Buffer.from(bytes).toString('utf8');

describe('replies put together from statistics encoded elsewhere', () => {
  test('/topBottom: byte for byte the encoding of the whole reply, photo addresses absolute', () => {
    const { index, profiles, me } = world();
    const ranked = { top: [1, 2, 3], bottom: [4] };
    const bytes = encodeTopBottom(index, profiles, ranked, encodedStats(index, me, [1, 2, 3, 4]), ORIGIN);
    expect(decoded(bytes)).toBe(JSON.stringify(withAbsolutePhotos(topBottomUsers(index, profiles, me, ranked), ORIGIN)));
    const reply = JSON.parse(decoded(bytes));
    expect(reply.top[0].photos).toEqual([`${ORIGIN}/storage/photos/ann/1.jpg`, 'https://elsewhere.example/2.jpg']);
    // In JSON the quotes inside this description are escaped, and userJson searches from the end,
    // so the text is not taken for the mark.
    expect(reply.top[1]).toMatchObject({ id: 'bob', description: '"stats":"the encoded statistics"', stats: { userId: 'bob' } });
    expect(reply.top[2]).toEqual({ id: 'cid', stats: expect.objectContaining({ userId: 'cid' }) });
  });

  // The cards are written by hand, out of slot order, so the statistics are asked for as 2, 4, 3
  // to match. Distances 0 and null must stay distinct in the reply.
  test('/cards: likewise, with the card fields after the statistics', () => {
    const { index, profiles, me } = world();
    const cards: NearestCard[] = [
      { slot: 2, distance: 1200, rank: 1 },
      { slot: 4, distance: null, rank: 3 },
      { slot: 3, distance: 0, rank: 2 },
    ];
    const bytes = encodeCards(index, profiles, cards, encodedStats(index, me, [2, 4, 3]), ORIGIN);
    expect(decoded(bytes)).toBe(JSON.stringify(withAbsolutePhotos(cardUsers(index, profiles, me, cards), ORIGIN)));
    expect(JSON.parse(decoded(bytes))[0]).toMatchObject({ id: 'bob', fromTinder: true, distance: 1200, rank: 1 });
  });

  test('empty lists', () => {
    const { index, profiles } = world();
    expect(decoded(encodeTopBottom(index, profiles, { top: [], bottom: [] }, [], ORIGIN))).toBe('{"top":[],"bottom":[]}');
    expect(decoded(encodeCards(index, profiles, [], [], ORIGIN))).toBe('[]');
  });
});
