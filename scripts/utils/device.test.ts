/*
 * Checks `isIphoneX` by faking the platform and window size for each row, then restoring them so
 * that no row sees the previous device.
 */
import { Dimensions, Platform } from 'react-native';
import { isIphoneX } from './device';

type Device = { os: typeof Platform.OS; width: number; height: number; isPad?: boolean; isTV?: boolean };

// Platform exposes the device kind through getters.
const platform = Platform as unknown as { isPad: boolean; isTV: boolean };

describe('isIphoneX', () => {
  afterEach(() => {
    jest.restoreAllMocks();
  });

  // Landscape passes on its width, 896, though its height is 414. The iPad, Apple TV and web rows
  // have a side of at least 812, so only the platform checks can turn them down.
  test.each<[string, Device, boolean]>([
    ['iPhone, 812 high', { os: 'ios', width: 375, height: 812 }, true],
    ['iPhone in landscape', { os: 'ios', width: 896, height: 414 }, true],
    ['small iPhone', { os: 'ios', width: 375, height: 667 }, false],
    ['iPad', { os: 'ios', width: 1024, height: 1366, isPad: true }, false],
    ['Apple TV', { os: 'ios', width: 1920, height: 1080, isTV: true }, false],
    ['Android', { os: 'android', width: 412, height: 915 }, false],
    ['web', { os: 'web', width: 400, height: 820 }, false],
  ])('%s → %p', (_, device, expected) => {
    // `OS` is replaced as a plain value, while the two flags below need getter spies.
    jest.replaceProperty(Platform, 'OS', device.os);
    jest.spyOn(platform, 'isPad', 'get').mockReturnValue(device.isPad ?? false);
    jest.spyOn(platform, 'isTV', 'get').mockReturnValue(device.isTV ?? false);
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: device.width, height: device.height, scale: 3, fontScale: 1 });
    expect(isIphoneX()).toBe(expected);
  });
});
