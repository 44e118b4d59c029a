import type { ReactNode } from 'react';

import { FullScreenLoader } from '../../components/Loader';
import { hasFeature, selectSettings } from '../../modules/settings';
import { useAppSelector } from '../../store/hooks';

// Holds the app on a loader until the first remote settings value arrives (asked for at launch, index.ts,
// while the fonts and the stored copy load).
export default function SettingsGate({ children }: { children: ReactNode }) {
  const settings = useAppSelector(selectSettings);
  if (settings === null) return <FullScreenLoader />;
  return <>{children}</>;
}

export function useFeature(name: string): boolean {
  return hasFeature(useAppSelector(selectSettings), name);
}
