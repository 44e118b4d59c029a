import type { FastifyInstance } from 'fastify';
import { createCore, ref, type Core } from '../core';
import { createHttpServer } from '../http';
import type { StoredQuestion } from './catalog';
import type { ZentariApi } from './index';
import { distanceMetres } from './ranking/filters';
import { apiOnSuiteStore, completeProfile, suiteStore, TEST_PARIS as PARIS, withPostgresCluster } from './store/testStores';
import type { AnswerValue } from './vocabulary';

const START = Date.UTC(2026, 0, 15, 12);

function question(n: number, extra: Partial<StoredQuestion> = {}): StoredQuestion {
  const id = `q${String(n).padStart(2, '0')}`;
  return {
    id,
    category: n <= 5 ? 'FOOD' : 'MUSIC',
    type: 'text',
    weight: 0,
    complementary: false,
    titles: { en: `Question ${n}?`, fr: `Question ${n} ?` },
    choices: { en: ['Yes', 'No'], fr: ['Oui', 'Non'] },
    explanations: {},
    ...extra,
  };
}

// q01–q05 FOOD, q06–q10 MUSIC, q11 complementary, q12 an image question, q13 in English only,
// then q14–q40 to have more than one day's feed.
const QUESTIONS: StoredQuestion[] = [
  ...Array.from({ length: 10 }, (_, i) => question(i + 1)),
  question(11, { complementary: true }),
  question(12, {
    type: 'image',
    choices: { en: ['Sea (/api/3/images/sea.png)', 'Mountains (/api/3/images/mountains.png)'], fr: ['Mer (/api/3/images/sea.png)', 'Montagne (/api/3/images/mountains.png)'] },
  }),
  question(13, { choices: { en: ['Yes', 'No'] } }),
  ...Array.from({ length: 27 }, (_, i) => question(i + 14)),
];
const TEN = QUESTIONS.slice(0, 10).map((q) => q.id);

interface World {
  core: Core;
  api: ZentariApi;
  app: FastifyInstance;
  clock: { now: number };
  token: (uid: string) => Promise<string>;
  post: (path: string, body: Record<string, unknown>, uid?: string | null) => Promise<{ status: number; body: any }>;
  get: (path: string) => Promise<{ status: number; body: any }>;
  send: (method: string, path: string, text?: string) => Promise<{ status: number; body: any }>;
  base: string;
}

const profile = (extra: Record<string, unknown> = {}) =>
  completeProfile(START, { phoneNumber: '+33611111111', email: 'someone@example.com', photos: ['/storage/photos/x/1.png'], ...extra });

async function world(options: { developerMode?: boolean; users?: Record<string, Record<string, unknown>>; answers?: Record<string, Record<string, number>> } = {}): Promise<World> {
  const clock = { now: START };
  const core = createCore({
    dataDir: null,
    now: () => clock.now,
    settings: { developerMode: options.developerMode ?? true, devAccountIds: ['dev-1', 'dev-2'], ownerAccountId: 'owner' },
  });
  const users = { me: profile({ gender: 'male' }), ...options.users };
  for (const [uid, doc] of Object.entries(users)) {
    core.auth.createAccount({ uid });
    core.docs.set(`users/${uid}`, doc);
  }
  const answers = Object.entries(options.answers ?? {}).flatMap(([uid, byQuestion]) =>
    Object.entries(byQuestion).map(([qid, value]) => [uid, qid, value as AnswerValue, START - 1000] as [string, string, AnswerValue, number]),
  );
  const api = await apiOnSuiteStore(core, { questions: QUESTIONS, users, answers });
  const app = createHttpServer(core, core.settings, { api });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const tokens = new Map<string, string>();
  const token = async (uid: string) => {
    if (!tokens.has(uid)) tokens.set(uid, (await core.auth.issueTokens(uid)).idToken);
    return tokens.get(uid) as string;
  };
  const post = async (path: string, body: Record<string, unknown>, uid: string | null = 'me') => {
    const payload = uid === null ? body : { ...body, firebaseToken: await token(uid) };
    return send('POST', path, JSON.stringify(payload));
  };
  const send = async (method: string, path: string, text?: string) => {
    const reply = await fetch(`${base}/api/3${path}`, { method, headers: text === undefined ? {} : { 'content-type': 'application/json' }, body: text });
    const bytes = Buffer.from(await reply.arrayBuffer());
    const json = reply.headers.get('content-type')?.includes('json');
    return { status: reply.status, body: json ? JSON.parse(bytes.toString()) : bytes };
  };
  const get = (path: string) => send('GET', path);
  return { core, api, app, base, clock, token, post, get, send };
}

