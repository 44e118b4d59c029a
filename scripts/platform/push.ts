import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

// Phones only; the browser build takes push.web.ts, which has no push registration.

export const isEmulator = (): boolean => !Device.isDevice;

// Phones register for push messages; the browser cannot.
export const canRegisterForPush = (): boolean => true;

// False once the system will not show its permission dialog again (the user refused it for good).
export async function canAskPushPermission(): Promise<boolean> {
  try {
    const current = await Notifications.getPermissionsAsync();
    return current.granted || current.canAskAgain !== false;
  } catch {
    return true;
  }
}

// iOS asks for alerts; fails with the answer's status when the permission is not granted.
export async function requestPushPermission(): Promise<void> {
  const answer = await Notifications.requestPermissionsAsync(Platform.OS === 'ios' ? { ios: { allowAlert: true } } : undefined);
  if (!answer?.granted) throw new Error(String(answer?.status ?? 'undetermined'));
}

// The device's registration token (iOS registers for remote notifications on the way).
export async function getPushToken(): Promise<string | null> {
  const token = await Notifications.getDevicePushTokenAsync();
  return typeof token?.data === 'string' && token.data !== '' ? token.data : null;
}
