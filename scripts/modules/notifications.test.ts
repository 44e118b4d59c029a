/*
 * Checks how the notification permission is asked for and how the push token gets stored, with the
 * device and its push module mocked. A test sets what the permission, the token request or the
 * alert will answer, dispatches askNotifications or listenToNotifications on a fresh store, then
 * reads the slice, the notices and the token in the backend. The device flag and the user document
 * are put back before each test, because tests change them.
 */
import * as Notifications from 'expo-notifications';
import { Alert, type AlertButton } from 'react-native';

import { buildStore, signedInForEachTest } from '../testing/shell';
import { askNotifications, initialState, listenToNotifications, NOT_NOW, PROMPT_AGAIN_AFTER_MS, YES } from './notifications';

// The device: an emulator or not, and its push service.
let mockIsDevice = true;
// The getter reads the flag at each access, so a test can turn the device into an emulator after
// the modules have loaded. Jest moves this call above the imports and accepts the outer variable
// in the factory because its name starts with "mock".
jest.mock('expo-device', () => ({
  get isDevice() {
    return mockIsDevice;
  },
}));
// These return undefined until a test gives them an answer.
jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getDevicePushTokenAsync: jest.fn(),
}));
/**
 * The same mocked module, only typed so that the mock methods can be called on it.
 */
const push = jest.mocked(Notifications);

/**
 * Written out in full instead of read through translate, so a changed translation fails the test
 * that compares them.
 */
const TITLE = 'Let zentari send you notifications?';
const MESSAGE = 'zentari will notify you about new invitations, messages or questions.';
const answer = (granted: boolean) => ({ granted, status: granted ? 'granted' : 'denied' }) as Notifications.NotificationPermissionsStatus;
const token = (data: string) => ({ type: 'ios', data }) as Notifications.DevicePushToken;

