import type { NavigatorScreenParams, CompositeScreenProps } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';

import type { UserRecord } from '../modules/auth';

// Every route name; each value equals its name.
export const ROUTES = {
  AUTH: 'AUTH',
  TABS: 'TABS',
  PROFILE: 'PROFILE',
  CONVERSATION: 'CONVERSATION',
  DIFF: 'DIFF',
  SETTINGS: 'SETTINGS',
  EDIT_PROFILE: 'EDIT_PROFILE',
  QUESTION: 'QUESTION',
  YOUR_QUESTIONS: 'YOUR_QUESTIONS',
  MY_PROFILE: 'MY_PROFILE',
  QUESTIONS: 'QUESTIONS',
  CARDS: 'CARDS',
  MATCHES: 'MATCHES',
  CONVERSATIONS: 'CONVERSATIONS',
  DEV: 'DEV',
  SUBMITTED_QUESTIONS: 'SUBMITTED_QUESTIONS',
  FIND_FRIENDS: 'FIND_FRIENDS',
} as const;

export type RouteName = keyof typeof ROUTES;

// A record that came through the cloud or the server: only its id is sure.
type Entry = Record<string, unknown>;

export interface ProfileParams {
  user?: UserRecord;
  userId?: string;
  add?: boolean;
  isInvitation?: boolean;
  invitation?: Entry;
  fromSwiper?: boolean;
}

// A conversation entry of the conversations list.
export interface ChatParams {
  chat: {
    userId: string;
    conversationId: string;
    user: UserRecord;
    invitation?: Entry;
    conversation?: Entry;
  };
}

export type TabParamList = {
  MY_PROFILE: undefined;
  QUESTIONS: undefined;
  CARDS: undefined;
  MATCHES: undefined;
  CONVERSATIONS: undefined;
  DEV: undefined;
};

export type RootStackParamList = {
  AUTH: undefined;
  TABS: NavigatorScreenParams<TabParamList> | undefined;
  PROFILE: ProfileParams;
  CONVERSATION: ChatParams;
  DIFF: { user: UserRecord; category?: string };
  SETTINGS: undefined;
  EDIT_PROFILE: undefined;
  QUESTION: { id: string };
  YOUR_QUESTIONS: undefined;
};

export type StackRouteName = keyof RootStackParamList;
export type TabRouteName = keyof TabParamList;

// The stack of a signed-in user whose profile is complete, in order; the first one is shown first.
export const COMPLETE_USER_ROUTES = [
  ROUTES.TABS,
  ROUTES.PROFILE,
  ROUTES.CONVERSATION,
  ROUTES.DIFF,
  ROUTES.SETTINGS,
  ROUTES.EDIT_PROFILE,
  ROUTES.QUESTION,
  ROUTES.YOUR_QUESTIONS,
] as const satisfies readonly StackRouteName[];

// Tab order, left to right.
export const TAB_ROUTES = [
  ROUTES.MY_PROFILE,
  ROUTES.QUESTIONS,
  ROUTES.CARDS,
  ROUTES.MATCHES,
  ROUTES.CONVERSATIONS,
  ROUTES.DEV,
] as const satisfies readonly TabRouteName[];

export const FIRST_TAB: TabRouteName = ROUTES.QUESTIONS;

// Named by callers, but no screen stands behind them: navigating there does nothing.
export const ROUTES_WITHOUT_SCREEN: readonly RouteName[] = [ROUTES.SUBMITTED_QUESTIONS, ROUTES.FIND_FRIENDS];

export const isTabRoute = (route: string): route is TabRouteName => (TAB_ROUTES as readonly string[]).includes(route);

export const hasScreen = (route: string): boolean => route in ROUTES && !ROUTES_WITHOUT_SCREEN.includes(route as RouteName);

export type StackProps<R extends StackRouteName> = StackScreenProps<RootStackParamList, R>;

export type TabProps<R extends TabRouteName> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, R>,
  StackScreenProps<RootStackParamList>
>;

// Lets `useNavigation()` know the route table without a type argument.
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
