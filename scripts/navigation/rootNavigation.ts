import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList, StackRouteName, TabRouteName } from './routes';

// The app-wide handle that code outside any screen (the notice banner) navigates through.
export const rootNavigation = createNavigationContainerRef<RootStackParamList>();

// Routes of the stack that take no parameters.
type PlainStackRoute = { [R in StackRouteName]: undefined extends RootStackParamList[R] ? R : never }[StackRouteName];

// A route name that comes as text (a notice's redirect): a route of the stack in place now, else a tab.
export function navigateRoot(route: string): void {
  if (!rootNavigation.isReady()) return;
  const stackRoutes: readonly string[] = rootNavigation.getRootState()?.routeNames ?? [];
  if (stackRoutes.includes(route)) rootNavigation.navigate(route as PlainStackRoute);
  else rootNavigation.navigate('TABS', { screen: route as TabRouteName });
}
