import type { ReactNode } from 'react';

import UsersStatsLoader from '../../components/UsersStatsLoader';
import type { UserRecord } from '../../modules/auth';

export interface UserWithStatsProps {
  user: UserRecord;
  hasLoading?: boolean;
  children: (user: UserRecord) => ReactNode;
}

// Gives its content the user with the pair's statistics, fetching them first when the record has none.
export default function UserWithStats({ user, hasLoading = false, children }: UserWithStatsProps) {
  if (user.stats) return <>{children(user)}</>;
  return (
    // Without statistics the profile still shows, only without scores.
    <UsersStatsLoader userIds={[user.id]} hasLoading={hasLoading} fallback={() => children(user)}>
      {(stats) => children({ ...user, stats: stats[0] ?? null })}
    </UsersStatsLoader>
  );
}
