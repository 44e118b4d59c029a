/*
 * Runs the settings thunk against an in-process cloud and a real store, then tests the feature
 * lookup as a plain function. Each remote test fetches once or twice, writes to the back end's
 * tree, waits briefly and reads both the store and the API client. The cloud and the client's
 * address are shared module state, so they are set up and put back around every test.
 */
import { createTestCloud, type TestCloud } from '../testing/inProcessCloud';
import { ApiClient } from '../services/ApiClient';
import { setCloud } from '../services/cloud';
import { buildStore } from '../testing/shell';
import { fetchSettings, hasFeature, type SettingsState } from './settings';

// Counts the changes of the store from the moment it is built.
function settingsStore() {
  const built = buildStore();
  let changes = 0;
  // Redux calls a subscriber after each action that reaches the reducer, so a doubled listener
  // shows up as an extra count even when the settings it stores are equal.
  built.store.subscribe(() => {
    changes += 1;
  });
  return { ...built, changes: () => changes };
}

/**
 * Real time, not fake timers: 20 ms for a tree write to travel through the listener into the
 * store.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('remote settings', () => {
  let backend: TestCloud;
  const originalUrl = ApiClient.url;

  beforeEach(() => {
    backend = createTestCloud();
    setCloud(backend.cloud);
  });

  afterEach(() => {
    // The cloud is detached before it is disposed, so nothing can pick up a disposed one in
    // between.
    setCloud(null);
    backend.cloud.dispose();
    ApiClient.setUrl(originalUrl);
  });

  test('the first value arrives from the back end; a later apiUrl moves the server address', async () => {
    const { store, dispatch } = settingsStore();
    await dispatch(fetchSettings());
    expect(store.getState().settings).toEqual({ apiUrl: '', minAppVersion: '0.0.0', features: { phoneLogin: true, fieldInstagram: true } });
    expect(ApiClient.url).toBe(originalUrl);

    // Recorded inside the subscriber because a check made after the wait could not tell which of
    // the two changed first.
    let urlWhenStored: string | null = null;
    const unsubscribe = store.subscribe(() => {
      urlWhenStored = ApiClient.url;
    });
    backend.backend.core.tree.set('settings/apiUrl', 'https://zentari.example/api');
    await settled();
    unsubscribe();
    expect(store.getState().settings?.apiUrl).toBe('https://zentari.example/api');
    expect(ApiClient.url).toBe('https://zentari.example/api');
    // The address changes before the slice does.
    expect(urlWhenStored).toBe('https://zentari.example/api');
  });

  test('two fetches leave exactly one listener', async () => {
    const { store, dispatch, changes } = settingsStore();
    await dispatch(fetchSettings());
    await dispatch(fetchSettings());
    // Read after both fetches, so the difference covers the tree write alone: one listener gives
    // 1, two would give 2.
    const before = changes();
    backend.backend.core.tree.set('settings/minAppVersion', '2.0.0');
    await settled();
    expect(changes() - before).toBe(1);
    expect(store.getState().settings?.minAppVersion).toBe('2.0.0');
  });
});

describe('hasFeature', () => {
  const both: SettingsState = { features: { phoneLogin: true, phoneLogin_ios: false } };
  // Android has no phoneLogin_android key here and falls back to phoneLogin, while phoneLogin_ios
  // exists and decides for iOS although it is false.
  test.each([
    ['android uses the general switch', both, 'android', true],
    ['the platform key wins on ios', both, 'ios', false],
    ['the web is a platform of its own', { features: { phoneLogin: false, phoneLogin_web: true } }, 'web', true],
    ['no features record', { apiUrl: '' }, 'ios', false],
    ['settings not received yet', null, 'android', false],
    ['an unknown feature', { features: { other: true } }, 'android', false],
  ])('%s', (_name, value, platform, expected) => {
    expect(hasFeature(value, 'phoneLogin', platform)).toBe(expected);
  });
});