if (suiteStore() === 'postgres') withPostgresCluster();

const all = (value: number, ids = TEN) => Object.fromEntries(ids.map((id) => [id, value]));

describe('identity token', () => {
  let w: World;
  beforeAll(async () => {
    w = await world();
  });
  afterAll(async () => {
    await w.app.close();
    w.core.close();
  });

  test.each([
    ['missing', {}],
    ['empty', { firebaseToken: '' }],
    ['forged', { firebaseToken: 'not.a.token' }],
  ])('a %s token is refused with 401 and an error text', async (_name, body) => {
    const response = await w.post('/user/answers', body, null);
    expect(response.status).toBe(401);
    expect(typeof response.body.error).toBe('string');
  });

  test('an expired token is refused', async () => {
    const token = (await w.core.auth.issueTokens('me')).idToken;
    w.clock.now += 2 * 3_600_000;
    const response = await w.post('/user/answers', { firebaseToken: token }, null);
    w.clock.now = START;
    expect(response.status).toBe(401);
    expect(response.body.error).toMatch(/expired/);
  });
});

describe('bad bodies', () => {
  let w: World;
  beforeAll(async () => {
    w = await world();
  });
  afterAll(async () => {
    await w.app.close();
    w.core.close();
  });

  test.each<[string, Record<string, unknown>]>([
    ['/questions', {}],
    ['/questions', { locale: 'english' }],
    ['/answer/save', { questionId: 'q01' }],
    ['/answer/save', { questionId: 'q01', value: 4 }],
    ['/answer/save', { questionId: 'q01', value: '1' }],
    ['/answer/save', { questionId: 'q01', value: 1, extra: true }],
    ['/answer/save', { questionId: 'nope', value: 1 }],
    ['/answer/update', { questionId: 'q01', payload: { value: 1 } }],
    ['/answer/update', { questionId: 'q01', payload: { important: 2, value: 1 } }],
    ['/answer/update', { questionId: 'q01', payload: { important: 3 } }],
    ['/answer/update', { questionId: 'q02', payload: { important: 2 } }], // never answered
    ['/stats', { userIds: 'ann' }],
    ['/stats', { userIds: [42] }],
    ['/topBottom', { answers: { q01: 7 } }],
    ['/topBottom', { answers: { q01: { important: 2 } } }],
    ['/topBottom', { filters: { showMe: ['robot'] } }],
    ['/topBottom', { filters: { ages: [20] } }],
    ['/topBottom', { filters: { distance: -1 } }],
    ['/topBottom', { filters: { coords: { latitude: 'north', longitude: 2 } } }],
    ['/cards', { filters: { activeWithin: 'CENTURY' } }],
    ['/cards', { filters: 'all' }],
    ['/diff', {}],
    ['/diff', { userId: 'ann', category: 'COOKING' }],
  ])('%s with %j answers 400', async (path, body) => {
    await w.post('/answer/save', { questionId: 'q01', value: 0 });
    const response = await w.post(path, body);
    expect(response.status).toBe(400);
    expect(typeof response.body.error).toBe('string');
  });

  test('a body that is not JSON answers 400', async () => {
    const response = await w.send('POST', '/stats', '{"userIds": [');
    expect(response.status).toBe(400);
    expect(response.body.error).toEqual(expect.any(String));
  });
});

