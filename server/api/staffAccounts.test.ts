/*
 * Checks that the accounts set up as developer, owner, reviewer and system stay out of what an
 * ordinary user gets from the ranking, the cards and the agreement figures. Each test builds its
 * own core and service through setUp, where the eight accounts share one place, one birth year and
 * the same answers, so the role is the difference under test.
 */
import { createCore, type Core } from '../core';
import { storeQuestions, type StoredQuestion } from './catalog';
import { createApi } from './index';
import type { ZentariService } from './service';
import { createApiTables } from './store/tables';
import { textQuestions } from './store/testStores';

const START = Date.UTC(2026, 0, 15, 12);
const PARIS = { latitude: 48.8566, longitude: 2.3522 };

const QUESTIONS: StoredQuestion[] = textQuestions(10);

const STAFF = ['dev-1', 'dev-2', 'owner', 'reviewer', 'system'];
/**
 * Kept in sorted order, because idsOf sorts the ids and toEqual compares position by position.
 */
const ORDINARY = ['ann', 'bea'];

function setUp(): { core: Core; service: ZentariService } {
  const core = createCore({
    dataDir: null,
    now: () => START,
    settings: { devAccountIds: ['dev-1', 'dev-2'], ownerAccountId: 'owner', reviewerAccountId: 'reviewer', systemAccountId: 'system' },
  });
  createApiTables(core.db);
  // Tables and questions, then the answer rows below, go in before createApi, so the service
  // starts on a database that is already filled.
  core.transaction(() => storeQuestions(core.db, QUESTIONS));
  const insert = core.db.prepare('INSERT INTO api_answers VALUES (?, ?, ?, 0, ?, ?)');
  for (const uid of ['me', ...STAFF, ...ORDINARY]) {
    core.auth.createAccount({ uid });
    core.docs.set(`users/${uid}`, {
      firstname: uid,
      gender: uid === 'me' ? 'male' : 'female',
      birthyear: 1995,
      complete: true,
      coords: PARIS,
      lastLogin: START,
      photos: [`/storage/photos/${uid}/1.png`],
    });
    // Everyone answers like "me", so that the staff accounts would rank first.
    for (const question of QUESTIONS) insert.run(uid, question.id, 0, START - 1000, START - 1000);
  }
  return { core, service: createApi(core, core.settings).service };
}

const idsOf = (users: object[]) => users.map((user) => (user as { id?: unknown }).id).sort();

describe('configured developer, review, owner and system accounts', () => {
  test.each([
    ['/topBottom', async (service: ZentariService, uid: string) => idsOf((await service.topBottom(uid, null, null)).top)],
    ['/cards', async (service: ZentariService, uid: string) => idsOf(await service.cards(uid, null, null))],
  ])('%s: never among an ordinary user\'s candidates; a developer still sees everyone', async (_path, candidates) => {
    const { service } = setUp();
    expect(await candidates(service, 'me')).toEqual(ORDINARY);
    expect(await candidates(service, 'dev-1')).toEqual([...ORDINARY, 'dev-2', 'me', 'owner', 'reviewer', 'system'].sort());
  });

  test('/stats: an ordinary user learns no agreement with them', async () => {
    const { service } = setUp();
    const [ann, dev] = await service.stats('me', ['ann', 'dev-1'], null);
    expect(ann.score.value).not.toBeNull();
    // dev-1 gave the same ten answers as "me", so a count of 0 comes from the role and not from a
    // lack of common questions.
    expect(dev).toMatchObject({ userId: 'dev-1', score: { value: null }, countCommonQuestions: 0 });
    // The control case: asked by the owner, the same account does have a score.
    expect((await service.stats('owner', ['dev-1'], null))[0].score.value).not.toBeNull();
  });
});
