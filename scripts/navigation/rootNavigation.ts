import { createNavigationContainerRef } from '@react-navigation/native';

// The app-wide handle that code outside any screen (the notice banner) navigates through.
export const rootNavigation = createNavigationContainerRef<Record<string, object | undefined>>();

export function navigateRoot(route: string): void {
  if (rootNavigation.isReady()) {
    rootNavigation.navigate(route);
  }
}
