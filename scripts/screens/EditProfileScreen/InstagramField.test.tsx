/*
 * Runs the Instagram row against a test back end, with the login web view replaced by a stub that
 * records its props. A test opens the login, then plays the web view's part by calling the
 * recorded handlers with addresses, and checks the stored user document, the notices and what is
 * drawn. Timers are faked, so the second the spinner stays is skipped by advancing the clock. The
 * back end, the store and the user id are shared variables: the setup before each test signs in,
 * and the row must be shown before the login can be opened.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { userLoggedIn } from '../../modules/auth';
import { setSettings } from '../../modules/settings';
import { buildStore, renderWithin, type TestStore } from '../../testing/shell';
import type { AuthWebViewProps } from '../../platform/AuthWebView';
import { instagramRedirectUri } from '../../services/InstagramClient';
import { instagramDecision } from '../../testing/instagram';
import { startZentari, type ZentariWorld } from '../../testing/zentariApi';
import { demoMediaType, DEMO_MEDIA_COUNT } from '../../../server/core/instagram';
import InstagramField, { IMPORT_SETTLE_MS } from './InstagramField';

// The login window is a device piece: the test moves it to the addresses Instagram would.
const mockWindow: { props: AuthWebViewProps | null } = { props: null };
// Jest lifts this call above the imports, and its factory may use outer variables only when their
// names begin with "mock", hence the name of the record above. View is required inside the factory
// for the same reason.
jest.mock('../../platform/AuthWebView', () => {
  const { View } = jest.requireActual('react-native');
  return {
    __esModule: true,
    // Each render replaces the recorded props, so a test calls the handlers of the latest render
    // and not stale ones.
    default: (props: AuthWebViewProps) => {
      mockWindow.props = props;
      return <View testID="auth-web-view" />;
    },
  };
});

/**
 * These three stay real under the fake timers, so that requests to the test server and promise
 * work can finish while timeouts are held back.
 */
const REAL_QUEUES = { doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] } as const;

