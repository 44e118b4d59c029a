import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { Platform } from 'react-native';

import { ROUTES, TAB_ROUTES, type RootStackParamList, type TabRouteName } from './routes';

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

// Pushed screens that need nothing but their name; the others take a record the address cannot carry.
const PLAIN_SCREENS = [ROUTES.SETTINGS, ROUTES.EDIT_PROFILE, ROUTES.YOUR_QUESTIONS] as const;

// The screen an address names, as a navigation state to open: a tab, or a plain pushed screen over the tabs.
// Anything else (a screen that needs a record, a name we do not know) opens nothing: the tabs as usual.
export function stateFromScreenPath(path: string): PartialState<NavigationState> | undefined {
  const query = path.includes('?') ? path.slice(path.indexOf('?') + 1) : '';
  const named = new URLSearchParams(query).get('screen')?.toUpperCase() ?? '';
  const [first, second] = named.split('.');
  if (first === ROUTES.TABS && second && (TAB_ROUTES as readonly string[]).includes(second)) {
    return { routes: [{ name: ROUTES.TABS, state: { routes: [{ name: second as TabRouteName }] } }] };
  }
  if (!second && (PLAIN_SCREENS as readonly string[]).includes(first)) {
    return { routes: [{ name: ROUTES.TABS }, { name: first }] };
  }
  return undefined;
}

// The page address stays the one the app was loaded from; only the query names the screen, so a reload
// still finds the app, and a reloaded or shared address opens that screen once the session is known.
export function webHistoryLinking(base: () => string): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    getStateFromPath: (path) => stateFromScreenPath(path) as ReturnType<NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>>,
    getPathFromState: (state) => `${base()}?screen=${encodeURIComponent(screenPath(state))}`,
  };
}

// After a sign-out the address must not name a screen of the signed-in app any more.
export function forgetScreenAddress(): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  if (!new URLSearchParams(window.location.search).has('screen')) return;
  window.history.replaceState(null, '', window.location.pathname);
}

// On the web, each pushed screen is a browser history entry: the browser's Back goes to the previous screen.
export const WEB_HISTORY_LINKING: LinkingOptions<RootStackParamList> | undefined =
  Platform.OS === 'web' ? webHistoryLinking(() => (typeof window === 'undefined' ? '/' : window.location.pathname)) : undefined;
