/*
 * Runs the own-profile screen against a test back end and a store from createAppStore, inside a
 * small navigator whose other routes show StandInScreen. show() puts the user in the store and
 * waits for the screen; the tests then press rows by their testID and check the route reached, the
 * store, the back end or the share sheet. The dialog and the sharing are spied on, and the
 * dialog's handlers are called by hand.
 */
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, Share } from 'react-native';

import { config } from '../../config';
import { userLoggedIn } from '../../modules/auth';
import { renderWithin, signedInForEachTest } from '../../testing/shell';
import type { RootStackParamList } from '../../navigation/routes';
import { StandInScreen } from '../../testing/StandInScreen';
import { createAppStore, type AppStore } from '../../store';
import MyProfileScreen from '.';

// babel-jest lifts this call above the imports, so the login module is already replaced when they
// load. The logout resolves at once and lets a sign-out that awaits it go on.
jest.mock('../../platform/facebookLogin', () => ({
  facebookLogin: jest.fn(),
  facebookLogout: jest.fn(async () => undefined),
}));

type Routes = RootStackParamList & { MY_PROFILE: undefined };
const Stack = createStackNavigator<Routes>();
const DETAILS = ['PROFILE', 'EDIT_PROFILE', 'YOUR_QUESTIONS', 'SETTINGS'] as const;

function Screens() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="MY_PROFILE" component={MyProfileScreen} />
      {DETAILS.map((name) => (
        <Stack.Screen key={name} name={name} component={StandInScreen} />
      ))}
    </Stack.Navigator>
  );
}

/**
 * Taken from the clock, so a birth year of year - 30 shows 30 whenever the tests run.
 */
const year = new Date().getFullYear();

