import type { ComponentType } from 'react';

import { lazyScreen } from './lazyScreen';
import type { COMPLETE_USER_ROUTES, StackProps } from './routes';

// Defined in the entry, not in the stack's own lazily fetched code, so that each screen's file is a direct
// child of the entry and comes with the shared code.
// The tabs and what they draw are fetched once a complete profile is signed in: the sign-in screen does without them.
export const TabScreens = lazyScreen(() => import('./TabScreens'));

// A signed-in account most likely goes on to the tabs: their code is fetched while its profile is read.
export const preloadTabScreens = () => void TabScreens.preload().catch(() => undefined);

export type DetailRoute = Exclude<(typeof COMPLETE_USER_ROUTES)[number], 'TABS'>;

// The detail screens opened from the tabs, each fetched when first opened.
// A screen takes the typed props of its route, or none.
export type DetailScreen<R extends DetailRoute> = ComponentType<StackProps<R>> | ComponentType;

export const DETAIL_SCREENS: { [R in DetailRoute]: DetailScreen<R> } = {
  PROFILE: lazyScreen(() => import('../screens/ProfileScreen')),
  CONVERSATION: lazyScreen(() => import('../screens/ChatScreen')),
  DIFF: lazyScreen(() => import('../screens/ComparisonScreen')),
  SETTINGS: lazyScreen(() => import('../screens/FiltersScreen')),
  EDIT_PROFILE: lazyScreen(() => import('../screens/EditProfileScreen')),
  QUESTION: lazyScreen(() => import('../screens/QuestionScreen')),
  YOUR_QUESTIONS: lazyScreen(() => import('../screens/YourAnswersScreen')),
};

