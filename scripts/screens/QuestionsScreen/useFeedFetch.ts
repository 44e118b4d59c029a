import { useEffect, useMemo } from 'react';

import { fetchQuestions } from '../../modules/questions';
import { useAppDispatch } from '../../store/hooks';

// The countdown counts whole seconds and may end just before the next feed is due: asked again a second later.
export const RETRY_MS = 1000;
// Offline, the fetch is tried again after 1 s, 2 s, 4 s … and then every 5 minutes.
export const LONGEST_RETRY_MS = 5 * 60 * 1000;

export const retryDelay = (failures: number) => Math.min(RETRY_MS * 2 ** Math.max(0, failures - 1), LONGEST_RETRY_MS);

// The feed fetch of the screen, with its retries; they end with the screen.
// `now` asks at once (a button); otherwise a retry already planned keeps its time.
export function useFeedFetch(): (options?: { now?: boolean }) => void {
  const dispatch = useAppDispatch();
  const feed = useMemo(() => {
    let retry: ReturnType<typeof setTimeout> | null = null;
    let inFlight = false;
    let failures = 0;
    let stopped = false;

    async function attempt() {
      retry = null;
      inFlight = true;
      const outcome = await dispatch(fetchQuestions());
      inFlight = false;
      if (stopped) return;
      if (outcome === 'fetched') {
        failures = 0;
        return;
      }
      if (outcome === 'failed') failures += 1;
      retry = setTimeout(() => void attempt(), outcome === 'failed' ? retryDelay(failures) : RETRY_MS);
    }

    return {
      fetch({ now = false } = {}) {
        stopped = false;
        if (inFlight || (retry && !now)) return;
        if (retry) clearTimeout(retry);
        void attempt();
      },
      stop() {
        stopped = true;
        if (retry) clearTimeout(retry);
        retry = null;
      },
    };
  }, [dispatch]);

  useEffect(() => feed.stop, [feed]);
  return feed.fetch;
}
