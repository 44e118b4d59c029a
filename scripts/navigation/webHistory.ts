import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RootStackParamList } from './routes';

type AnyState = NavigationState | PartialState<NavigationState>;

// The focused route names from the root down, e.g. "tabs.matches".
export function screenPath(state: AnyState | undefined): string {
  const names: string[] = [];
  let current = state;
  while (current?.routes?.length) {
    const route = current.routes[current.index ?? current.routes.length - 1];
    names.push(route.name.toLowerCase());
    current = route.state as AnyState | undefined;
  }
  return names.join('.');
}

// The page address stays the one the app was loaded from; only the query names the screen, so a reload
// still finds the app. Deep links are not offered: an address never opens a screen.
export function webHistoryLinking(base: () => string): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    getStateFromPath: () => undefined,
    getPathFromState: (state) => `${base()}?screen=${encodeURIComponent(screenPath(state))}`,
  };
}

// On the web, each pushed screen is a browser history entry: the browser's Back goes to the previous screen.
export const WEB_HISTORY_LINKING: LinkingOptions<RootStackParamList> | undefined =
  Platform.OS === 'web' ? webHistoryLinking(() => (typeof window === 'undefined' ? '/' : window.location.pathname)) : undefined;