describe('InstagramField', () => {
  let world: ZentariWorld;
  let store: TestStore;
  let uid: string;

  // The record is emptied first: openLogin waits for it to be filled, and props left by an earlier
  // test would end that wait too soon.
  beforeEach(async () => {
    jest.useFakeTimers(REAL_QUEUES as never);
    jest.spyOn(console, 'log').mockImplementation(() => {});
    mockWindow.props = null;
    world = await startZentari();
    // The app's redirect page is on the back end's usual address, not this test server's port: registered for the app.
    world.backend.core.settings.instagramRedirectUris.push(instagramRedirectUri());
    ({ uid } = await world.signIn('+33600000005'));
  });
  // The server stops before the real timers return; restoring the mocks brings console.log back.
  afterEach(async () => {
    await world.stop();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // Reads the document straight from the back end's store, so the checks see what was really saved
  // and not the app's own state. A missing document reads as empty.
  const saved = () => world.backend.core.docs.get(`users/${uid}`) ?? {};
  const notices = () => store.getState().messaging.messages.map((notice) => notice.text);

  // Puts the same user in the back end and in the app's store, then draws the row. The features
  // given here decide whether the row appears at all.
  async function show(fields: Record<string, unknown> = {}, features: Record<string, unknown> = { fieldInstagram: true }) {
    world.backend.core.transaction(() => world.backend.core.docs.set(`users/${uid}`, { firstname: 'Ana', ...fields }));
    store = buildStore().store;
    store.dispatch(setSettings({ apiUrl: '', minAppVersion: '0.0.0', features }));
    store.dispatch(userLoggedIn({ user: { id: uid, firstname: 'Ana', ...fields }, providers: ['phone'] }));
    // Takes the user from the store instead of a fixed prop, so that an import or a clearing that
    // changes the stored user redraws the row, as on the real screen.
    function Field() {
      const { useAppSelector } = jest.requireActual('../../store/hooks');
      const user = useAppSelector((state: { auth: { user: unknown } }) => state.auth.user);
      return user ? <InstagramField user={user} /> : null;
    }
    renderWithin(store, <Field />);
    // An empty async act lets effects and promises already under way settle before the test goes
    // on.
    await act(async () => {});
  }

  // Gets the address Instagram would redirect to after the user allows or denies, as answered by
  // the test server.
  const redirectAfter = (decision: 'allow' | 'deny') => instagramDecision(world.url, instagramRedirectUri(), decision);

  // Pressing the box starts the spinner and the login together, so the loader is already there
  // behind the window.
  const openLogin = async () => {
    fireEvent.press(screen.getByTestId('instagram-add'));
    await waitFor(() => expect(mockWindow.props).not.toBeNull());
    expect(screen.getByTestId('loader')).toBeTruthy();
  };

  test('the import keeps the first ten images and carousels of the 25 media, shows them, and the cross clears them', async () => {
    await show();
    await openLogin();
    // The login page's own address is not the redirect, so the window must stay open and keep
    // listening. If it ended the login, the real redirect after it would be ignored and nothing
    // would be imported.
    act(() => mockWindow.props?.onAddress(`${world.url}/instagram/oauth/authorize?app_id=zentari-dev`));
    const redirect = await redirectAfter('allow');
    // The redirect carries this fragment after the code, so the test covers reading a code from an
    // address that does not end with it.
    expect(redirect.endsWith('#_')).toBe(true);
    act(() => mockWindow.props?.onAddress(redirect));
    // Later addresses of the same opening are ignored.
    act(() => mockWindow.props?.onAddress(redirect));
    await waitFor(() => expect(Array.isArray(saved().instagramPhotos)).toBe(true));
    expect(screen.queryByTestId('instagram-login')).toBeNull();

    const types = (saved().instagramPhotos as { media_type: string }[]).map((media) => media.media_type);
    // The expected list is worked out from the demo media by the same rule: videos are dropped
    // first and ten taken afterwards. Taking ten first would leave fewer whenever a video is among
    // them.
    const expected = Array.from({ length: DEMO_MEDIA_COUNT }, (_, i) => demoMediaType(i)).filter((type) => type !== 'VIDEO').slice(0, 10);
    expect(types).toEqual(expected);
    // The spinner stays a second after the import.
    expect(screen.getByTestId('loader')).toBeTruthy();
    act(() => jest.advanceTimersByTime(IMPORT_SETTLE_MS));
    await screen.findByTestId('photo-grid');
    // The test renderer measures nothing, so the grid is told its width by hand before its cells
    // are counted.
    fireEvent(screen.getByTestId('photo-grid'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 0 } } });
    expect(screen.getAllByTestId(/^photo-grid-cell-/)).toHaveLength(10);
    expect(notices()).toEqual([]);

    fireEvent.press(screen.getByTestId('instagram-clear'));
    // Clearing stores null, which the row reads as nothing imported, so the box to add photos
    // comes back.
    await waitFor(() => expect(saved().instagramPhotos).toBeNull());
    expect(screen.getByTestId('instagram-add')).toBeTruthy();
  });

  // Each row supplies a way to end the login. The first uses the window's props and the refused
  // address; the other two ignore both and act on the screen.
  test.each([
    ['a refusal on Instagram (no code)', (props: AuthWebViewProps, refused: string) => props.onAddress(refused)],
    ['the close icon', () => fireEvent.press(screen.getByTestId('instagram-login-close'))],
    ['the system back', () => screen.UNSAFE_getByType(Modal).props.onRequestClose()],
  ])('%s ends the login quietly: nothing saved, no notice, the box back at once', async (_name, end) => {
    await show();
    await openLogin();
    const refused = await redirectAfter('deny');
    act(() => end(mockWindow.props as AuthWebViewProps, refused));
    await act(async () => {});
    expect(screen.queryByTestId('instagram-login')).toBeNull();
    // The clock is not advanced here: without an import there is no settling second to wait for.
    expect(screen.getByTestId('instagram-add')).toBeTruthy();
    expect(notices()).toEqual([]);
    // Undefined, not null: the field was never written, whereas a clearing would have left null.
    expect(saved().instagramPhotos).toBeUndefined();
  });

  // Unlike a refusal, these endings are not the user's choice, so a text is expected with each.
  test.each([
    ['a popup the browser blocked', (props: AuthWebViewProps) => props.onBlocked?.(), 'The browser blocked the Instagram window. Allow pop-ups for this site and try again.'],
    ['a page that failed to load', (props: AuthWebViewProps) => props.onLoadError(null), 'The Instagram page could not be loaded.'],
  ])('%s ends the login with a notice saying so; nothing is saved', async (_name, end, text) => {
    await show();
    await openLogin();
    // The window must be given the origin of the redirect page, without its path.
    expect(mockWindow.props?.messageOrigin).toBe(new URL(instagramRedirectUri()).origin);
    act(() => end(mockWindow.props as AuthWebViewProps));
    await act(async () => {});
    expect(screen.queryByTestId('instagram-login')).toBeNull();
    expect(screen.getByTestId('instagram-add')).toBeTruthy();
    expect(notices()).toEqual([text]);
    expect(saved().instagramPhotos).toBeUndefined();
  });

  // The address is a valid redirect with an unknown code, so the login itself succeeds and the
  // failure comes from the import. The spinner therefore stays for its second, as after a success.
  test('a code the server cannot exchange shows its error, saves nothing, and the spinner ends after a second', async () => {
    await show();
    await openLogin();
    act(() => mockWindow.props?.onAddress(`${instagramRedirectUri()}?code=made-up#_`));
    await waitFor(() => expect(notices().length).toBeGreaterThan(0));
    expect(notices()[0]).toMatch(/Instagram refused the authorisation code/);
    expect(saved().instagramPhotos).toBeUndefined();
    expect(screen.getByTestId('loader')).toBeTruthy();
    act(() => jest.advanceTimersByTime(IMPORT_SETTLE_MS));
    expect(screen.getByTestId('instagram-add')).toBeTruthy();
  });

  // An empty array counts as imported, so neither the add box nor the cross appears. In the second
  // case the iOS key wins over the general one, which is still true.
  test.each([
    ['an empty list shows an empty grid and no cross', { instagramPhotos: [] }, { fieldInstagram: true }, ['photo-grid'], ['instagram-clear', 'instagram-add']],
    ['the feature switched off on this platform shows nothing', {}, { fieldInstagram: true, fieldInstagram_ios: false }, [], ['row-instagram']],
  ])('%s', async (_name, fields, features, present, absent) => {
    await show(fields, features);
    present.forEach((testID) => expect(screen.getByTestId(testID)).toBeTruthy());
    // The query form returns null for a missing element, where the get form would throw.
    absent.forEach((testID) => expect(screen.queryByTestId(testID)).toBeNull());
  });
});
