// The device's location service as a phone that already gave its permission, standing in Paris.
export const PARIS = { latitude: 48.8566, longitude: 2.3522 };

export function grantedLocation() {
  const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' };
  return {
    Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
    getForegroundPermissionsAsync: jest.fn(async () => granted),
    requestForegroundPermissionsAsync: jest.fn(async () => granted),
    getCurrentPositionAsync: jest.fn(async () => ({ coords: { ...PARIS }, timestamp: 0 })),
  };
}
