/*
 * Checks what a signed-in user meets on reaching the tabs: the notice for an account without
 * photos, where tapping it leads, and the update screen that replaces the tabs when the app is too
 * old. Everything is rendered through RootStack, so the user comes from the back end's document
 * and not from a preset auth state.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setSettings } from '../modules/settings';
import { PARIS } from '../testing/deviceStubs';
import RootStack from './RootStack';
import { buildStore, cloudForEachTest, renderWithin } from '../testing/shell';

// The shell's users have already given their position; the permission cards have their own tests.
jest.mock('expo-location', () => jest.requireActual('../testing/deviceStubs').grantedLocation());

/**
 * A string query compares the whole text, so this must follow the English wording of the notice in
 * full.
 */
const NO_PHOTO_TEXT = 'You are currently hidden from other users.\nGo to your profile and upload a valid photo of yourself.';

describe('TabScreens', () => {
  const backend = cloudForEachTest();

  // A complete user signed in on this device, with the given profile fields, shown through the whole stack.
  async function showTabsFor(fields: Record<string, unknown>, settings: Record<string, unknown> = {}) {
    const { uid } = await backend().signIn('+33600000003');
    // The document is written before rendering, so the profile is already complete when the
    // session is read. The given fields come last and win over the defaults.
    backend().core.docs.set(`users/${uid}`, { birthyear: 1990, firstname: 'Ana', complete: true, coords: PARIS, ...fields });
    const built = buildStore({ common: { hasSeenTop: true, hasSeenCards: true } });
    built.store.dispatch(setSettings(settings));
    renderWithin(built.store, <RootStack />);
    await screen.findByTestId('tab-bar');
    // Gives pending work a turn to finish; without it, the case that expects no notice could pass
    // merely by looking too early.
    await act(async () => {});
    return built;
  }

  // A missing list and an empty one both count as having no photos. The boolean is the expected
  // result and also fills the second place in the test's name.
  test.each([
    ['no photo list', true, { photos: null }],
    ['an empty photo list', true, { photos: [] }],
    ['a photo', false, { photos: ['https://photos.test/1.jpg'] }],
  ])('a user with %s is told they are hidden: %s', async (_name, told, fields) => {
    await showTabsFor(fields);
    expect(screen.queryByText(NO_PHOTO_TEXT) !== null).toBe(told);
  });

  test('tapping the no-photo notice opens the own profile tab', async () => {
    await showTabsFor({ photos: null });
    expect(screen.getByTestId('tab-QUESTIONS').props.accessibilityState).toMatchObject({ selected: true });
    // The press both closes the notice, checked at once, and opens the profile tab, whose screen
    // is awaited because its code is loaded on demand.
    fireEvent.press(screen.getByText(NO_PHOTO_TEXT));
    expect(screen.queryByText(NO_PHOTO_TEXT)).toBeNull();
    expect(await screen.findByTestId('screen-MY_PROFILE')).toBeTruthy();
    expect(screen.getByTestId('tab-MY_PROFILE').props.accessibilityState).toMatchObject({ selected: true });
  });

  test('an app older than the required version shows only the update screen', async () => {
    const { uid } = await backend().signIn('+33600000004');
    backend().core.docs.set(`users/${uid}`, { complete: true, photos: ['p.jpg'], coords: PARIS });
    const { store } = buildStore();
    // The required version is set before the first render, so the gate never sees the app without
    // it.
    store.dispatch(setSettings({ minAppVersion: '999.0.0' }));
    renderWithin(store, <RootStack />);
    expect(await screen.findByText('Update')).toBeTruthy();
    // One more turn, so that a tab bar arriving late would still be caught by the check below.
    await act(async () => {});
    expect(screen.queryByTestId('tab-bar')).toBeNull();
  });
});
