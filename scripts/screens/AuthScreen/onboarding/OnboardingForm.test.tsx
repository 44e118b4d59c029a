/*
 * Covers the first-run profile form at two levels. The step list tests call buildOnboardingSteps
 * and birthYears directly with plain values. The form tests start a back end and a store afresh
 * each time, sign up a phone user and walk through the steps. Two kinds of time meet there: the
 * form's delays run on a faked clock, while photo work at the back end takes real time and is
 * awaited with backEndIdle. Progress is read from the stored document, the answers from the
 * onSuccess mock.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { launchImageLibraryAsync } from 'expo-image-picker';
import { manipulateAsync } from 'expo-image-manipulator';
import { Provider } from 'react-redux';

import { loggedIn, type UserRecord } from '../../../modules/auth';
import { buildStore, startCloud, type TestStore } from '../../../testing/shell';
import { birthYears, buildOnboardingSteps, OnboardingForm, ONBOARDING_FIELDS } from '.';
import { TINY_JPEG } from '../../../testing/images';
import { backEndIdle } from '../../../testing/backEndIdle';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// SaveFormat has to be given as well, since the mock replaces the whole module and reading
// SaveFormat.JPEG would otherwise throw.
jest.mock('expo-image-manipulator', () => ({ manipulateAsync: jest.fn(), SaveFormat: { JPEG: 'jpeg' } }));

/**
 * Real image bytes, because the back end re-encodes what is uploaded and could not decode a
 * made-up string.
 */
const JPEG = `data:image/jpeg;base64,${TINY_JPEG.toString('base64')}`;
/**
 * A test names just the fields it is about; those it leaves out count as lacking.
 */
const user = (fields: Record<string, unknown>): UserRecord => ({ id: 'u1', ...fields });

describe('the step list', () => {
  test('a document with a first name, a birth year and one photo is not asked those three', () => {
    // Nine of the twelve fields remain. A single stored photo is enough to drop the photo step,
    // although that step, when shown, asks for two.
    expect(buildOnboardingSteps(user({ firstname: 'Ana', birthyear: 1990, photos: ['a'] }), ONBOARDING_FIELDS)).toEqual([
      'gender',
      'job',
      'lookingFor',
      'sexOrientation',
      'height',
      'bodyType',
      'religion',
      'politicalViews',
      'description',
    ]);
  });

  // Null, undefined, an empty string, 0 and false count as lacking. Photos must also be a list
  // with something in it, so the string 'a' does not pass there. A stored single space counts as
  // filled, whereas the form refuses blanks when they are typed.
  test.each([
    ['photos', null, true],
    ['photos', [], true],
    ['photos', ['a'], false],
    ['photos', 'a', true],
    ['job', '', true],
    ['job', ' ', false],
    ['height', 0, true],
    ['height', 180, false],
    ['gender', null, true],
    ['gender', undefined, true],
    ['complete', false, true],
  ])('%s = %p lacks: %p', (field, value, lacking) => {
    expect(buildOnboardingSteps(user({ [field]: value }), [field])).toEqual(lacking ? [field] : []);
  });

  test('with allFields every listed field is asked, in the listed order', () => {
    // All three fields are filled, so without the third argument the list would be empty.
    const full = user({ gender: 'male', firstname: 'Bo', photos: ['a', 'b'] });
    expect(buildOnboardingSteps(full, ['photos', 'gender', 'firstname'], true)).toEqual(['photos', 'gender', 'firstname']);
  });

  test('birth years run from 100 years ago to 18 years ago, rising', () => {
    // Months count from 0, so 5 is June. Both ends are included: 2025 - 100 = 1925, 2025 - 18 =
    // 2007, and 2007 - 1925 + 1 = 83 years.
    const years = birthYears(new Date(2025, 5, 1));
    expect([years[0], years[years.length - 1], years.length]).toEqual([1925, 2007, 83]);
    expect(years.every((year, index) => index === 0 || year === years[index - 1] + 1)).toBe(true);
  });
});

