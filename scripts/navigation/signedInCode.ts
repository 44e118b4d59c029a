import { lazyScreen } from './lazyScreen';
import { TabScreens } from './lazyScreens';

// The code only a signed-in account uses: the screen stack with its navigation library, and the tabs.
export const SignedInNavigation = lazyScreen(() => import('./SignedInNavigation'));

// Both fetched side by side: a signed-in account most likely goes on to the tabs. Each through its lazy
// screen, so that a module is asked for once.
export const preloadSignedInScreens = () =>
  void Promise.all([SignedInNavigation.preload(), TabScreens.preload()]).catch(() => undefined);
