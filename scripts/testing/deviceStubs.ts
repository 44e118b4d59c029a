import type { LocationPermissionResponse } from 'expo-location';

export const PARIS = { latitude: 48.8566, longitude: 2.3522 };
export const LYON = { latitude: 45.764, longitude: 4.8357 };

const ACCURACY = { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 };

// The device's location service as a phone that already gave its permission, standing in Paris.
export function grantedLocation() {
  const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' };
  return {
    Accuracy: ACCURACY,
    getForegroundPermissionsAsync: jest.fn(async () => granted),
    requestForegroundPermissionsAsync: jest.fn(async () => granted),
    getCurrentPositionAsync: jest.fn(async () => ({ coords: { ...PARIS }, timestamp: 0 })),
  };
}

// The device's location service with nothing set: each test says what the phone answers.
export function unsetLocation() {
  return {
    Accuracy: ACCURACY,
    getForegroundPermissionsAsync: jest.fn(),
    requestForegroundPermissionsAsync: jest.fn(),
    getCurrentPositionAsync: jest.fn(),
  };
}

export const locationPermission = (granted: boolean) =>
  ({ granted, status: granted ? 'granted' : 'denied' }) as LocationPermissionResponse;
