import * as Device from 'expo-device';

// The browser form of push.ts: there is no push registration, so the permission is never granted.

export const WEB_PUSH_UNAVAILABLE = 'Push notifications are not available in the browser';

export const isEmulator = (): boolean => !Device.isDevice;

export const canRegisterForPush = (): boolean => false;

export async function requestPushPermission(): Promise<void> {
  throw new Error(WEB_PUSH_UNAVAILABLE);
}

export async function getPushToken(): Promise<string | null> {
  return null;
}
