import { useEffect, useState, type ComponentType } from 'react';

import { FullScreenLoader } from '../components/Loader';

export type LazyScreen<P extends object> = ComponentType<P> & {
  // Starts fetching the code before the screen is shown; resolves when it is in.
  preload: () => Promise<unknown>;
};

// A screen whose code is fetched when its route is first shown, under the loader meanwhile. Drawn by a state
// change once the code is in, not through Suspense: React holds a revealed Suspense boundary back for up to
// 300 ms after its fallback, and the first screen of a signed-in start would wait that long for nothing.
export function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchScreen = () =>
    (pending ??= load().then(
      (module) => (loaded = module.default),
      (error: unknown) => {
        // A later showing tries again.
        pending = null;
        throw error;
      },
    ));

  function Lazy(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Screen) return undefined;
      let shown = true;
      fetchScreen().then(
        (screen) => shown && setScreen(() => screen),
        (error: unknown) => console.log('Error while loading a screen', error),
      );
      return () => {
        shown = false;
      };
    }, [Screen]);
    return Screen ? <Screen {...props} /> : <FullScreenLoader />;
  }
  return Object.assign(Lazy, { preload: fetchScreen });
}
