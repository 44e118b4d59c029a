import { useEffect, useState, type ComponentType } from 'react';

import { FullScreenLoader } from '../components/Loader';
import MessagePanel from '../components/MessagePanel';
import { translate } from '../i18n';
import { failureReason, isOffline } from '../modules/failures';
import { laterSlicesReady } from '../store';
import { retryDelay } from '../utils/retry';

export type LazyScreen<P extends object> = ComponentType<P> & {
  // Starts fetching the code before the screen is shown; resolves when it is in.
  preload: () => Promise<unknown>;
};

// A screen whose code is fetched when its route is first shown, under the loader meanwhile, with the store's
// slices that the start-up code does without. Drawn by a state
// change once the code is in, not through Suspense: React holds a revealed Suspense boundary back for up to
// 300 ms after its fallback, and the first screen of a signed-in start would wait that long for nothing.
export function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchScreen = () =>
    (pending ??= Promise.all([load(), laterSlicesReady()]).then(
      ([module]) => (loaded = module.default),
      (error: unknown) => {
        // A later showing tries again.
        pending = null;
        throw error;
      },
    ));

  // Code that did not arrive is asked again, by itself after growing pauses or at once with "Try again";
  // meanwhile the screen says so instead of spinning for good.
  function Lazy(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    const [attempt, setAttempt] = useState(0);
    const [failure, setFailure] = useState<{ attempt: number; reason: string } | null>(null);
    useEffect(() => {
      if (Screen) return undefined;
      let shown = true;
      fetchScreen().then(
        (screen) => shown && setScreen(() => screen),
        (error: unknown) => {
          console.log('Error while loading a screen', error);
          // A code loader's own errors say nothing a person can use; a missing network does.
          if (shown) setFailure({ attempt: attempt + 1, reason: isOffline(error) ? ` ${failureReason(error)}` : '' });
        },
      );
      return () => {
        shown = false;
      };
    }, [Screen, attempt]);
    useEffect(() => {
      if (!failure) return undefined;
      const timer = setTimeout(() => setAttempt(failure.attempt), retryDelay(failure.attempt));
      return () => clearTimeout(timer);
    }, [failure]);
    if (Screen) return <Screen {...props} />;
    if (!failure || failure.attempt === attempt) return <FullScreenLoader />;
    const seconds = Math.round(retryDelay(failure.attempt) / 1000);
    return (
      <MessagePanel
        text={`${translate('failures.screenNotLoaded')}${failure.reason}\n${translate('failures.retrying', { seconds })}`}
        buttonText={translate('failures.tryAgain')}
        onPress={() => setAttempt(failure.attempt)}
      />
    );
  }
  return Object.assign(Lazy, { preload: fetchScreen });
}
