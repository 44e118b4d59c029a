import { useId, useState, type ReactNode } from 'react';

import { readUsersStats, usersStatsKey, type UserStats } from '../modules/invitations';
import Loader from './Loader';
import { useRead } from './useRead';

export type { UserStats };

export interface UsersStatsLoaderProps {
  userIds: string[];
  hasLoading?: boolean;
  children: (stats: UserStats[]) => ReactNode;
  // Drawn when the request fails; nothing by default.
  fallback?: () => ReactNode;
}

// Fetches once per mount; an answer that comes after unmounting is dropped, a failure shows the fallback or nothing.
export default function UsersStatsLoader({ userIds, hasLoading = false, children, fallback }: UsersStatsLoaderProps) {
  const reader = useId();
  const [requested] = useState(userIds);
  const read = useRead(usersStatsKey(reader), () => readUsersStats(reader, requested));

  if (read !== null && read !== 'failed') return <>{children(read)}</>;
  if (read === null && hasLoading) return <Loader />;
  if (read === 'failed' && fallback) return <>{fallback()}</>;
  return null;
}
