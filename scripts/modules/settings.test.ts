import { configureStore, Tuple, type Middleware } from '@reduxjs/toolkit';
import { thunk } from 'redux-thunk';

import { createTestCloud, type TestCloud } from '../testing/inProcessCloud';
import { ApiClient } from '../services/ApiClient';
import { setCloud } from '../services/cloud';
import type { AppDispatch } from '../store/types';
import settings, { fetchSettings, hasFeature, SET_SETTINGS, type SettingsState } from './settings';

function settingsStore() {
  const dispatched: string[] = [];
  const record: Middleware = () => (next) => (action) => {
    dispatched.push((action as { type: string }).type);
    return next(action);
  };
  const store = configureStore({ reducer: { settings }, middleware: () => new Tuple(thunk, record) });
  return { store, dispatch: store.dispatch as unknown as AppDispatch, dispatched };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('remote settings', () => {
  let backend: TestCloud;
  const originalUrl = ApiClient.url;

  beforeEach(() => {
    backend = createTestCloud();
    setCloud(backend.cloud);
  });

  afterEach(() => {
    setCloud(null);
    backend.cloud.dispose();
    ApiClient.setUrl(originalUrl);
  });

  test('the first value arrives from the back end; a later apiUrl moves the server address', async () => {
    const { store, dispatch } = settingsStore();
    await dispatch(fetchSettings());
    expect(store.getState().settings).toEqual({ apiUrl: '', minAppVersion: '0.0.0', features: { phoneLogin: true, fieldInstagram: true } });
    expect(ApiClient.url).toBe(originalUrl);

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
    const { dispatch, dispatched } = settingsStore();
    await dispatch(fetchSettings());
    await dispatch(fetchSettings());
    dispatched.length = 0;
    backend.backend.core.tree.set('settings/minAppVersion', '2.0.0');
    await settled();
    expect(dispatched.filter((type) => type === SET_SETTINGS)).toHaveLength(1);
  });
});

describe('hasFeature', () => {
  const both: SettingsState = { features: { phoneLogin: true, phoneLogin_ios: false } };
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
