import { preloadLocationModule } from '../platform/location';
import { lazyScreen } from './lazyScreen';
import { TabScreens } from './lazyScreens';

// The code only a signed-in account uses: the screen stack with its navigation library, and the tabs. Both
// are fetched side by side and the stack shows once both are in, so that it is drawn with its tabs in one go
// rather than around a loader first. The tabs through their own lazy screen, so that a module is asked for once.
export const SignedInNavigation = lazyScreen(async () => {
  const [navigation] = await Promise.all([import('./SignedInNavigation'), TabScreens.preload()]);
  return navigation;
});

// A signed-in account most likely goes on to the tabs: their code is fetched while its profile is read, with
// the location module their first gate reads the permission through, so that a reload fetches its code in
// one go rather than one file after another.
export const preloadSignedInScreens = () => {
  void SignedInNavigation.preload().catch(() => undefined);
  preloadLocationModule();
};
