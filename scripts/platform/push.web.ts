// The browser form of push.ts: there is no push registration, so the permission is never granted.

export const WEB_PUSH_UNAVAILABLE = 'Push notifications are not available in the browser';

// A browser is a device (what expo-device says there too, after parsing the user agent at load).
export const isEmulator = (): boolean => false;

export const canRegisterForPush = (): boolean => false;

export async function canAskPushPermission(): Promise<boolean> {
  return false;
}

export async function requestPushPermission(): Promise<void> {
  throw new Error(WEB_PUSH_UNAVAILABLE);
}

export async function getPushToken(): Promise<string | null> {
  return null;
}
