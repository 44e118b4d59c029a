import { useEffect, type ReactNode } from 'react';

import { FullScreenLoader } from '../../components/Loader';
import { fetchSettings, hasFeature, selectSettings } from '../../modules/settings';
import { useAppDispatch, useAppSelector } from '../../store/hooks';

// Holds the app on a loader until the first remote settings value arrives.
export default function SettingsGate({ children }: { children: ReactNode }) {
  const dispatch = useAppDispatch();
  const settings = useAppSelector(selectSettings);
  useEffect(() => {
    void dispatch(fetchSettings());
  }, [dispatch]);
  if (settings === null) return <FullScreenLoader />;
  return <>{children}</>;
}

export function useFeature(name: string): boolean {
  return hasFeature(useAppSelector(selectSettings), name);
}
