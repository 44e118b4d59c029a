import { useEffect, useRef, useState, type ReactNode } from 'react';

import { ApiClient } from '../services/ApiClient';
import { useAppDispatch } from '../store/hooks';
import type { AppDispatch, GetState } from '../store/types';
import Loader from './Loader';
import type { Score } from './ScoreBadge';

export type UserStats = { userId?: string; score?: Score; categoriesScores?: Record<string, unknown> } & Record<string, unknown>;

// The agreement of the signed-in user with each given user, in the order of the ids.
export const fetchUsersStats = (userIds: string[]) => async (_dispatch: AppDispatch, getState: GetState) => {
  const { data } = await ApiClient.getUsersStats({ userIds, answers: getState().answers.list });
  if (!Array.isArray(data)) throw new Error('The statistics could not be read.');
  return data as UserStats[];
};

export interface UsersStatsLoaderProps {
  userIds: string[];
  hasLoading?: boolean;
  children: (stats: UserStats[]) => ReactNode;
  // Drawn when the request fails; nothing by default.
  fallback?: () => ReactNode;
}

type Loading = { state: 'loading' } | { state: 'done'; stats: UserStats[] } | { state: 'failed' };

// Fetches once per mount; an answer that comes after unmounting is dropped, a failure shows the fallback or nothing.
export default function UsersStatsLoader({ userIds, hasLoading = false, children, fallback }: UsersStatsLoaderProps) {
  const dispatch = useAppDispatch();
  const requested = useRef(userIds);
  const [loading, setLoading] = useState<Loading>({ state: 'loading' });

  useEffect(() => {
    let mounted = true;
    dispatch(fetchUsersStats(requested.current)).then(
      (stats) => {
        if (mounted) setLoading({ state: 'done', stats });
      },
      (error: unknown) => {
        console.log('Error while fetching users stats', error);
        if (mounted) setLoading({ state: 'failed' });
      },
    );
    return () => {
      mounted = false;
    };
  }, [dispatch]);

  if (loading.state === 'done') return <>{children(loading.stats)}</>;
  if (loading.state === 'loading' && hasLoading) return <Loader />;
  if (loading.state === 'failed' && fallback) return <>{fallback()}</>;
  return null;
}
