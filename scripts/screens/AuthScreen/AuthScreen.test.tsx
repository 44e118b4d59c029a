/*
 * Checks what a user without a finished profile meets: which sign-in buttons show, when the loader
 * replaces them, and how the onboarding answers are saved. Each test builds a store in a chosen
 * state, renders the screen in it, then drives it with presses and typed text. Where a session is
 * needed, the test signs in at the back end, and some tests then dispatch checkAuth by hand to
 * bring that account into the store. Expectations read the rendered tree, the store's state and
 * the back end's documents.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { checkAuth, userUpdated } from '../../modules/auth';
import { buildStore, renderWithin, signedOutForEachTest, type TestStore } from '../../testing/shell';
import { signInWithTestPhone } from '../../testing/signIn';
import AuthScreen, { AFTER_PHONE_LOADER_MS } from './AuthScreen';

// The Facebook module is replaced so that a test decides when and how a login ends; the logout
// resolves at once, so code that awaits it goes on.
jest.mock('../../platform/facebookLogin', () => ({
  facebookLogin: jest.fn(),
  facebookLogout: jest.fn(async () => undefined),
}));
/**
 * The same mock function that the screen's login ends up calling, fetched here so that a test can
 * set its next result.
 */
const { facebookLogin } = jest.requireMock('../../platform/facebookLogin') as { facebookLogin: jest.Mock };

/**
 * Turns the phone login on in general; a flag for the device's own platform would override it, as
 * the cases below show.
 */
const PHONE_ON = { features: { phoneLogin: true } };
// Every onboarding field but the description is already in the document.
const NEARLY_COMPLETE = {
  gender: 'female',
  firstname: 'Ana',
  birthyear: 1990,
  photos: ['https://example.test/a.jpg', 'https://example.test/b.jpg'],
  job: 'Baker',
  lookingFor: 'FRIEND',
  sexOrientation: 'STRAIGHT',
  height: 170,
  bodyType: 'FIT',
  religion: 'OTHER',
  politicalViews: 'CENTER',
  complete: false,
};

