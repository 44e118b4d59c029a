// The location module is fetched with the first call: the start-up code does without it.
const locationModule = () => import('expo-location');

// A signed-in start reads the permission before its first tab shows: the module is fetched with the tabs' code
// rather than after it.
export const preloadLocationModule = () => void locationModule().catch(() => undefined);

export interface Position {
  latitude: number;
  longitude: number;
}

// Android's fine location, iOS's location when in use; on the web, the browser's geolocation.
export async function hasLocationPermission(): Promise<boolean> {
  try {
    const status = await (await locationModule()).getForegroundPermissionsAsync();
    return status?.granted === true;
  } catch (error) {
    console.log('Error while checking the location permission', error);
    return false;
  }
}

// Shows the system dialog when the answer is not known yet.
export async function requestLocationPermission(): Promise<boolean> {
  try {
    const status = await (await locationModule()).requestForegroundPermissionsAsync();
    return status?.granted === true;
  } catch (error) {
    console.log('Error while asking the location permission', error);
    return false;
  }
}

// Never asks for the permission itself: without it, the request fails.
export async function getCurrentPosition(highAccuracy: boolean): Promise<Position> {
  const Location = await locationModule();
  const position = await Location.getCurrentPositionAsync({
    accuracy: highAccuracy ? Location.Accuracy.High : Location.Accuracy.Low,
  });
  const { latitude, longitude } = position?.coords ?? {};
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) throw new Error('No position');
  return { latitude, longitude } as Position;
}
