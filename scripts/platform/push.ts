import * as Device from 'expo-device';
import { Platform } from 'react-native';

export const WEB_PUSH_UNAVAILABLE = 'Push notifications are not available in the browser';

// Loaded only on phones: the browser build has no push registration.
const notificationsModule = () => import('expo-notifications');

export const isEmulator = (): boolean => !Device.isDevice;

// Fails with the answer's status when the permission is not granted.
export async function requestPushPermission(): Promise<void> {
  if (Platform.OS === 'web') throw new Error(WEB_PUSH_UNAVAILABLE);
  const Notifications = await notificationsModule();
  const answer = await Notifications.requestPermissionsAsync(
    Platform.OS === 'ios' ? { ios: { allowAlert: true } } : undefined,
  );
  if (!answer?.granted) throw new Error(String(answer?.status ?? 'undetermined'));
}

// The device's registration token (iOS registers for remote notifications on the way); none in the browser.
export async function getPushToken(): Promise<string | null> {
  if (Platform.OS === 'web') return null;
  const Notifications = await notificationsModule();
  const token = await Notifications.getDevicePushTokenAsync();
  return typeof token?.data === 'string' && token.data !== '' ? token.data : null;
}
