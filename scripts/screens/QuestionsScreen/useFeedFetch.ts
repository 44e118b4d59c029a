import { useCallback, useEffect, useRef } from 'react';
import { useStore } from 'react-redux';

import { fetchQuestions } from '../../modules/questions';
import { useAppDispatch } from '../../store/hooks';
import type { RootState } from '../../store/types';

export const RETRY_MS = 1000;

// The countdown counts whole seconds and may end just before the next feed is due:
// the fetch is then tried again every second until it is, for as long as the screen lives.
export function useFeedFetch(): () => void {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const retry = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (retry.current) clearTimeout(retry.current);
    },
    [],
  );

  return useCallback(() => {
    const fetchWhenDue = () => {
      retry.current = null;
      const { nextFetch } = store.getState().questions;
      if (nextFetch !== null && Date.now() <= nextFetch) {
        retry.current = setTimeout(fetchWhenDue, RETRY_MS);
        return;
      }
      void dispatch(fetchQuestions());
    };
    if (retry.current) clearTimeout(retry.current);
    fetchWhenDue();
  }, [dispatch, store]);
}
