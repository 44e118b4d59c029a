import type { AddressInfo } from 'node:net';

import { AnswerStore } from '../../server/api/answerStore';
import { storeQuestions, type StoredQuestion } from '../../server/api/catalog';
import { createApi, type ZentariApi } from '../../server/api';
import { createApiTables } from '../../server/api/store/tables';
import type { JsonObject } from '../../server/core/values';
import { createHttpServer } from '../../server/http';
import { setCloud } from '../services/cloud';
import { ApiClient } from '../services/ApiClient';
import type { CloudAccount } from '../services/cloud/types';
import { REAL_EVENT_LOOP, watchBackEnd, watchHttp } from './backEndIdle';
import { createTestCloud, type TestCloud } from './inProcessCloud';
import { signInWithTestPhone } from './signIn';

export function fixtureQuestion(n: number, extra: Partial<StoredQuestion> = {}): StoredQuestion {
  return {
    id: `q${String(n).padStart(2, '0')}`,
    category: 'FOOD',
    type: 'text',
    weight: 0,
    complementary: false,
    titles: { en: ` Question ${n}? `, fr: `Question ${n} ?` },
    choices: { en: ['Yes', 'No'], fr: ['Oui', 'Non'] },
    explanations: {},
    ...extra,
  };
}

export const FIXTURE_QUESTIONS: StoredQuestion[] = Array.from({ length: 15 }, (_, i) => fixtureQuestion(i + 1));

export interface OtherUser {
  doc: JsonObject;
  answers: Record<string, number>;
}

export interface ZentariWorld extends TestCloud {
  url: string;
  api: ZentariApi;
  signIn: (phoneNumber?: string) => Promise<CloudAccount>;
  stop: () => Promise<void>;
}

// The dev back end in process with the Zentari API mounted over HTTP, a question bank and other users;
// the app's cloud and ApiClient point at it.
export interface ZentariOptions {
  questions?: StoredQuestion[];
  users?: Record<string, OtherUser>;
}

export interface MountedApi {
  url: string;
  api: ZentariApi;
  stop: () => Promise<void>;
}

// The Zentari API over HTTP on a back end already running in process; the app's ApiClient points at it.
export async function mountZentariApi(world: TestCloud): Promise<MountedApi> {
  const { core } = world.backend;
  createApiTables(core.db);
  const api = createApi(core, core.settings);
  const app = createHttpServer(core, core.settings, { api });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const unwatchHttp = watchHttp(app, url);
  const previousUrl = ApiClient.url;
  ApiClient.setUrl(`${url}/api`);
  return {
    url,
    api,
    stop: async () => {
      await unwatchHttp();
      ApiClient.setUrl(previousUrl);
      // A kept-alive connection would hold the close for its whole timeout.
      const closed = app.close();
      app.server.closeAllConnections();
      await closed;
      api.close();
    },
  };
}

export async function startZentari(options: ZentariOptions = {}): Promise<ZentariWorld> {
  const world = createTestCloud();
  const { core } = world.backend;
  createApiTables(core.db);
  core.transaction(() => {
    storeQuestions(core.db, options.questions ?? FIXTURE_QUESTIONS);
    const answers = new AnswerStore(core.db);
    for (const [uid, user] of Object.entries(options.users ?? {})) {
      core.auth.createAccount({ uid });
      core.docs.set(`users/${uid}`, user.doc);
      for (const [questionId, value] of Object.entries(user.answers)) {
        answers.save(uid, questionId, value as 0 | 1 | 2 | 3, core.now());
      }
    }
  });
  const mounted = await mountZentariApi(world);
  setCloud(world.cloud);
  const unwatch = watchBackEnd(world.backend);
  return {
    ...world,
    url: mounted.url,
    api: mounted.api,
    signIn: (phoneNumber = '+33600000001') => signInWithTestPhone(world.cloud, phoneNumber),
    stop: async () => {
      unwatch();
      setCloud(null);
      world.cloud.dispose();
      await mounted.stop();
    },
  };
}

export interface SignedInWorldOptions extends ZentariOptions {
  // Where the faked clock starts.
  now?: number;
  phoneNumber?: string;
}

// A Zentari world for each test of the file with its user signed in; the clock is faked, the back end works
// on the real event loop. Read `world()` and `uid()` inside the tests.
export function zentariForEachTest(options: SignedInWorldOptions = {}) {
  const { now, phoneNumber, ...worldOptions } = options;
  const current: { world: ZentariWorld | null; uid: string } = { world: null, uid: '' };
  beforeEach(async () => {
    jest.useFakeTimers(now === undefined ? REAL_EVENT_LOOP : { ...REAL_EVENT_LOOP, now });
    jest.spyOn(console, 'log').mockImplementation(() => {});
    current.world = await startZentari(worldOptions);
    ({ uid: current.uid } = await current.world.signIn(phoneNumber));
  });
  afterEach(async () => {
    await current.world?.stop();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  return {
    world: () => {
      if (!current.world) throw new Error('The Zentari world starts with each test');
      return current.world;
    },
    uid: () => current.uid,
  };
}

// The questions' own documents, as the question pages read them, with the same answer counts each.
export function publishQuestions(world: ZentariWorld, questions: StoredQuestion[], stats: Record<number, number>) {
  for (const { id, ...data } of questions) world.backend.core.docs.set(`questions/${id}`, { ...data, stats });
}