describe('MyProfileScreen', () => {
  // Both are functions, to be called inside a test: this body runs while Jest collects the tests,
  // before anybody is signed in.
  const { backend, uid } = signedInForEachTest('+33600000002');
  let store: AppStore;

  // A fresh store for each test, so no user or export state carries over.
  beforeEach(() => {
    ({ store } = createAppStore());
  });

  async function show(fields: Record<string, unknown>) {
    // Only the store learns these fields; a test that needs the profile on the back end writes the
    // document itself.
    store.dispatch(userLoggedIn({ user: { id: uid(), complete: true, ...fields }, providers: ['phone'] }));
    renderWithin(store, <Screens />);
    await screen.findByTestId('screen-MY_PROFILE');
  }

  test.each([
    ['a photo and a birth year', { firstname: 'Ana', birthyear: year - 30, photos: ['ana.jpg'] }, 'Ana, 30', 'avatar-photo'],
    ['neither photo nor birth year', { firstname: 'Ana', birthyear: null, photos: [] }, 'Ana, ?', 'avatar-placeholder'],
  ])('with %s: the name, the age and the avatar', async (_name, fields, text, avatar) => {
    await show(fields);
    expect(screen.getByTestId('my-profile-name')).toHaveTextContent(text);
    expect(screen.getByTestId(avatar)).toBeTruthy();
    expect(screen.getByText(`If you encounter any problem,\ncontact us at ${config.supportEmail}`)).toBeTruthy();
  });

  test('the six rows, in order, the last in red', async () => {
    await show({ firstname: 'Ana' });
    const drawn = JSON.stringify(screen.toJSON());
    // Quotes around each text match the whole label in the JSON, and indexOf gives -1 for a
    // missing one.
    const places = ['Edit your profile', 'Your answers', 'Filters', 'Download my data', 'Log out', 'Delete my account'].map((text) => drawn.indexOf(`"${text}"`));
    expect(places.every((place) => place > 0)).toBe(true);
    // Sorting a copy keeps the positions as found; equal arrays mean the rows come in this order.
    expect([...places].sort((a, b) => a - b)).toEqual(places);
    expect(screen.getByText('Delete my account')).toHaveStyle({ color: '#D0021B' });
  });

  test.each([
    ['edit', 'EDIT_PROFILE'],
    ['answers', 'YOUR_QUESTIONS'],
    ['filters', 'SETTINGS'],
    ['my-profile-head', 'PROFILE'],
  ])('%s opens %s', async (testID, route) => {
    await show({ firstname: 'Ana' });
    fireEvent.press(screen.getByTestId(testID));
    expect(await screen.findByTestId(`screen-${route}`)).toBeTruthy();
  });

  test('"Log out" signs out and erases the stored state', async () => {
    await show({ firstname: 'Ana' });
    await act(async () => fireEvent.press(screen.getByTestId('logout')));
    expect(backend().cloud.auth.currentAccount()).toBeNull();
    expect(store.getState().auth.user).toBeNull();
  });

  test('"No" in the deletion dialog changes nothing; "Yes" files the request and signs out', async () => {
    // The stub shows no dialog, so its buttons are taken from the recorded call.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await show({ firstname: 'Ana' });
    fireEvent.press(screen.getByTestId('delete'));
    expect(alert).toHaveBeenCalledWith(
      'Are you sure you want to disable your account?',
      '',
      [expect.objectContaining({ text: 'No', style: 'cancel' }), expect.objectContaining({ text: 'Yes' })],
      { cancelable: false },
    );
    const [no, yes] = alert.mock.calls[0][2] as { onPress?: () => void }[];
    // The cancel button has no handler, so this does nothing and the account must still be signed
    // in.
    no.onPress?.();
    expect(backend().cloud.auth.currentAccount()).not.toBeNull();

    // Lower bound for the createdAt that the request takes from the clock.
    const before = Date.now();
    await act(async () => yes.onPress?.());
    // The sign-out runs through the back end: wait for it rather than for a fixed number of turns.
    for (let i = 0; i < 5000 && backend().cloud.auth.currentAccount() !== null; i += 1) await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(backend().cloud.auth.currentAccount()).toBeNull();
    // The request is filed (the screen does not wait for it), then the back end removes the account and the request.
    const requests: Record<string, unknown>[] = [];
    const stop = backend().core.docs.onWrite((path, data) => {
      if (path.startsWith('usersToRemove/') && data) requests.push(data);
    });
    // Gives the back end up to 5000 turns of the event loop; the wait ends as soon as the account
    // is gone.
    for (let i = 0; i < 5000 && backend().core.auth.getAccount(uid()) !== null; i += 1) await new Promise((resolve) => setImmediate(resolve));
    await backend().core.accounts.settled();
    stop();
    expect(backend().core.auth.getAccount(uid())).toBeNull();
    expect(backend().core.docs.list('usersToRemove')).toEqual([]);
    // The listener starts after the sign-out, so the request may have been written before it; its
    // contents are checked when it was caught.
    if (requests.length > 0) {
      expect(requests[0]).toEqual({ userId: uid(), createdAt: expect.any(Number) });
      expect(requests[0].createdAt as number).toBeGreaterThanOrEqual(before);
    }
  });

  test('"Download my data": a busy row, then the archive in the share sheet and a notice', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    // The archive is checked against this document, so it has to exist before the export starts.
    backend().core.docs.set(`users/${uid()}`, { firstname: 'Ana', complete: true });
    await show({ firstname: 'Ana' });
    fireEvent.press(screen.getByTestId('download-data'));
    expect(await screen.findByText('Preparing your data…')).toBeTruthy();
    expect(await screen.findByText('Your data is ready.')).toBeTruthy();
    expect(screen.getByText('Download my data')).toBeTruthy();
    expect(share).toHaveBeenCalledTimes(1);
    // The archive travels as JSON text in the message of the first share call.
    const archive = JSON.parse((share.mock.calls[0][0] as { message: string }).message) as Record<string, unknown>;
    expect(archive).toMatchObject({ userId: uid(), profile: { firstname: 'Ana', complete: true } });
  });

  test('"Download my data" that fails: an error notice, the row back', async () => {
    // Sharing rejects here, which must end in the notice, the log line and the idle label again.
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no share sheet'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await show({ firstname: 'Ana' });
    fireEvent.press(screen.getByTestId('download-data'));
    expect(await screen.findByText('Your data could not be exported. Try again.')).toBeTruthy();
    expect(screen.getByText('Download my data')).toBeTruthy();
    expect(log).toHaveBeenCalledWith('Error while exporting the data', expect.any(Error));
  });
});

