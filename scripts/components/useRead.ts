import { useEffect } from 'react';

import { outcomeCleared, selectAnswer, selectOutcome, type OutcomeKey } from '../modules/outcomes';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import type { AppThunk } from '../store/types';

// Starts the read `start` gives when shown (again when `key` changes; none when it gives null) and follows it in
// the store: null until it answers, then its answer, or 'failed' (its notice given). Forgotten when the screen goes.
export function useRead<T>(key: OutcomeKey<T>, start: () => AppThunk<Promise<T | null>> | null): T | null | 'failed' {
  const dispatch = useAppDispatch();
  useEffect(() => {
    const read = start();
    if (read) void dispatch(read);
    return () => {
      dispatch(outcomeCleared(key));
    };
    // The key names what is read: a new one, a new read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dispatch, key]);
  const outcome = useAppSelector((state) => selectOutcome(state, key));
  const answer = useAppSelector((state) => selectAnswer(state, key));
  if (outcome === 'failed') return 'failed';
  return answer ?? null;
}