describe('feed and answers', () => {
  let w: World;
  beforeEach(async () => {
    w = await world({ users: { ann: profile(), bob: profile() }, answers: { ann: { q01: 0, q02: 1 }, bob: { q01: 0, q03: 2 } } });
  });
  afterEach(async () => {
    await w.app.close();
    w.core.close();
  });

  test('the feed: 20 unanswered questions in order, with everyone’s A and B counts', async () => {
    const { status, body } = await w.post('/questions', { locale: 'fr' });
    expect(status).toBe(200);
    expect(body).toHaveLength(20);
    expect(body.map((q: StoredQuestion) => q.id)).not.toContain('q13'); // no French choices
    expect(body[0]).toMatchObject({ id: 'q01', titles: { fr: 'Question 1 ?' }, choices: { fr: ['Oui', 'Non'] }, stats: { 0: 2, 1: 0 } });
    expect(body[1].stats).toEqual({ 0: 0, 1: 1 });
    expect(body[2].stats).toEqual({ 0: 0, 1: 0 }); // a skip is not counted
  });

  test('answered questions, skips included, leave the feed', async () => {
    await w.post('/answer/save', { questionId: 'q01', value: 0 });
    await w.post('/answer/save', { questionId: 'q02', value: 2 });
    const { body } = await w.post('/questions', { locale: 'en' });
    expect(body[0].id).toBe('q03');
    expect(body.map((q: StoredQuestion) => q.id)).toContain('q13');
  });

  test('image choices get the address the request came to', async () => {
    const { body } = await w.post('/questions', { locale: 'en' });
    const image = body.find((q: StoredQuestion) => q.id === 'q12');
    expect(image.choices.en[0]).toBe(`Sea (${w.base}/api/3/images/sea.png)`);
    const png = await w.get('/images/sea.png');
    expect(png.status).toBe(200);
    expect((png.body as Buffer).subarray(1, 4).toString()).toBe('PNG');
    expect((await w.get('/images/nothing.png')).status).toBe(404);
  });

  test('save, change and mark an answer; nothing but importance changes through update', async () => {
    await w.post('/answer/save', { questionId: 'q01', value: 0 });
    w.clock.now += 60_000;
    await w.post('/answer/save', { questionId: 'q01', value: 1 });
    await w.post('/answer/update', { questionId: 'q01', payload: { important: 2 }, question: { value: 1, important: 0 } });
    const { body: saved } = await w.post('/user/answers', {});
    expect(saved).toEqual({ q01: { value: 1, important: 2, createdAt: START } });
    const { body: list } = await w.post('/answers', {});
    expect(list).toEqual([{ id: 'q01', question: expect.objectContaining({ id: 'q01', titles: expect.any(Object) }), answer: { value: 1, important: 2, createdAt: START } }]);
    // The counts moved from A to B, in the feed and in the cloud's question document.
    const { body: stats } = await w.post('/questions', { locale: 'en' }, 'ann');
    expect(stats.find((q: StoredQuestion) => q.id === 'q03').stats).toEqual({ 0: 0, 1: 0 });
  });

  test('the question document follows the counts', async () => {
    w.core.docs.set('questions/q05', { titles: { en: 'Question 5?' } });
    await w.post('/answer/save', { questionId: 'q05', value: 1 });
    expect(w.core.docs.get('questions/q05')?.stats).toEqual({ 0: 0, 1: 1 });
  });
});