describe('AuthScreen', () => {
  // A function, not a value: tests call backend() at the moment they need the back end.
  const backend = signedOutForEachTest();

  // loading must be false here, since the screen shows the loader in place of the buttons while it
  // is true.
  const signedOut = { auth: { isAuthenticated: false, loading: false } };
  const show = (store: TestStore) => renderWithin(store, <AuthScreen />);
  const notices = (store: TestStore) => store.getState().messaging.messages.map((notice) => notice.text);

  // The last two rows set the general flag against the one for the device's platform, and the
  // platform's flag wins both ways. Its name is built from Platform.OS, so the rows hold on
  // whichever platform the tests run as. The Facebook button is expected in every row, as neither
  // flag governs it.
  test.each([
    ['no features record', false, {}],
    ['the flag absent', false, { features: { fieldInstagram: true } }],
    ['the flag off', false, { features: { phoneLogin: false } }],
    ['the flag on', true, PHONE_ON],
    ["the flag on but off for this device's platform", false, { features: { phoneLogin: true, [`phoneLogin_${Platform.OS}`]: false } }],
    ["the flag off but on for this device's platform", true, { features: { phoneLogin: false, [`phoneLogin_${Platform.OS}`]: true } }],
  ])('with %s, a phone button: %p', (_case, phoneShown, settings) => {
    show(buildStore({ ...signedOut, settings }).store);
    expect(screen.queryByTestId('login-phone') !== null).toBe(phoneShown);
    expect(screen.getByTestId('login-facebook')).toBeTruthy();
  });

  test('the sign-in view: logo, slogan, the phone button first, the two notes and the version', () => {
    show(buildStore({ ...signedOut, settings: PHONE_ON }).store);
    expect(screen.getByText('zentari')).toBeTruthy();
    expect(screen.getByText('Who thinks like you?')).toBeTruthy();
    // The buttons are listed in tree order, so a smaller index means a place nearer the top.
    const buttons = screen.getAllByRole('button').map((button) => button.props.testID);
    expect(buttons.indexOf('login-phone')).toBeLessThan(buttons.indexOf('login-facebook'));
    expect(screen.getByText('Login with your phone')).toBeTruthy();
    expect(screen.getByText('Login with Facebook')).toBeTruthy();
    expect(screen.getByText('We do not post anything to Facebook or Google.')).toBeTruthy();
    expect(screen.getByText('Terms of Service')).toBeTruthy();
    expect(screen.getByText('Privacy Policy')).toBeTruthy();
    expect(screen.getByTestId('app-version').props.children).toBe(`${Application.nativeApplicationVersion} p`);
  });

  test('the Facebook button shows the loader while the sign-in runs; a closed dialog brings the buttons back', async () => {
    // The login stays pending until the test calls cancel, which leaves time to look at the
    // loader. A promise runs its executor at once, so cancel is already the reject function when
    // the button is pressed.
    let cancel: (error: Error) => void = () => {};
    facebookLogin.mockReturnValueOnce(new Promise((_resolve, reject) => (cancel = reject)));
    const { store } = buildStore({ ...signedOut, settings: PHONE_ON });
    show(store);
    fireEvent.press(screen.getByTestId('login-facebook'));
    expect(screen.getByTestId('loader')).toBeTruthy();
    expect(screen.queryByTestId('login-facebook')).toBeNull();

    await act(async () => cancel(new Error('Login canceled')));
    await screen.findByTestId('login-facebook');
    // Closing the dialog is the user's own choice, so unlike a failed save it leaves no notice.
    expect(notices(store)).toEqual([]);
  });

  test('closing the phone form returns to the sign-in view without any sign-in', async () => {
    show(buildStore({ ...signedOut, settings: PHONE_ON }).store);
    fireEvent.press(screen.getByTestId('login-phone'));
    // The form's code arrives when it is first asked for.
    expect(await screen.findByTestId('phone-number-step')).toBeTruthy();
    fireEvent.press(screen.getByTestId('step-form-close'));
    expect(screen.getByTestId('login-phone')).toBeTruthy();
    // Asks the back end itself, so a session opened behind the form would be noticed even if the
    // screen looked right.
    expect(backend().cloud.auth.currentAccount()).toBeNull();
  });

  test('an ended phone form shows the loader for 500 ms, the sign-in view until the session reports the user, then the onboarding', async () => {
    const { store, dispatch } = buildStore({ ...signedOut, settings: PHONE_ON });
    show(store);
    fireEvent.press(screen.getByTestId('login-phone'));
    // A national number with spaces: its leading 0 gives way to the country code, so 06 00 00 00
    // 01 becomes +33600000001, the number expected in the store at the end.
    fireEvent.changeText(screen.getByTestId('phone-number-input'), '06 00 00 00 01');
    fireEvent.press(screen.getByTestId('phone-number-next'));
    await screen.findByTestId('phone-code-input');
    // Typing the whole code is enough to end the form; no button is pressed after it.
    fireEvent.changeText(screen.getByTestId('phone-code-input'), '123456');
    await waitFor(() => expect(screen.queryByTestId('step-form')).toBeNull());
    expect(screen.queryByTestId('step-form')).toBeNull();
    expect(screen.getByTestId('loader')).toBeTruthy();

    // One millisecond short of the full time the loader must still stand, and the last millisecond
    // fires the timer. The two steps together pin the length from both sides.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(AFTER_PHONE_LOADER_MS - 1);
    });
    expect(screen.getByTestId('loader')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    // The loader is timed and not tied to the session, so the buttons return while the store still
    // holds no user.
    expect(screen.getByTestId('login-phone')).toBeTruthy();

    // The session listener reports the new phone user, whose profile is to be filled.
    act(() => dispatch(checkAuth()));
    await screen.findByTestId('modal-step-form');
    expect(store.getState().auth.user).toMatchObject({ phoneNumber: '+33600000001', complete: false });
    expect(screen.queryByTestId('login-phone')).toBeNull();
  });

  test('a signed-in incomplete user sees the onboarding form; its answers and complete go in one write', async () => {
    const account = await signInWithTestPhone(backend().cloud, '+33600000003');
    // Set after the sign-in, whose uid names the document, and before checkAuth loads it into the
    // store.
    backend().core.docs.set(`users/${account.uid}`, NEARLY_COMPLETE);
    const { store, dispatch } = buildStore({ settings: PHONE_ON });
    show(store);
    act(() => dispatch(checkAuth()));
    await screen.findByTestId('modal-step-form');
    expect(screen.queryByTestId('login-facebook')).toBeNull();
    // The spy starts once the form is on screen, so writes made while signing in are not counted.
    // It still calls the real method, so the document does change.
    const set = jest.spyOn(backend().cloud.documents, 'set');

    // Only the description is asked; "Not now" on it ends the form.
    fireEvent.press(screen.getByTestId('step-form-skip'));
    await waitFor(() => expect(store.getState().auth.user?.complete === true).toBe(true));
    const userWrites = set.mock.calls.filter(([path]) => path === `users/${account.uid}`).map(([, data]) => data);
    // First comes the mark of the step reached, then the answer together with complete, so the
    // profile is not marked complete ahead of its answer. A skipped step is stored as null rather
    // than left out.
    expect(userWrites).toEqual([{ stepSignup: 'description' }, { description: null, complete: true }]);
    expect(backend().core.docs.get(`users/${account.uid}`)).toMatchObject({ complete: true, description: null, job: 'Baker' });
  });

  test('a failed final save clears the loader, shows a notice and gives the form back', async () => {
    const account = await signInWithTestPhone(backend().cloud, '+33600000004');
    // The store names another user: the back end refuses writes to that document.
    const { store } = buildStore({
      settings: PHONE_ON,
      auth: { isAuthenticated: true, loading: false, user: { ...NEARLY_COMPLETE, id: `${account.uid}-other` } },
    });
    show(store);
    fireEvent.press(screen.getByTestId('step-form-skip'));
    expect(screen.getByTestId('loader')).toBeTruthy();
    await waitFor(() => expect(notices(store).length).toBeGreaterThan(0));
    expect(notices(store)).toEqual(['An error occurred.']);
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(screen.getByTestId('modal-step-form')).toBeTruthy();
    // As complete is still false, the screen's first case holds and the form is drawn again.
    expect(store.getState().auth.user?.complete).toBe(false);
  });

  test('a failed final save keeps every answer: the last step comes back, and the next try writes them all, trimmed', async () => {
    const account = await signInWithTestPhone(backend().cloud, '+33600000005');
    // Takes the first name and the job out of the copy. With the description, which was lacking
    // already, that makes three steps, hence the 3 / 3 below.
    const { firstname: _f, job: _j, ...lacking } = NEARLY_COMPLETE;
    backend().core.docs.set(`users/${account.uid}`, lacking);
    // The store names another user at first: the back end refuses the final write.
    const { store, dispatch } = buildStore({
      settings: PHONE_ON,
      auth: { isAuthenticated: true, loading: false, user: { ...lacking, id: `${account.uid}-other` } },
    });
    show(store);
    // The blanks here and the line break after the job are there on purpose: the document must end
    // up with Zoé and Potter.
    fireEvent.changeText(screen.getByTestId('input-firstname'), '  Zoé ');
    fireEvent.press(screen.getByTestId('step-form-next'));
    fireEvent.changeText(await screen.findByTestId('input-job'), 'Potter\n');
    fireEvent.press(screen.getByTestId('step-form-next'));
    fireEvent.changeText(await screen.findByTestId('input-description'), 'Clay and trains.');
    fireEvent.press(screen.getByTestId('step-form-next'));
    await waitFor(() => expect(notices(store).includes('An error occurred.')).toBe(true));
    expect(await screen.findByTestId('input-description')).toHaveProp('value', 'Clay and trains.');
    expect(screen.getByText('3 / 3')).toBeTruthy();

    // The back end now takes the write (the store names the signed-in user).
    act(() => void dispatch(userUpdated({ id: account.uid })));
    // Only the last step is confirmed again, yet the write must hold the first name and the job
    // too, which shows that the earlier answers outlived the failure.
    fireEvent.press(screen.getByTestId('step-form-next'));
    await waitFor(() => expect(store.getState().auth.user?.complete === true).toBe(true));
    expect(backend().core.docs.get(`users/${account.uid}`)).toMatchObject({
      firstname: 'Zoé',
      job: 'Potter',
      description: 'Clay and trains.',
      complete: true,
    });
  });
});
