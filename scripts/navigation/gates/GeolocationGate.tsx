import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLayoutEffect, useState, type ReactNode } from 'react';

import { translate } from '../../i18n';
import { hasCoords } from '../../modules/filters';
import { askGeolocation, getGeolocation, selectGeolocation } from '../../modules/geolocation';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { FullScreenLoader } from '../../components/Loader';
import PermissionCard from '../../components/PermissionCard';

export interface GeolocationGateProps {
  children?: ReactNode;
  hasSkip?: boolean;
}

// Stands before its content until the user's position is known (or, with `hasSkip`, until "Later").
export default function GeolocationGate({ children, hasSkip = false }: GeolocationGateProps) {
  const dispatch = useAppDispatch();
  const { granted, loading } = useAppSelector(selectGeolocation);
  const located = useAppSelector((state) => hasCoords(state.auth.user?.coords));
  const [skipped, setSkipped] = useState(false);
  // Until the first read of the permission ends, the loader rather than a card that may not be needed: the
  // store's loading flag alone comes a render late when the gate first shows in a deferred render.
  const [checked, setChecked] = useState(false);

  useLayoutEffect(() => {
    let mounted = true;
    void dispatch(getGeolocation()).finally(() => mounted && setChecked(true));
    return () => {
      mounted = false;
    };
  }, [dispatch]);

  if (skipped || (granted === true && located)) return <>{children}</>;
  if (loading || !checked) return <FullScreenLoader />;
  return (
    <PermissionCard
      testID="geolocation-card"
      icon={<MaterialIcons name="location-on" size={50} color="white" />}
      text={translate('askGeolocation.text')}
      subText={translate('askGeolocation.subText')}
      buttonText={translate('askGeolocation.enableGeolocation')}
      onPress={() => void dispatch(askGeolocation())}
      onLater={hasSkip ? () => setSkipped(true) : undefined}
    />
  );
}
