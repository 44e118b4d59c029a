/*
 * Checks that withSafeArea wraps a screen on a notched iPhone and leaves it bare elsewhere, and
 * that edgesOf maps forced insets to edge modes. The render tests go through renderOn, which fakes
 * the platform and window size; the edge test calls the function directly.
 */
import { render, screen } from '@testing-library/react-native';
import { Dimensions, Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import AppText from './AppText';
import { edgesOf, NO_BOTTOM_INSET, withSafeArea } from './SafeArea';

/**
 * Passed as initial metrics so the provider renders its children straight away instead of waiting
 * for a native measurement.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

function Screen() {
  return <AppText>content</AppText>;
}

/**
 * The fakes must be in place before render, because SafeArea asks isIphoneX while rendering.
 */
function renderOn(os: typeof Platform.OS, height: number) {
  jest.replaceProperty(Platform, 'OS', os);
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 390, height, scale: 3, fontScale: 1 });
  const Wrapped = withSafeArea(Screen, { forceInset: NO_BOTTOM_INSET });
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Wrapped />
    </SafeAreaProvider>,
  );
}

describe('SafeArea', () => {
  // Also undoes replaceProperty, so one case's platform does not leak into the next.
  afterEach(() => jest.restoreAllMocks());

  test('a notched iPhone gets the safe-area container', () => {
    renderOn('ios', 844);
    expect(screen.getByTestId('safe-area')).toHaveStyle({ overflow: 'hidden' });
    expect(screen.getByText('content')).toBeTruthy();
  });

  test.each([
    ['an older iPhone', 'ios', 667],
    ['an Android phone', 'android', 844],
  ] as const)('%s shows the screen unwrapped', (_name, os, height) => {
    renderOn(os, height);
    expect(screen.queryByTestId('safe-area')).toBeNull();
    expect(screen.getByText('content')).toBeTruthy();
  });

  test('forced insets: never turns an edge off, the rest keep theirs', () => {
    expect(edgesOf(NO_BOTTOM_INSET)).toEqual({ top: 'additive', right: 'additive', bottom: 'off', left: 'additive' });
    expect(edgesOf()).toEqual({ top: 'additive', right: 'additive', bottom: 'additive', left: 'additive' });
  });
});