describe('top and bottom', () => {
  // ann agrees on all ten questions, bob on none; f01–f24 agree on k mod 11 of them.
  const fillers = Array.from({ length: 24 }, (_, i) => `f${String(i + 1).padStart(2, '0')}`);
  const fillerAnswers = Object.fromEntries(
    fillers.map((uid, i) => [uid, Object.fromEntries(TEN.map((id, q) => [id, q < (i + 1) % 11 ? 0 : 1]))]),
  );
  let w: World;
  beforeAll(async () => {
    w = await world({
      users: {
        ann: profile({ coords: { latitude: 48.85661, longitude: 2.35222 } }),
        bob: profile(),
        cid: profile({ complete: false }),
        dan: profile(),
        eve: profile(),
        ...Object.fromEntries(fillers.map((uid) => [uid, profile()])),
      },
      answers: { me: all(0), ann: all(0), bob: all(1), cid: all(0), dan: all(0), eve: { q11: 0 }, ...fillerAnswers },
    });
    w.core.docs.set('users/me/invitations/dan', { status: 0, userRef: ref('users/dan'), createdAt: START });
  });
  afterAll(async () => {
    await w.app.close();
    w.core.close();
  });

  test('top: best first, with statistics; bottom: lowest agreement, not in the top', async () => {
    const { status, body } = await w.post('/topBottom', { answers: null, filters: null });
    expect(status).toBe(200);
    const top = body.top.map((u: { id: string }) => u.id);
    const bottom = body.bottom.map((u: { id: string }) => u.id);
    expect(top).toHaveLength(20);
    expect(top[0]).toBe('ann');
    // Ten agreements out of ten: 100 × (1 − 1/10).
    expect(body.top[0].stats).toMatchObject({ score: { value: 90 }, countCommonQuestions: 10, countCommonAnswers: 10, percentageCommonAnswers: 100 });
    expect(body.top[0].stats.categoriesScores.FOOD).toMatchObject({ score: 10, maxPossibleScore: 10, percentage: 100, numberOfQuestions: 5 });
    const scores = body.top.map((u: { stats: { score: { value: number } } }) => u.stats.score.value);
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
    expect(bottom.length).toBeGreaterThan(0);
    expect(bottom.filter((id: string) => top.includes(id))).toEqual([]);
    expect(bottom[0]).toMatch(/^(bob|f10|f21)$/); // no agreement at all
    for (const excluded of ['me', 'cid', 'dan', 'eve']) expect([...top, ...bottom]).not.toContain(excluded);
  });

  test('records carry the public profile with the fuzzed position, the same as in documents', async () => {
    const { body } = await w.post('/topBottom', { answers: null, filters: null });
    const ann = body.top[0];
    expect(ann.coords).toEqual(w.core.positions.fuzz('ann', { latitude: 48.85661, longitude: 2.35222 }));
    expect(ann).not.toHaveProperty('phoneNumber');
    expect(ann).not.toHaveProperty('email');
    // Stored as paths of this server, sent absolute so that phones can load them.
    expect(ann).toMatchObject({ id: 'ann', firstname: 'Someone', photos: [`${w.base}/storage/photos/x/1.png`] });
  });

  test.each([
    ['/topBottom', { filters: null }],
    ['/cards', { filters: null }],
    ['/stats', { userIds: ['ann', 'bob'] }],
    ['/diff', { userId: 'bob', category: null }],
  ])('%s: answers in the body cannot stand in for the saved ones (no answer oracle)', async (path, body) => {
    const plain = await w.post(path, { ...body, answers: null });
    const flipped = await w.post(path, { ...body, answers: all(1) });
    expect(flipped).toEqual(plain);
    const { body: saved } = await w.post('/user/answers', {});
    expect(Object.values(saved).every((a) => (a as { value: number }).value === 0)).toBe(true);
  });

  test('filters narrow both lists', async () => {
    const { body } = await w.post('/topBottom', { answers: null, filters: { showMe: ['male'] } });
    expect(body).toEqual({ top: [], bottom: [] });
  });

  test('/stats: one record per requested user, in order', async () => {
    const { body } = await w.post('/stats', { userIds: ['bob', 'ann', 'nobody'] });
    expect(body.map((s: { userId: string }) => s.userId)).toEqual(['bob', 'ann', 'nobody']);
    expect(body[0]).toMatchObject({ score: { value: 0 }, countCommonQuestions: 10, countCommonAnswers: 0 });
    expect(body[1].score.value).toBe(90);
    expect(body[2]).toEqual({ userId: 'nobody', score: { value: null }, countCommonQuestions: 0, countCommonAnswers: 0 });
  });

  test('a saved answer changes the next ranking at once', async () => {
    await w.post('/answer/save', { questionId: 'q01', value: 1 }, 'ann');
    const { body } = await w.post('/stats', { userIds: ['ann'] });
    expect(body[0].countCommonAnswers).toBe(9);
    await w.post('/answer/save', { questionId: 'q01', value: 0 }, 'ann');
  });
});

