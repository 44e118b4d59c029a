import { lazy, Suspense, type ComponentType } from 'react';

import { FullScreenLoader } from '../components/Loader';

// A screen whose code is fetched when its route is first shown, under the loader meanwhile.
export function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): ComponentType<P> {
  const Screen = lazy(load) as unknown as ComponentType<P>;
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<FullScreenLoader />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
