/*
 * Chooses between the content, a loader and a permission card from the notifications slice and a
 * local "Later" flag. Mounting starts the notification listener whichever of the three is drawn.
 * The card's button dispatches the request, and the changed slice then opens the gate by a new
 * render.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ReactNode } from 'react';

import { translate } from '../../i18n';
import { askNotifications, listenToNotifications, selectNotifications } from '../../modules/notifications';
import { canRegisterForPush } from '../../platform/push';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { FullScreenLoader } from '../../components/Loader';
import PermissionCard from '../../components/PermissionCard';

// Stands before its content until the user has answered once (or pressed "Later" during this mount);
// never where push messages cannot be registered (the browser).
export default function NotificationsGate({ children }: { children?: ReactNode }) {
  const dispatch = useAppDispatch();
  const { granted, loading } = useAppSelector(selectNotifications);
  // Local state, so a new mount asks again while the permission is undecided.
  const [skipped, setSkipped] = useState(false);

  useEffect(() => {
    void dispatch(listenToNotifications());
  }, [dispatch]);

  // Tested before loading, so content that may show is not replaced by the loader during a later
  // request. Both true and false count as an answer; only null holds the gate.
  if (skipped || granted !== null || !canRegisterForPush()) return <>{children}</>;
  if (loading) return <FullScreenLoader />;
  return (
    <PermissionCard
      testID="notifications-card"
      icon={<MaterialIcons name="notifications" size={50} color="white" />}
      text={translate('askNotifications.details')}
      buttonText={translate('askNotifications.enable')}
      onPress={() => void dispatch(askNotifications(false))}
      onLater={() => setSkipped(true)}
    />
  );
}