describe('OnboardingForm against the dev back end', () => {
  let backend: ReturnType<typeof startCloud>;
  let store: TestStore;
  const onSuccess = jest.fn();

  beforeEach(async () => {
    // These three stay real because promise chains and Node's own input and output lean on them,
    // and would stall if they waited for the faked clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Fixes the current year, from which the birth year wheel takes its first row, 1925.
    jest.setSystemTime(new Date(2025, 5, 1, 12));
    backend = startCloud();
    store = buildStore().store;
    onSuccess.mockReset();
    jest.mocked(launchImageLibraryAsync).mockReset().mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///picked/a.jpg', width: 600, height: 900 }],
    });
    // Whatever is picked comes out as the same data address, so no file has to exist at the picked
    // uri.
    jest.mocked(manipulateAsync).mockReset().mockResolvedValue({ uri: JPEG, width: 600, height: 900 });
  });

  afterEach(() => {
    backend.stop();
    jest.useRealTimers();
  });

  // Signs in at the back end, loads that account into the store and returns the user the store
  // then holds. The throw stops a test early when the login left no user, and narrows the type for
  // the return.
  async function signUp(): Promise<UserRecord> {
    const account = await backend.signIn('+33600000001');
    await store.dispatch(loggedIn(account) as never);
    const signedIn = store.getState().auth.user;
    if (!signedIn) throw new Error('no user');
    return signedIn;
  }

  async function show(signedIn: UserRecord, fields: readonly string[] = ONBOARDING_FIELDS) {
    const view = render(
      <Provider store={store}>
        <OnboardingForm user={signedIn} defaultFields={fields} onSuccess={onSuccess} />
      </Provider>,
    );
    // An empty async act lets the effects and promises of the first render settle, so that a test
    // can query at once.
    await act(async () => {});
    return view;
  }

  // Reads the document at the back end rather than the store, so it tells what was really saved; a
  // missing document reads as an empty record.
  const storedUser = async (uid: string) => backend.cloud.documents.get(`users/${uid}`).then((doc) => doc.data ?? {});
  const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
  const settle = () => act(async () => {});
  // For the choice steps, where the tap itself is the answer and the form moves on after a short
  // delay that the 300 ms cover.
  const tapAndWait = async (testID: string) => {
    press(testID);
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
  };
  // For the steps with a button; these need no move of the clock, just settled promises.
  const next = async () => {
    press('step-form-next');
    await settle();
  };

  test('a new phone user goes through the twelve steps; each accepted step is recorded in stepSignup', async () => {
    const signedIn = await signUp();
    await show(signedIn);
    expect(screen.queryByTestId('step-form-close')).toBeNull();

    expect(screen.getByText('You are a')).toBeTruthy();
    expect(screen.getByText('1 / 12')).toBeTruthy();
    expect(screen.queryByTestId('step-form-next')).toBeNull();
    await tapAndWait('choice-gender-female');
    // Polled, because the mark reaches the document through a write of its own that may end after
    // the next step has appeared.
    await waitFor(async () => expect((await storedUser(signedIn.id)).stepSignup).toBe('gender'));

    expect(screen.getByText('What is your firstname?')).toBeTruthy();
    await next();
    expect(store.getState().messaging.messages.map((notice) => notice.text)).toEqual(['Error: Empty input.']);
    expect(screen.getByTestId('input-firstname')).toHaveProp('autoFocus', true);
    // Blanks alone are as empty as nothing.
    fireEvent.changeText(screen.getByTestId('input-firstname'), '   ');
    await next();
    expect(store.getState().messaging.messages.map((notice) => notice.text)).toEqual(['Error: Empty input.', 'Error: Empty input.']);
    fireEvent.changeText(screen.getByTestId('input-firstname'), ' Zoé ');
    await next();

    expect(screen.getByText('When were you born?')).toBeTruthy();
    // The step's error notices went with it.
    expect(store.getState().messaging.messages).toEqual([]);
    // Each row of the wheel is 50 high. It opens on 1990, which is row 1990 - 1925 = 65, so at
    // offset 3250; going on without a scroll gives 1990 as the answer.
    expect(screen.getByTestId('wheel-birthyear').props.contentOffset).toEqual({ x: 0, y: (1990 - 1925) * 50 });
    await next();

    expect(screen.getByText('Choose at least 2 profile pictures\n(with your face).')).toBeTruthy();
    expect(screen.queryByTestId('step-form-next')).toBeNull();
    // The back end re-encodes each photo on the thread pool: its time is real, not the faked clock's.
    press('photo-slot-0');
    await backEndIdle();
    expect(screen.getByTestId('photo-slot-0-image')).toBeTruthy();
    expect(screen.queryByTestId('step-form-next')).toBeNull();
    // The second photo goes into slot 3, not slot 1: what counts is two photos, not neighbouring
    // slots.
    press('photo-slot-3');
    await backEndIdle();
    expect(screen.getByTestId('step-form-next')).toBeTruthy();
    await next();

    expect(screen.getByText('What is your job?')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('input-job'), ' \t ');
    await next();
    expect(screen.getByText('What is your job?')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('input-job'), 'Baker');
    await next();

    expect(screen.getByText('You can change this later.')).toBeTruthy();
    await tapAndWait('choice-lookingFor-FRIEND');
    expect(screen.getByText('What is your sexual orientation?')).toBeTruthy();
    await tapAndWait('choice-sexOrientation-GAY');

    expect(screen.getByText('How tall are you?')).toBeTruthy();
    expect(screen.getByTestId('wheel-height').props.contentOffset).toEqual({ x: 0, y: 70 * 50 });
    // Let go at 4020, which is 20 past row 80 and less than half a row, so the wheel takes row 80.
    // That is the 180 among the answers below, as rows start at 100 and rise by one.
    fireEvent.scroll(screen.getByTestId('wheel-height'), { nativeEvent: { contentOffset: { x: 0, y: 80 * 50 + 20 } } });
    fireEvent(screen.getByTestId('wheel-height'), 'scrollEndDrag');
    act(() => jest.advanceTimersByTime(200));
    await next();

    expect(screen.getByText('Average build')).toBeTruthy();
    await tapAndWait('choice-bodyType-A_LITTLE_EXTRA');

    expect(screen.getByText('Are you religious?')).toBeTruthy();
    press('step-form-skip');
    await settle();
    expect(screen.getByText('Where do you stand in Politics?')).toBeTruthy();
    await tapAndWait('choice-politicalViews-CENTER');

    expect(screen.getByText('12 / 12')).toBeTruthy();
    expect(screen.getByText('Ok')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('input-description'), 'Likes trains');
    // Skip with a text typed in keeps the text, as the answers below show, while on the religion
    // step, where nothing was chosen, it gave null.
    press('step-form-skip');
    await settle();

    expect(onSuccess).toHaveBeenCalledTimes(1);
    const answers = onSuccess.mock.calls[0][0] as Record<string, unknown>;
    // The first name is handed over as typed, blanks included, so trimming is left to whoever
    // saves it. The photos are addresses under the user's id, no longer the local files picked.
    expect(answers).toEqual({
      gender: 'female',
      firstname: ' Zoé ',
      birthyear: 1990,
      photos: [expect.stringContaining(`/photos/${signedIn.id}/`), expect.stringContaining(`/photos/${signedIn.id}/`)],
      job: 'Baker',
      lookingFor: 'FRIEND',
      sexOrientation: 'GAY',
      height: 180,
      bodyType: 'A_LITTLE_EXTRA',
      religion: null,
      politicalViews: 'CENTER',
      description: 'Likes trains',
    });
    await waitFor(async () => expect((await storedUser(signedIn.id)).stepSignup).toBe('description'));
    const stored = await storedUser(signedIn.id);
    // The answers themselves are the caller's to save.
    expect(stored.complete).toBe(false);
  });

  test('the list is worked out once: answers arriving in the user record do not shorten it', async () => {
    const signedIn = await signUp();
    const view = await show(signedIn, ['gender', 'job']);
    await tapAndWait('choice-gender-male');
    await waitFor(() => expect(store.getState().auth.user?.stepSignup === 'gender').toBe(true));
    // The new record has both fields filled. A list worked out again from it would be empty and
    // end the form, so a total of 2 with the job still asked shows that the first list was kept.
    view.rerender(
      <Provider store={store}>
        <OnboardingForm user={{ ...signedIn, gender: 'male', job: 'Pilot' }} defaultFields={['gender', 'job']} onSuccess={onSuccess} />
      </Provider>,
    );
    expect(screen.getByText('2 / 2')).toBeTruthy();
    expect(screen.getByText('What is your job?')).toBeTruthy();
  });

  test('with nothing left to ask the form finishes at once with no answers', async () => {
    const signedIn = await signUp();
    // Both listed fields are filled, so there is no step to show. onSuccess must be called all the
    // same, or the caller would wait on a form that never appears.
    await show({ ...signedIn, gender: 'male', firstname: 'Bo' }, ['gender', 'firstname']);
    expect(onSuccess).toHaveBeenCalledWith({});
    expect(screen.queryByTestId('modal-step-form')).toBeNull();
  });
});
