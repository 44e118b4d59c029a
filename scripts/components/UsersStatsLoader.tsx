/*
 * Requests statistics for a list of users and hands them to a render function once they arrive.
 * One state value moves from loading to either done or failed, and the render picks its output
 * from it.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';

import { useAppDispatch } from '../store/hooks';
import { fetchUsersStats, type UserStats } from '../modules/invitations';
import Loader from './Loader';

export type { UserStats };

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
  // Holds the ids of the first render, so a new array from the parent on a later render starts no
  // second request.
  const requested = useRef(userIds);
  const [loading, setLoading] = useState<Loading>({ state: 'loading' });

  useEffect(() => {
    let mounted = true;
    // Both handlers go to one then call, so the second sees only a failed request, not an error
    // thrown by the first.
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
