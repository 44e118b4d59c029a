/*
 * Seeds one back end with the demo data, serves it over real HTTP on a local port, and checks the
 * result both through the API and directly in the core's stores. All tests share that core, so
 * their order matters: the exact user count after seeding again holds only because the newcomer is
 * created in the last test. Requests go through post, which signs in as a given user, while
 * demoUsers reads the seeded profiles straight from the document store.
 */
import type { FastifyInstance } from 'fastify';
import { createCore, type Core } from '../core';
import { FACEBOOK_PROFILES } from '../core/facebookProfiles';
import { createHttpServer } from '../http';
import { createApi, type ZentariApi } from '../api';
import { distanceMetres } from '../api/ranking/filters';
import { CATEGORIES, LOOKING_FOR_VALUES } from '../api/vocabulary';
import { DEMO_USER_COUNT, demoUid } from './demoUsers';
import { seed, seedIfNeeded } from './index';
import { PERSONAS } from './personas';
import { QUESTION_BANK } from './questionBank';
import { renderQuestionImage } from './questionImages';

/**
 * A fixed clock keeps ages and sign-in times the same on every run. Mid-January at noon UTC falls
 * in 2026 in every time zone, so getFullYear below doesn't depend on the machine.
 */
const NOW = Date.UTC(2026, 0, 15, 12);
const PARIS = { latitude: 48.8566, longitude: 2.3522 };

let core: Core;
let api: ZentariApi;
let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  core = createCore({ dataDir: null, now: () => NOW, settings: { developerMode: true } });
  // The first call writes the data and the seed marker; the second finds the marker and must leave
  // the database as it is.
  expect(seedIfNeeded(core, core.settings)).toBe(true);
  expect(seedIfNeeded(core, core.settings)).toBe(false);
  api = createApi(core, core.settings);
  app = createHttpServer(core, core.settings, { api });
  // Port 0 lets the system pick a free port, which is why the base address can only be built after
  // listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
});

// The server closes before the core, since its request handlers still use the core.
afterAll(async () => {
  await app.close();
  core.close();
});

/**
 * Issues a fresh token for the user on each call and sends it in the body. The token is spread
 * last, so a test's own body can't replace it.
 */