describe('cards', () => {
  const near = (km: number) => ({ latitude: PARIS.latitude + km / 111.2, longitude: PARIS.longitude });
  let w: World;
  beforeAll(async () => {
    const users: Record<string, Record<string, unknown>> = {};
    const answers: Record<string, Record<string, number>> = { me: all(0) };
    for (let k = 1; k <= 15; k++) {
      users[`u${k}`] = profile({ coords: near(k) });
      answers[`u${k}`] = all(k % 2);
    }
    users.far = profile({ coords: near(500) });
    users.nowhere = profile({ coords: null });
    w = await world({ users, answers });
  });
  afterAll(async () => {
    await w.app.close();
    w.core.close();
  });

  // Distances are measured to each user's fuzzed position (within about 700 m of the real one).
  const byDistance = () =>
    Array.from({ length: 15 }, (_, i) => ({ id: `u${i + 1}`, metres: distanceMetres(PARIS, w.core.positions.fuzz(`u${i + 1}`, near(i + 1))) })).sort(
      (a, b) => a.metres - b.metres,
    );

  test('the 12 nearest candidates, with distance in metres, statistics and rank', async () => {
    const { status, body } = await w.post('/cards', { answers: null, filters: { coords: PARIS, distance: 100, sortBy: 'distance' } });
    expect(status).toBe(200);
    const nearest = byDistance().slice(0, 12);
    expect(body.map((c: { id: string }) => c.id)).toEqual(nearest.map((n) => n.id));
    expect(body[0].distance).toBe(Math.round(nearest[0].metres));
    const distances = body.map((c: { distance: number }) => c.distance);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    // Even k agree on all ten questions: score 90, rank 1 (shared by the seven); odd k agree on none.
    for (const card of body as { id: string; stats: { score: { value: number } }; rank: number }[]) {
      const even = Number(card.id.slice(1)) % 2 === 0;
      expect(card).toMatchObject({ stats: { score: { value: even ? 90 : 0 } }, rank: even ? 1 : 8 });
    }
    expect(body[0].fromTinder).toBe(false);
  });

  test('a candidate without a position passes the distance filter and comes after the located ones', async () => {
    const { body } = await w.post('/cards', { answers: null, filters: { coords: PARIS, distance: 4.5 } });
    const within = byDistance().filter((n) => n.metres <= 4500).map((n) => n.id);
    expect(body.map((c: { id: string }) => c.id)).toEqual([...within, 'nowhere']);
    expect(body[within.length].distance).toBeNull();
  });
});

describe('finding where someone lives from distances', () => {
  // Metres east and north of a point, close enough to the plane over a few kilometres.
  const toPlane = (c: { latitude: number; longitude: number }) => ({
    x: (c.longitude - PARIS.longitude) * 111_320 * Math.cos((PARIS.latitude * Math.PI) / 180),
    y: (c.latitude - PARIS.latitude) * 111_320,
  });
  const fromPlane = ({ x, y }: { x: number; y: number }) => ({
    latitude: PARIS.latitude + y / 111_320,
    longitude: PARIS.longitude + x / (111_320 * Math.cos((PARIS.latitude * Math.PI) / 180)),
  });

  test('a binary search on the distance filter from three places finds only the fuzzed position, here more than 500 m off', async () => {
    const w = await world();
    // The victim lives in a corner of their own cell: the worst case for the fuzzing, the best for the attacker.
    const centre = w.core.positions.fuzz('ann', PARIS);
    const corner = fromPlane({ x: toPlane(centre).x + 490, y: toPlane(centre).y + 490 });
    expect(w.core.positions.fuzz('ann', corner)).toEqual(centre);
    w.core.docs.set('users/ann', profile({ coords: corner }));

    const origins = [fromPlane({ x: -4000, y: 0 }), fromPlane({ x: 3000, y: 3000 }), fromPlane({ x: 1000, y: -5000 })];
    const radii: number[] = [];
    let requests = 0;
    for (const origin of origins) {
      let [low, high] = [0, 20];
      for (let i = 0; i < 22; i += 1) {
        const middle = (low + high) / 2;
        requests += 1;
        const { body } = await w.post('/cards', { answers: null, filters: { coords: origin, distance: middle } });
        if (body.some((card: { id: string }) => card.id === 'ann')) high = middle;
        else low = middle;
      }
      radii.push(high * 1000);
    }
    const [a, b, c] = origins.map(toPlane);
    // The circles' pairwise differences are two straight lines; they cross at the answer.
    const [a1, b1, c1] = [2 * (b.x - a.x), 2 * (b.y - a.y), radii[0] ** 2 - radii[1] ** 2 + b.x ** 2 - a.x ** 2 + b.y ** 2 - a.y ** 2];
    const [a2, b2, c2] = [2 * (c.x - a.x), 2 * (c.y - a.y), radii[0] ** 2 - radii[2] ** 2 + c.x ** 2 - a.x ** 2 + c.y ** 2 - a.y ** 2];
    const det = a1 * b2 - a2 * b1;
    const found = fromPlane({ x: (c1 * b2 - c2 * b1) / det, y: (a1 * c2 - a2 * c1) / det });

    expect(requests).toBe(66);
    expect(distanceMetres(found, centre)).toBeLessThan(15);
    expect(distanceMetres(found, corner)).toBeGreaterThan(500);
    await w.app.close();
    w.core.close();
  });

  test('distances on the cards are measured to the fuzzed position, the own origin stays exact', async () => {
    const w = await world({ users: { ann: profile({ coords: { latitude: 48.87, longitude: 2.36 } }) } });
    const { body } = await w.post('/cards', { answers: null, filters: { coords: PARIS } });
    const fuzzed = w.core.positions.fuzz('ann', { latitude: 48.87, longitude: 2.36 });
    expect(body.find((card: { id: string }) => card.id === 'ann')).toMatchObject({ coords: fuzzed, distance: Math.round(distanceMetres(PARIS, fuzzed)) });
    await w.app.close();
    w.core.close();
  });
});