describe('push notifications', () => {
  const { backend, uid } = signedInForEachTest('+33600000006');

  beforeEach(async () => {
    mockIsDevice = true;
    await backend().cloud.documents.set(`users/${uid()}`, { firstname: 'Lou', complete: true });
  });

  const userStore = (notifications: Partial<typeof initialState> = {}) =>
    buildStore({ auth: { isAuthenticated: true, user: { id: uid(), firstname: 'Lou' } }, notifications });
  // The token is looked up in the private account document below the user, not in the user
  // document itself; it is undefined while none is stored.
  const storedToken = async () => (await backend().cloud.documents.get(`users/${uid()}/private/account`)).data?.fcmToken;
  const notices = (store: ReturnType<typeof userStore>['store']) => store.getState().messaging.messages.map((notice) => notice.text);
  // The system alert, answered with one of its buttons.
  const alertAnswered = (text: string) =>
    jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons?: AlertButton[]) => {
      // Presses the button during the alert call itself. A text that matches no button presses
      // nothing, which leaves the alert unanswered.
      buttons?.find((button) => button.text === text)?.onPress?.();
    });

  describe('askNotifications', () => {
    test('an emulator is not granted, without any dialog', async () => {
      mockIsDevice = false;
      const alert = jest.spyOn(Alert, 'alert');
      const { store, dispatch } = userStore();
      await dispatch(askNotifications());
      expect(store.getState().notifications).toMatchObject({ granted: false, loading: false });
      expect(alert).not.toHaveBeenCalled();
      expect(push.requestPermissionsAsync).not.toHaveBeenCalled();
    });

    // The state check comes before both the alert and the system dialog, so neither may appear.
    test('once granted, nothing is asked again', async () => {
      const alert = jest.spyOn(Alert, 'alert');
      const { dispatch } = userStore({ granted: true });
      await dispatch(askNotifications());
      expect(alert).not.toHaveBeenCalled();
      expect(push.requestPermissionsAsync).not.toHaveBeenCalled();
    });

    test('"Not now" in the alert changes nothing', async () => {
      const alert = alertAnswered(NOT_NOW);
      const callback = jest.fn();
      const { store, dispatch } = userStore({ granted: false });
      await dispatch(askNotifications(true, callback));
      // With cancelable false, Android cannot dismiss the alert by a tap outside it, so an answer
      // has to come from one of the two buttons.
      expect(alert).toHaveBeenCalledWith(TITLE, MESSAGE, [expect.objectContaining({ text: 'Not now', style: 'cancel' }), expect.objectContaining({ text: 'Yes' })], { cancelable: false });
      expect(push.requestPermissionsAsync).not.toHaveBeenCalled();
      expect(store.getState().notifications).toMatchObject({ granted: false, loading: false });
      expect(callback).not.toHaveBeenCalled();
    });

    test('after "Not now" or a refusal by the system, not asked again that session, and again only a week later', async () => {
      // Date stands still unless the test moves it, which makes the one-millisecond steps below
      // exact. The three functions left real let awaited work finish while the clock is frozen.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: new Date(2026, 2, 1, 10, 0) });
      const alert = alertAnswered(NOT_NOW);
      const { store, dispatch } = userStore();
      await dispatch(askNotifications());
      await dispatch(askNotifications());
      // The wait is 604,800,000 ms; at 604,799,999 ms after "Not now" the offer is still held
      // back.
      jest.setSystemTime(Date.now() + PROMPT_AGAIN_AFTER_MS - 1);
      await dispatch(askNotifications());
      expect(alert).toHaveBeenCalledTimes(1);
      // Now exactly the full wait has passed. The check uses a strict "less than", so the offer is
      // made again at this very millisecond.
      jest.setSystemTime(Date.now() + 1);
      // spyOn returns an existing spy when the method already has one, so without this restore the
      // next count would start from the call made above.
      alert.mockRestore();
      const yes = alertAnswered(YES);
      push.requestPermissionsAsync.mockResolvedValue(answer(false));
      await dispatch(askNotifications());
      expect(yes).toHaveBeenCalledTimes(1);
      expect(store.getState().notifications.granted).toBe(false);
      // The system refused: the same week passes without the offer.
      await dispatch(askNotifications());
      // The refusal recorded a new time, so the wait is counted from it and not from the earlier
      // "Not now".
      jest.setSystemTime(Date.now() + PROMPT_AGAIN_AFTER_MS - 1);
      await dispatch(askNotifications());
      expect(yes).toHaveBeenCalledTimes(1);
      jest.useRealTimers();
    });

    test('never offered once the system will not ask any more', async () => {
      // Nothing was turned down in this store, so it is canAskAgain being false that has to hold
      // the alert back.
      push.getPermissionsAsync.mockResolvedValue({ granted: false, canAskAgain: false, status: 'denied' } as Notifications.NotificationPermissionsStatus);
      const alert = jest.spyOn(Alert, 'alert');
      const { dispatch } = userStore({ granted: false });
      await dispatch(askNotifications());
      expect(alert).not.toHaveBeenCalled();
      // Drops the answer set above, which would otherwise stay in place for the tests that follow.
      push.getPermissionsAsync.mockReset();
    });

    test('"Yes" leads to the system dialog; the token is stored before the callback hears of it', async () => {
      alertAnswered(YES);
      push.requestPermissionsAsync.mockResolvedValue(answer(true));
      push.getDevicePushTokenAsync.mockResolvedValue(token('device-token-1'));
      const { store, dispatch } = userStore();
      const seenByCallback: unknown[] = [];
      // The callback reads the store at the moment it is called, so the order shows: a token
      // stored only afterwards would be seen as undefined here.
      await dispatch(askNotifications(true, (stored) => seenByCallback.push(stored, store.getState().auth.user?.fcmToken)));
      expect(push.requestPermissionsAsync).toHaveBeenCalledWith({ ios: { allowAlert: true } });
      expect(seenByCallback).toEqual([true, 'device-token-1']);
      expect(await storedToken()).toBe('device-token-1');
      expect(store.getState().notifications).toMatchObject({ granted: true, loading: false });
    });

    test('a refusal is not granted, with no notice and no callback', async () => {
      push.requestPermissionsAsync.mockResolvedValue(answer(false));
      const callback = jest.fn();
      const { store, dispatch } = userStore();
      // Not awaited yet. Without the alert, the code runs up to the loading flag before its first
      // await, so the flag can be checked right after the dispatch.
      const pending = dispatch(askNotifications(false, callback));
      expect(store.getState().notifications.loading).toBe(true);
      await pending;
      expect(store.getState().notifications).toMatchObject({ granted: false, loading: false });
      expect(notices(store)).toEqual([]);
      expect(callback).not.toHaveBeenCalled();
      // A refusal ends the request before the token step.
      expect(push.getDevicePushTokenAsync).not.toHaveBeenCalled();
    });

    test('without a token nothing is stored and the answer stays undecided', async () => {
      push.requestPermissionsAsync.mockResolvedValue(answer(true));
      push.getDevicePushTokenAsync.mockResolvedValue(token(''));
      const { store, dispatch } = userStore();
      await dispatch(askNotifications(false));
      // The permission alone does not count as a yes: granted turns true only after a token has
      // been stored, so it is still null here.
      expect(store.getState().notifications).toMatchObject({ granted: null, loading: false });
      expect(await storedToken()).toBeUndefined();
    });

    test('a failed token request shows its error and leaves the answer as it was', async () => {
      push.requestPermissionsAsync.mockResolvedValue(answer(true));
      push.getDevicePushTokenAsync.mockRejectedValue(new Error('No APNs registration'));
      const callback = jest.fn();
      const { store, dispatch } = userStore();
      await dispatch(askNotifications(false, callback));
      // Unlike a refusal, which sets granted to false, an error at the token step only shows a
      // notice and ends the loading, so the user can be asked again.
      expect(store.getState().notifications).toMatchObject({ granted: null, loading: false });
      expect(notices(store)).toEqual(['No APNs registration']);
      expect(callback).not.toHaveBeenCalled();
    });
  });

  describe('listenToNotifications', () => {
    // The token is fetched and written even though the answer is already yes, so one that changed
    // since the last start replaces the old one.
    test('after a yes, each start stores the current token again', async () => {
      push.getDevicePushTokenAsync.mockResolvedValue(token('device-token-2'));
      const { dispatch } = userStore({ granted: true });
      await dispatch(listenToNotifications());
      expect(await storedToken()).toBe('device-token-2');
    });

    // Null is undecided and false is refused; only true passes the check at the top of
    // listenToNotifications.
    test.each([null, false])('with the answer %s, no token is asked for', async (granted) => {
      const { dispatch } = userStore({ granted });
      await dispatch(listenToNotifications());
      expect(push.getDevicePushTokenAsync).not.toHaveBeenCalled();
    });
  });
});