async function post(path: string, uid: string, body: Record<string, unknown> = {}) {
  const { idToken } = await core.auth.issueTokens(uid);
  const reply = await fetch(`${base}/api/3${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...body, firebaseToken: idToken }),
  });
  return { status: reply.status, body: await reply.json() };
}

const demoUsers = () => Array.from({ length: DEMO_USER_COUNT }, (_, i) => ({ uid: demoUid(i + 1), doc: core.docs.get(`users/${demoUid(i + 1)}`) as Record<string, any> }));

describe('the question bank', () => {
  test('at least 150 questions in English and French over every category but NONE', () => {
    expect(QUESTION_BANK.length).toBeGreaterThanOrEqual(150);
    const categories = new Set(QUESTION_BANK.map((q) => q.category));
    // Both sides are sorted, so only membership counts: a missing category fails as much as an
    // unexpected one.
    expect([...categories].sort()).toEqual(CATEGORIES.filter((c) => c !== 'NONE').sort());
    // Ids must be unique because seeding stores each question under its id, where a duplicate
    // would overwrite the earlier one.
    expect(new Set(QUESTION_BANK.map((q) => q.id)).size).toBe(QUESTION_BANK.length);
    for (const q of QUESTION_BANK) {
      for (const locale of ['en', 'fr'] as const) {
        expect(q.titles[locale].trim()).not.toBe('');
        expect(q.choices[locale].every((choice) => choice.trim() !== '')).toBe(true);
      }
      expect([0, 1, 2]).toContain(q.weight);
    }
    expect(QUESTION_BANK.filter((q) => q.complementary).length).toBeGreaterThanOrEqual(3);
    expect(QUESTION_BANK.filter((q) => q.category === 'KNOWLEDGE').length).toBeGreaterThanOrEqual(5);
  });

  test('at least ten image questions whose pictures the back end draws', async () => {
    const images = QUESTION_BANK.filter((q) => q.type === 'image');
    expect(images.length).toBeGreaterThanOrEqual(10);
    for (const q of images) {
      for (const choice of [...q.choices.en, ...q.choices.fr]) {
        // An image choice ends with its picture's path in parentheses: "(/api/3/images/sea.png)"
        // yields "sea". Without a match the name is undefined, and the next check fails too.
        const name = /\(\/api\/3\/images\/([a-z]+)\.png\)$/.exec(choice)?.[1];
        expect(name && renderQuestionImage(name)).toBeTruthy();
      }
    }
    const reply = await fetch(`${base}/api/3/images/sea.png`);
    expect(reply.headers.get('content-type')).toBe('image/png');
  });

  test('every question is in the cloud too, with its counts', () => {
    const doc = core.docs.get(`questions/${QUESTION_BANK[0].id}`) as Record<string, any>;
    expect(doc).toMatchObject({ titles: QUESTION_BANK[0].titles, category: QUESTION_BANK[0].category });
    // Only answers 0 and 1 are counted here; the values 2 and 3 that drawAnswers sometimes gives
    // are in neither sum. The first question is a good sample, as everyone's answers start from
    // the top of the bank.
    expect(doc.stats[0] + doc.stats[1]).toBeGreaterThan(30);
  });
});

describe('the demo users', () => {
  test('complete, varied profiles within 50 km of Paris', () => {
    const users = demoUsers();
    const year = new Date(NOW).getFullYear();
    for (const { doc } of users) {
      expect(doc.complete).toBe(true);
      expect(distanceMetres(PARIS, doc.coords)).toBeLessThan(50_000);
      // Both age bounds are inclusive. They also hold for demo-01, whose birth year may come from
      // the linked Facebook profile instead of the generator.
      expect(year - doc.birthyear).toBeGreaterThanOrEqual(20);
      expect(year - doc.birthyear).toBeLessThanOrEqual(55);
      for (const field of ['firstname', 'job', 'description', 'location', 'sexOrientation', 'politicalViews', 'bodyType', 'religion', 'height']) {
        expect(doc[field]).toBeTruthy();
      }
    }
    // Comparing sets demands that each value occurs at least once among the demo users and that no
    // other value does.
    expect(new Set(users.map((u) => u.doc.gender))).toEqual(new Set(['male', 'female']));
    expect(new Set(users.map((u) => u.doc.lookingFor))).toEqual(new Set(LOOKING_FOR_VALUES));
  });

  test('one to four stored PNG photos each', () => {
    for (const { uid, doc } of demoUsers()) {
      expect(doc.photos.length).toBeGreaterThanOrEqual(1);
      expect(doc.photos.length).toBeLessThanOrEqual(4);
      for (const url of doc.photos) {
        // The stored URL is the storage path behind "/storage/", so stripping that prefix gives
        // the key to look the file up by.
        const file = core.storage.get(url.replace(/^\/storage\//, ''));
        expect(file?.contentType).toBe('image/png');
        expect(url).toContain(`/photos/${uid}/`);
      }
    }
  });

  test('each can be signed into with its listed phone number; the list is at the developer path', async () => {
    const reply = await fetch(`${base}/api/3/dev/accounts`);
    const { accounts } = (await reply.json()) as { accounts: { uid: string; phoneNumber: string; firstname: string }[] };
    expect(accounts.length).toBeGreaterThanOrEqual(DEMO_USER_COUNT + 3);
    // The list keeps seeding order, demo users first, so the first two entries are known exactly.
    expect(accounts[0]).toEqual({ uid: 'demo-01', firstname: 'Camille', phoneNumber: '+33610000001' });
    expect(accounts[1].phoneNumber).toBe('+33610000002');
    // Looking each number up must lead back to its own account, which would fail if two accounts
    // shared a number.
    for (const { uid, phoneNumber } of accounts) expect(core.auth.findByPhoneNumber(phoneNumber)?.uid).toBe(uid);
    for (const uid of [...core.settings.devAccountIds, core.settings.ownerAccountId]) {
      expect(accounts.map((a) => a.uid)).toContain(uid);
      expect(core.docs.get(`users/${uid}`)).toMatchObject({ complete: true });
    }
  });

  test('a demo Facebook profile signs into a complete demo user', () => {
    const account = core.auth.findByFacebookId(FACEBOOK_PROFILES[0].id);
    expect(account?.uid).toBe('demo-01');
    // Seeding overwrites the generated first name with the Facebook profile's, while the Facebook
    // id goes to the private account document checked next.
    expect(core.docs.get('users/demo-01')).toMatchObject({ complete: true, firstname: FACEBOOK_PROFILES[0].first_name });
    expect(core.docs.get('users/demo-01/private/account')).toMatchObject({ facebookId: FACEBOOK_PROFILES[0].id });
  });

  test('tops differ by persona: people of one persona rank each other first', async () => {
    // demo-05 and demo-10 share a persona (number mod the persona count).
    const { body } = await post('/topBottom', demoUid(5), { answers: null, filters: null });
    // The number after "demo-" decides the persona: with five personas, 5 and 10 both leave 0 and
    // so match. The prefix check keeps out the developer, owner and system accounts. Six of ten is
    // enough, since answers are drawn with some noise.
    const samePersona = body.top.slice(0, 10).filter((u: { id: string }) => {
      const n = Number(u.id.slice(5));
      return u.id.startsWith('demo-') && n % PERSONAS.length === 5 % PERSONAS.length;
    });
    expect(samePersona.length).toBeGreaterThanOrEqual(6);
  });

  // Seeding deletes each seeded user's answers and draws them again from a generator with the same
  // starting number, so the count can't grow or shrink.
  test('seeding again leaves the same data set', () => {
    const count = () => (core.db.prepare('SELECT COUNT(*) AS n FROM api_answers').get() as { n: number }).n;
    const before = count();
    seed(core, core.settings);
    expect(count()).toBe(before);
    // The two developer accounts, the owner's and the system account.
    expect(core.docs.list('users').length).toBe(DEMO_USER_COUNT + 4);
  });
});

test('a new user gets a feed, saves ten answers and has a non-empty top', async () => {
  core.auth.createAccount({ uid: 'newcomer' });
  // The profile is written directly, without any answers, so everything the newcomer is ranked on
  // comes from the ten saves below.
  core.docs.set('users/newcomer', { firstname: 'New', gender: 'female', birthyear: 1990, complete: true, coords: PARIS, lastLogin: NOW });
  const feed = await post('/questions', 'newcomer', { locale: 'fr' });
  expect(feed.body).toHaveLength(20);
  for (const question of feed.body.slice(0, 10)) {
    const saved = await post('/answer/save', 'newcomer', { questionId: question.id, value: 0 });
    expect(saved.status).toBe(200);
  }
  const filters = { coords: PARIS, showMe: ['male'], ages: [25, 45], distance: 100, activeWithin: 'MONTH', lookingFor: 'LOVER', bodyType: null, height: [100, 240], sexOrientation: null };
  const { status, body } = await post('/topBottom', 'newcomer', { answers: null, filters });
  expect(status).toBe(200);
  expect(body.top.length).toBeGreaterThan(0);
  // Ten answers were saved, and the best match must share at least half of those questions.
  expect(body.top[0].stats.countCommonQuestions).toBeGreaterThanOrEqual(5);
  expect(body.top[0].stats.score.value).toBeGreaterThan(0);
  const next = await post('/questions', 'newcomer', { locale: 'fr' });
  // Answered questions leave the feed: with the entries at 0 to 9 answered, the next feed must
  // open with the one that was at index 10.
  expect(next.body[0].id).toBe(feed.body[10].id);
});
