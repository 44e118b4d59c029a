// Test support: the screen over a real dev back end (cloud core in memory, HTTP face with the Zentari API).
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ComponentType } from 'react';

import type { StoredQuestion } from '../../server/api/catalog';
import { buildStore, renderWithin } from './shell';
import type { TabParamList } from '../navigation/routes';
import { StandInScreen } from './StandInScreen';
import type { ZentariApi } from '../../server/api';
import type { TestCloud } from './inProcessCloud';
import { startZentari } from './zentariApi';

type Overrides = Parameters<typeof buildStore>[0];

export const questionId = (n: number) => `q${String(n).padStart(3, '0')}`;

export function bankQuestion(n: number, extra: Partial<StoredQuestion> = {}): StoredQuestion {
  return {
    id: questionId(n),
    category: n % 2 === 0 ? 'FOOD' : 'MUSIC',
    type: 'text',
    weight: 0,
    complementary: false,
    titles: { en: `Question ${n}?`, fr: `Question ${n} ?` },
    choices: { en: [`A${n}`, `B${n}`], fr: [`A${n} fr`, `B${n} fr`] },
    explanations: {},
    ...extra,
  };
}

export interface FeedWorld {
  backend: TestCloud;
  api: ZentariApi;
  uid: string;
  core: TestCloud['backend']['core'];
  stop: () => Promise<void>;
}

// A signed-in complete user over a bank of `size` questions; `answered` of them already saved for the user.
export async function startFeedWorld({ size = 30, answered = 0, others = {} as Record<string, number[]> } = {}): Promise<FeedWorld> {
  // The device store of the tests is the maintainers' mock: start each world with it empty.
  await (jest.requireMock('@react-native-async-storage/async-storage') as { clear: () => Promise<void> }).clear();
  const world = await startZentari({ questions: Array.from({ length: size }, (_, i) => bankQuestion(i + 1)) });
  const { core } = world.backend;
  const { api } = world;
  const { uid } = await world.signIn('+33600000004');
  core.docs.set(`users/${uid}`, { firstname: 'Me', gender: 'female', birthyear: 1994, complete: true, photos: ['me.png'] });
  for (let n = 1; n <= answered; n += 1) api.service.saveAnswer(uid, questionId(n), n % 2 === 0 ? 0 : 1);
  // Other users' answers, by user: the value given to each question in bank order.
  for (const [other, values] of Object.entries(others)) {
    core.auth.createAccount({ uid: other });
    core.docs.set(`users/${other}`, { firstname: other, gender: 'male', birthyear: 1990, complete: true, photos: ['x.png'] });
    values.forEach((value, index) => api.service.saveAnswer(other, questionId(index + 1), value as 0 | 1 | 2 | 3));
  }
  return { backend: world, api, uid, core, stop: world.stop };
}

const Tab = createBottomTabNavigator<TabParamList>();

// The screen as the questions tab, beside a cards tab it can send the user to.
export function renderTab(screen: ComponentType, overrides: Overrides = {}, uid = 'me') {
  const built = buildStore({ auth: { isAuthenticated: true, user: { id: uid } }, questionsLocale: 'en', ...overrides });
  renderWithin(
    built.store,
    <Tab.Navigator screenOptions={{ headerShown: false }} tabBar={() => null}>
      <Tab.Screen name="QUESTIONS" component={screen} />
      <Tab.Screen name="CARDS" component={StandInScreen} />
    </Tab.Navigator>,
  );
  return built;
}
