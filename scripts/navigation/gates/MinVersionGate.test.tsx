/*
 * Checks the version gate at two levels: the pure helpers that compare versions and build the
 * store address, and the rendered gate with its update button. The app version and store addresses
 * are fixed by a mocked config, so the expected results do not move with releases.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { Provider } from 'react-redux';

import AppText from '../../components/AppText';
import { config } from '../../config';
import { setSettings } from '../../modules/settings';
import MinVersionGate, { isOutdated, storePageUrl } from './MinVersionGate';
import { buildStore } from '../../testing/shell';

// Only these three values are replaced; the rest of the config stays real. The iOS address holds
// the placeholder twice on purpose, to show which one is filled in.
jest.mock('../../config', () => {
  const actual = jest.requireActual('../../config');
  return {
    ...actual,
    config: {
      ...actual.config,
      appVersion: '2.4.1',
      iosStoreUrl: 'https://store.test/{locale}/app/zentari?hl={locale}',
      androidStoreUrl: 'https://play.test/details?id=zentari&hl={locale}',
    },
  };
});

function renderGate(minAppVersion: unknown, questionsLocale: 'en' | 'fr' = 'en') {
  const { store } = buildStore({ questionsLocale });
  // Undefined becomes settings without the key, so that row tests settings that arrived but name
  // no minimum.
  store.dispatch(setSettings(minAppVersion === undefined ? {} : { minAppVersion }));
  render(
    <Provider store={store}>
      <MinVersionGate>
        <AppText>the tabs</AppText>
      </MinVersionGate>
    </Provider>,
  );
}

describe('MinVersionGate', () => {
  // The regex raises only the last number, turning 2.4.1 into 2.4.2, the smallest step that must
  // block. The text "soon" and the number 3 are not valid versions, so they must not lock users
  // out.
  test.each([
    ['absent', undefined, false],
    ['equal to ours', config.appVersion, false],
    ['older than ours', '2.4.0', false],
    ['greater than ours', config.appVersion.replace(/\d+$/, (patch) => String(Number(patch) + 1)), true],
    ['a major version ahead', '3.0.0', true],
    ['not a semantic version', 'soon', false],
    ['a number', 3, false],
  ])('a minimum version %s', (_name, minAppVersion, outdated) => {
    expect(isOutdated(minAppVersion)).toBe(outdated);
    renderGate(minAppVersion);
    expect(screen.queryByText('the tabs') === null).toBe(outdated);
    expect(screen.queryByText('Update') !== null).toBe(outdated);
  });

  test('versions compare part by part, as numbers', () => {
    // Compared as text, 1.10.0 would sort before 1.9.3; as numbers, 10 is above 9.
    expect(isOutdated('1.10.0', '1.9.3')).toBe(true);
    expect(isOutdated('1.9.3', '1.10.0')).toBe(false);
  });

  test('the update screen says why', () => {
    renderGate('9.0.0');
    expect(
      screen.getByText('You are using an outdated version of zentari. Please update your application.'),
    ).toBeTruthy();
  });

  test('the store address takes the question locale in its first placeholder', () => {
    expect(storePageUrl('fr', 'ios')).toBe('https://store.test/fr/app/zentari?hl={locale}');
    expect(storePageUrl('en', 'android')).toBe('https://play.test/details?id=zentari&hl=en');
  });

  test.each([
    [true, 1],
    [false, 0],
  ])('the button opens the store page when the platform can (%s)', async (canOpen, opened) => {
    // spyOn returns the existing spy when a method is already spied on, so mockClear keeps one
    // row's calls out of the next row's count.
    const canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockClear().mockResolvedValue(canOpen);
    const openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
    renderGate('9.0.0', 'fr');
    // The async act lets the canOpenURL check and the opening that follows it finish before the
    // expectations run.
    await act(async () => {
      fireEvent.press(screen.getByText('Update'));
    });
    expect(canOpenURL).toHaveBeenCalledWith('https://store.test/fr/app/zentari?hl={locale}');
    expect(openURL).toHaveBeenCalledTimes(opened);
    if (opened) expect(openURL).toHaveBeenCalledWith('https://store.test/fr/app/zentari?hl={locale}');
  });
});