describe('/diff', () => {
  let w: World;
  beforeAll(async () => {
    w = await world({
      users: { ann: profile() },
      answers: { me: { q01: 0, q02: 0, q06: 1, q11: 0, q04: 2 }, ann: { q01: 0, q02: 1, q06: 1, q11: 1, q03: 0, q04: 1, q07: 2 } },
    });
  });
  afterAll(async () => {
    await w.app.close();
    w.core.close();
  });

  test('same, different and unanswered, complementary questions agreeing on different choices', async () => {
    const { status, body } = await w.post('/diff', { userId: 'ann', category: null, answers: null });
    expect(status).toBe(200);
    expect(ids(body.questionsWithSameAnswers)).toEqual(['q01', 'q06', 'q11']);
    expect(ids(body.questionsWithDifferentAnswers)).toEqual(['q02']);
    // q03 never answered, q04 skipped by me; q07 skipped by ann is not listed.
    expect(ids(body.questionsUnanswered)).toEqual(['q03', 'q04']);
    expect(body.questionsWithDifferentAnswers[0]).toMatchObject({
      value: 0,
      userValue: 1,
      answer: { value: 0, important: 0, createdAt: START - 1000 },
      question: { id: 'q02', category: 'FOOD', weight: 0, complementary: false },
    });
    // Questions the user has not answered do not give away the other's choice.
    expect(body.questionsUnanswered[0]).toMatchObject({ value: null, userValue: null });
    expect(body.questionsUnanswered[0]).not.toHaveProperty('answer');
  });

  test('the category filter; the body’s answers are saved where the server had none, the saved ones win', async () => {
    const { body } = await w.post('/diff', { userId: 'ann', category: 'FOOD', answers: { q02: 1, q03: { value: 1, important: 2 } } });
    expect(ids(body.questionsWithSameAnswers)).toEqual(['q01']);
    expect(ids(body.questionsWithDifferentAnswers)).toEqual(['q02', 'q03']);
    expect(ids(body.questionsUnanswered)).toEqual(['q04']);
    expect(body.questionsWithDifferentAnswers[1].answer).toMatchObject({ value: 1, important: 2, createdAt: START });
    const { body: saved } = await w.post('/user/answers', {});
    expect(saved.q02).toMatchObject({ value: 0 });
    expect(saved.q03).toMatchObject({ value: 1, important: 2 });
  });
});

