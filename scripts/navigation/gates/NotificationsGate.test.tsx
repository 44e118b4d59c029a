/*
 * Checks when the notifications gate shows its card, its loader or its content, starting from
 * chosen values of the notifications slice. The device and push modules are mocked, so the
 * permission answer and the token are set by each test. The last case follows the whole path from
 * the button to the token saved in the test backend.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';

import { buildStore, renderWithin, signedInForEachTest } from '../../testing/shell';
import AppText from '../../components/AppText';
import NotificationsGate from './NotificationsGate';

// Makes the code under test believe it runs on a physical device rather than a simulator.
jest.mock('expo-device', () => ({ isDevice: true }));
jest.mock('expo-notifications', () => ({
  requestPermissionsAsync: jest.fn(),
  getDevicePushTokenAsync: jest.fn(),
}));
const push = jest.mocked(Notifications);

const CARD_TEXT = 'You will receive notifications when you get new messages, invites or questions.';

describe('NotificationsGate', () => {
  const { backend, uid } = signedInForEachTest('+33600000009');

  function show(notifications: Record<string, unknown> = {}) {
    // Without an argument the slice starts out undecided, which is the state that brings up the
    // card.
    const built = buildStore({ auth: { isAuthenticated: true, user: { id: uid() } }, notifications });
    renderWithin(
      built.store,
      <NotificationsGate>
        <AppText testID="content">Tabs</AppText>
      </NotificationsGate>,
    );
    return built;
  }

  // A refusal opens the gate just as a grant does: what counts is that granted is no longer null.
  test.each([true, false])('once the user has answered (%s), the content shows', (granted) => {
    push.getDevicePushTokenAsync.mockResolvedValue({ type: 'ios', data: 't' });
    show({ granted });
    expect(screen.getByTestId('content')).toBeTruthy();
  });

  test('while the permission is asked, the loader', () => {
    show({ loading: true });
    expect(screen.getByTestId('loader')).toBeTruthy();
    expect(screen.queryByText(CARD_TEXT)).toBeNull();
  });

  test('where push messages cannot be registered (the browser), the card never shows', () => {
    // The spy is placed on the real module and set before the gate mounts, because the gate calls
    // this function while rendering.
    const canRegister = jest.spyOn(jest.requireActual<typeof import('../../platform/push')>('../../platform/push'), 'canRegisterForPush');
    canRegister.mockReturnValue(false);
    show();
    expect(screen.getByTestId('content')).toBeTruthy();
    expect(screen.queryByText(CARD_TEXT)).toBeNull();
  });

  test('undecided: the card, whose "Later" lets the content through', () => {
    show();
    expect(screen.getByText(CARD_TEXT)).toBeTruthy();
    expect(screen.getByText('Enable notifications')).toBeTruthy();
    // "Later" is kept in the gate's own state, so the content is there right after the press, with
    // the permission still undecided.
    fireEvent.press(screen.getByText('Later'));
    expect(screen.getByTestId('content')).toBeTruthy();
  });

  test('"Enable notifications" asks without the app\'s alert, stores the token, and lets the content through', async () => {
    push.requestPermissionsAsync.mockResolvedValue({ granted: true, status: 'granted' } as Notifications.NotificationPermissionsStatus);
    push.getDevicePushTokenAsync.mockResolvedValue({ type: 'ios', data: 'device-token-3' });
    const { store } = show();
    fireEvent.press(screen.getByText('Enable notifications'));
    // The content appears once the answer is in the store, as granted turns from null to true; the
    // token is then looked up in the account document.
    expect(await screen.findByTestId('content')).toBeTruthy();
    expect(store.getState().notifications.granted).toBe(true);
    expect((await backend().cloud.documents.get(`users/${uid()}/private/account`)).data?.fcmToken).toBe('device-token-3');
  });
});
