/*
 * Runs the notification code with the browser's push wrapper in place of the native one, and
 * checks that no offer, notice or token comes of it.
 */
import { Platform } from 'react-native';

import { buildStore, startCloud } from '../testing/shell';
import { dialogStore } from '../platform/dialogs';
import { askNotifications, listenToNotifications, selectOffersQuestionNotifications } from './notifications';

// The browser build's form of the push wrapper; a browser is a device.
jest.mock('../platform/push', () => jest.requireActual('../platform/push.web'));
// Counting as a real device keeps the emulator check from ending askNotifications early, which
// would hide what the browser wrapper does.
jest.mock('expo-device', () => ({ isDevice: true }));

test('in the browser, which cannot grant notifications, the offer is never made', async () => {
  const platform = Platform.OS;
  Platform.OS = 'web';
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const backend = startCloud();
  try {
    const { uid } = await backend.signIn('+33600000007');
    const { store, dispatch } = buildStore({ auth: { isAuthenticated: true, user: { id: uid } } });
    // Repeated because one silent attempt would not show that later ones stay silent too.
    for (let attempt = 0; attempt < 4; attempt += 1) await dispatch(askNotifications());
    expect(dialogStore.current()).toBeNull();
    expect(store.getState().messaging.messages).toEqual([]);
    await dispatch(listenToNotifications());
    expect((await backend.cloud.documents.get(`users/${uid}`)).data?.fcmToken).toBeUndefined();
  } finally {
    backend.stop();
    // Platform is shared by the whole test file, so it is put back even when an expectation fails.
    Platform.OS = platform;
    jest.restoreAllMocks();
  }
});

test('the browser has no push registration: the end of the feed never offers it', () => {
  const { store } = buildStore({ notifications: { granted: null } });
  expect(selectOffersQuestionNotifications(store.getState())).toBe(false);
});