describe('answers a body carries that the server does not hold', () => {
  test('a user who answered nothing learns the other’s answers only by answering for good, counted like any save', async () => {
    const w = await world({ users: { ann: profile() }, answers: { ann: all(0) } });
    const first = await w.post('/diff', { userId: 'ann', category: null, answers: { ...all(1), q99: 1, q40: 4 } });
    expect(ids(first.body.questionsWithDifferentAnswers)).toEqual(TEN);
    // Asking again with the other choices changes nothing: they are the user's answers now.
    const second = await w.post('/diff', { userId: 'ann', category: null, answers: all(0) });
    expect(second.body).toEqual(first.body);
    const { body: saved } = await w.post('/user/answers', {});
    expect(Object.keys(saved).sort()).toEqual(TEN);
    const { body: feed } = await w.post('/questions', { locale: 'en' });
    expect(feed.map((q: { id: string }) => q.id)).not.toContain('q01');
    expect(w.core.docs.get('questions/q01')).toBeNull();
    expect(await w.api.service.questionStats('q01')).toEqual({ 0: 1, 1: 1 });
    await w.app.close();
    w.core.close();
  });
});

const ids = (list: { id: string }[]) => list.map((item) => item.id);

describe('developer paths', () => {
  const users = { 'dev-1': profile(), 'dev-2': profile(), owner: profile(), ann: profile() };

  test('only with a developer account’s token: none, a forged one or another user’s is refused and changes nothing', async () => {
    const w = await world({ users });
    const attempts: [string, Record<string, string>][] = [
      ['no token', {}],
      ['a forged token', { authorization: 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJkZXYtMSJ9.c2lnbg' }],
      ['an ordinary user’s token', { authorization: `Bearer ${await w.token('ann')}` }],
    ];
    for (const [, headers] of attempts) {
      for (const path of ['/inv/owner/dev-1', '/conv/dev-1/dev-2', '/clean-invitations/dev-1']) {
        const reply = await fetch(`${w.base}/api/3${path}`, { headers });
        expect(reply.status).toBe(403);
      }
    }
    expect(w.core.docs.list('users/dev-1/invitations')).toEqual([]);
    await w.app.close();
    w.core.close();
  });

  test('only in developer mode, only between the configured accounts', async () => {
    const w = await world({ users });
    const developer = { authorization: `Bearer ${await w.token('dev-1')}` };
    w.get = async (path: string) => {
      const reply = await fetch(`${w.base}/api/3${path}`, { headers: developer });
      return { status: reply.status, body: await reply.json() };
    };
    expect((await w.get('/inv/dev-1/ann')).status).toBe(404);
    expect((await w.get('/inv/dev-1/dev-1')).status).toBe(404);
    expect((await w.get('/inv/owner/dev-1')).status).toBe(200);
    expect(w.core.docs.get('users/dev-1/invitations/owner')).toMatchObject({ status: 1 });
    expect(w.core.docs.get('users/owner/invitations/dev-1')).toMatchObject({ status: 0 });
    expect((await w.get('/conv/dev-1/dev-2')).status).toBe(200);
    const accepted = w.core.docs.get('users/dev-2/invitations/dev-1');
    expect(accepted).toMatchObject({ status: 2, conversationId: expect.any(String) });
    // Cleaning removes every invitation of dev-1, and the other side of each.
    expect((await w.get('/clean-invitations/dev-1')).status).toBe(200);
    expect(w.core.docs.list('users/dev-1/invitations')).toEqual([]);
    expect(w.core.docs.get('users/dev-2/invitations/dev-1')).toBeNull();
    expect(w.core.docs.get('users/owner/invitations/dev-1')).toBeNull();
    expect((await w.get('/clean-invitations/ann')).status).toBe(404);
    await w.app.close();
    w.core.close();

    const off = await world({ users, developerMode: false });
    for (const path of ['/inv/owner/dev-1', '/conv/dev-1/dev-2', '/clean-invitations/dev-1', '/dev/accounts']) {
      expect((await off.get(path)).status).toBe(404);
    }
    expect(off.core.docs.list('users/dev-1/invitations')).toEqual([]);
    await off.app.close();
    off.core.close();
  });
});
