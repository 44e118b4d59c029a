/*
 * Drives the phone sign-in form through its screen against a test back end, then tests FormStep by
 * itself. The first group mounts the whole form for each test and checks three places: what is
 * drawn, the notices in the store, and the account signed in at the back end. The second group
 * uses a tiny control to check which value a step passes on and when it refuses.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import AppButton from '../../../components/AppButton';
import { buildStore, renderWithin, signedOutForEachTest, type TestStore } from '../../../testing/shell';
import type { FieldControlProps, FieldDefinition } from './fields';
import FormStep from './FormStep';
import StepForm from './StepForm';
import { PHONE_AUTO_RETRIEVAL_TIMEOUT_MS } from '../../../../server/core/auth';

/**
 * Texts of the notices in the order the store holds them; the tests rely on the last being the
 * newest.
 */
const notices = (store: TestStore) => store.getState().messaging.messages.map((notice) => notice.text);

describe('phone sign-in form', () => {
  // Notice timers must not outlive the test; the back end runs on the real event loop.
  const backend = signedOutForEachTest();
  let store: TestStore;
  let onEnd: jest.Mock;
  let onClose: jest.Mock;

  // Each test gets its own store, callbacks and mounted form, so notices counted in one test
  // cannot come from another.
  beforeEach(() => {
    ({ store } = buildStore());
    onEnd = jest.fn();
    onClose = jest.fn();
    renderWithin(store, <StepForm fields={['phoneNumber']} onEnd={onEnd} onClose={onClose} />);
  });

  const typeNumber = (typed: string) => fireEvent.changeText(screen.getByTestId('phone-number-input'), typed);
  const pressNext = () => fireEvent.press(screen.getByTestId('phone-number-next'));
  const typeCode = (code: string) => fireEvent.changeText(screen.getByTestId('phone-code-input'), code);
  // Opens the list and taps the row; rows are found by country, not by calling code.
  const chooseCountry = (isoCode: string) => {
    fireEvent.press(screen.getByTestId('country-phone-code'));
    fireEvent.press(screen.getByTestId(`list-picker-item-${isoCode}`));
  };

  // Brings the form to the code step and fails if it does not get there, so it suits only numbers
  // that are accepted and not verified automatically.
  async function reachCodeStep(typed: string) {
    typeNumber(typed);
    pressNext();
    // Looked for before the first await: the loader has to appear with the press itself, not after
    // the back end answers.
    expect(screen.getByTestId('loader')).toBeTruthy();
    await screen.findByTestId('phone-code-step');
  }

  test('a number typed in pairs gets a code; five characters do nothing, the sixth signs in', async () => {
    expect(screen.getByText('What is your phone number?')).toBeTruthy();
    expect(screen.getByText('Your number will not be shared.')).toBeTruthy();
    await reachCodeStep('06 00 00 00 01');
    expect(screen.getByText('Enter code sent to +33600000001.')).toBeTruthy();

    typeCode('12345');
    expect(screen.queryByTestId('loader')).toBeNull();
    // Gives a sign-in started by mistake a second of timer time to show up; without it the two
    // negative checks below could pass too early.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(backend().cloud.auth.currentAccount()).toBeNull();
    expect(onEnd).not.toHaveBeenCalled();

    // There is no button to press: the sixth character alone starts the verification.
    typeCode('123456');
    expect(screen.getByTestId('loader')).toBeTruthy();
    await waitFor(() => expect(onEnd.mock.calls.length).toBeGreaterThan(0));
    expect(onEnd).toHaveBeenCalledWith({ phoneNumber: '+33600000001' });
    expect(backend().cloud.auth.currentAccount()).toMatchObject({ phoneNumber: '+33600000001', providerIds: ['phone'] });
    // The form's end is the caller's business: the loader stays meanwhile.
    expect(screen.getByTestId('loader')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
  });

  test('only the latest verification counts: a late timeout of the first number does not sign in to its account', async () => {
    await reachCodeStep('0600000001');
    // Sets the two verifications ten seconds apart, so that their timeouts can be told apart
    // below.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10_000);
    });
    fireEvent.press(screen.getByTestId('phone-code-back'));
    await reachCodeStep('0600000002');
    expect(screen.getByText('Enter code sent to +33600000002.')).toBeTruthy();
    // The first verification's timeout falls now, the second's later.
    await act(async () => {
      // With T as the timeout, about 10 + T - 5 = T + 5 seconds have now passed since the first
      // request, but only about T - 5 since the second.
      await jest.advanceTimersByTimeAsync(PHONE_AUTO_RETRIEVAL_TIMEOUT_MS - 5_000);
    });
    typeCode('123456');
    await waitFor(() => expect(onEnd.mock.calls.length).toBeGreaterThan(0));
    expect(onEnd).toHaveBeenCalledWith({ phoneNumber: '+33600000002' });
    expect(backend().cloud.auth.currentAccount()).toMatchObject({ phoneNumber: '+33600000002' });
  });

  test('a refused code shows one notice of the app and empties the box', async () => {
    await reachCodeStep('0600000002');
    typeCode('000000');
    await waitFor(() => expect(notices(store).length).toBe(1));
    expect(screen.getByTestId('phone-code-step')).toBeTruthy();
    expect(notices(store)).toEqual(['Verification code is incorrect.']);
    // The emptied box lets the user type the next try at once, without deleting the refused
    // digits.
    expect(screen.getByTestId('phone-code-input').props.value).toBe('');
    expect(backend().cloud.auth.currentAccount()).toBeNull();

    // The same verification still takes the right code after a refusal, with no new request.
    typeCode('123456');
    await waitFor(() => expect(onEnd.mock.calls.length).toBeGreaterThan(0));
    expect(onEnd).toHaveBeenCalledWith({ phoneNumber: '+33600000002' });
  });

  test('a dash-form code is refused before any verification', async () => {
    chooseCountry('AG');
    typeNumber('5551234');
    pressNext();
    // The refusal comes from validation on the press, so the checks need no waiting.
    expect(notices(store)).toEqual(['Phone number is invalid.']);
    expect(screen.getByTestId('phone-number-step')).toBeTruthy();
    expect(screen.queryByTestId('loader')).toBeNull();
  });

  test('the "+" of Antarctica composes a number the back end accepts', async () => {
    chooseCountry('AQ');
    // This country adds only the "+", so the typed digits must bring the calling code themselves:
    // "+" and "33600000003" make +33600000003.
    await reachCodeStep('33600000003');
    expect(screen.getByText('Enter code sent to +33600000003.')).toBeTruthy();
  });

  test.each([
    ['an empty box', '0'],
    ['a number too short for France', '123'],
    ['a number too long for France', '06000000011'],
  ])('%s gets the form\'s own message before any request', (_case, typed) => {
    // The spy is set before the press, so it would catch a request made at any point of the
    // attempt. The eleven digits of the last case are one more than the accepted French numbers
    // have.
    const verify = jest.spyOn(backend().cloud.auth, 'verifyPhoneNumber');
    typeNumber(typed);
    pressNext();
    expect(notices(store)).toEqual(['Phone number is invalid.']);
    expect(screen.getByTestId('phone-number-step')).toBeTruthy();
    expect(verify).not.toHaveBeenCalled();
  });

  test('too many wrong codes: one notice of the app per try, whatever the server says', async () => {
    await reachCodeStep('0600000008');
    // Wrong codes until the back end stops taking them (its limit is its own).
    for (let attempt = 1; attempt <= 20 && notices(store).at(-1) !== 'Too many tries. Please try again later.'; attempt += 1) {
      // Each try must add exactly one notice, which is why the count is compared with the attempt
      // number. The loop ends at the lockout notice, or after 20 tries.
      typeCode('000000');
      await waitFor(() => expect(notices(store).length).toBe(attempt));
      // The loader replaces the code box during a check, so the next try has to wait until the box
      // is back.
      await screen.findByTestId('phone-code-step');
    }
    // Comparing sets ignores repeats but requires both texts: the test fails if the lockout is
    // never reached, or if some other wording gets through.
    expect(new Set(notices(store))).toEqual(new Set(['Verification code is incorrect.', 'Too many tries. Please try again later.']));
    expect(backend().cloud.auth.currentAccount()).toBeNull();
  });

  test('an automatically verified number signs in without the code step', async () => {
    // reachCodeStep cannot be used here, as it waits for the very step that must not appear.
    typeNumber('06 00 00 00 10');
    pressNext();
    await waitFor(() => expect(onEnd.mock.calls.length).toBeGreaterThan(0));
    expect(onEnd).toHaveBeenCalledWith({ phoneNumber: '+33600000010' });
    expect(screen.queryByTestId('phone-code-step')).toBeNull();
  });

  test('Back from the code returns to the number as typed; the close button closes', async () => {
    await reachCodeStep('06 00 00 00 04');
    fireEvent.press(screen.getByTestId('phone-code-back'));
    // The spaces are gone because the box is mounted again with the cleaned text.
    expect(screen.getByTestId('phone-number-input').props.value).toBe('0600000004');
    fireEvent.press(screen.getByTestId('step-form-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Closing is reported through onClose alone and must not count as finishing the form.
    expect(onEnd).not.toHaveBeenCalled();
  });

  test('an account already signed in gets the phone linked, not a second account', async () => {
    // Signs in to an account outside the form first, so the phone credential meets a current
    // account.
    const { accessToken } = await backend().transport.call('auth/facebookLogin', { profileId: '1000000000002' });
    const facebookAccount = await backend().cloud.auth.signInWithFacebook(accessToken);
    await reachCodeStep('0600000005');
    typeCode('123456');
    await waitFor(() => expect(onEnd.mock.calls.length).toBeGreaterThan(0));
    expect(onEnd).toHaveBeenCalledWith({ phoneNumber: '+33600000005' });
    // The unchanged uid shows that the phone was added to the existing account; a second account
    // would have its own uid and no facebook.com provider.
    expect(backend().cloud.auth.currentAccount()).toEqual({
      uid: facebookAccount.uid,
      phoneNumber: '+33600000005',
      providerIds: ['facebook.com', 'phone'],
    });
  });

  test('a refused link shows one notice naming the reason', async () => {
    // The current account already has one phone number before the form tries to link a different
    // one.
    await backend().cloud.auth.signInWithPhoneCode(
      (await backend().transport.call('auth/startPhoneVerification', { phoneNumber: '+33600000006' })).verificationId,
      '123456',
    );
    await reachCodeStep('0600000007');
    typeCode('123456');
    await waitFor(() => expect(notices(store).length).toBe(1));
    expect(screen.getByTestId('phone-code-step')).toBeTruthy();
    expect(notices(store)).toEqual(['This account already has another phone number.']);
    // The refused link leaves the account signed in with its first number.
    expect(backend().cloud.auth.currentAccount()?.phoneNumber).toBe('+33600000006');
  });
});

/**
 * A control with one button for each way out: "pick" only stores a value in FormStep, while "hand
 * over" passes 7 on at once, without Next.
 */
function Choice({ onChange, onNext }: FieldControlProps) {
  return (
    <View>
      <AppButton onPress={() => onChange('picked')} testID="pick">
        pick
      </AppButton>
      <AppButton onPress={() => onNext(7)} testID="hand-over">
        hand over
      </AppButton>
    </View>
  );
}

describe('going on from a step', () => {
  // FormStep is drawn here without a back end, so this group switches the timers itself and puts
  // the real ones back after each test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Columns: case name, settings laid over the definition, expected notice or null for none, and
  // expected value. Undefined in the last column means that onPass must not be called, whereas
  // null is a value really passed on, as for the optional step.
  test.each<[string, Partial<FieldDefinition>, string | null, unknown]>([
    ['a required step without a value', {}, 'This step is required.', undefined],
    ['an optional step without a value', { required: false }, null, null],
    ['a refused value with its own message', { defaultValue: 'x', validate: () => false, errorMessage: 'No.' }, 'No.', undefined],
    ['a refused value with the default message', { defaultValue: 'x', validate: () => false }, 'An error occurred.', undefined],
    ['an accepted default value', { defaultValue: 'x', validate: (value) => value === 'x' }, null, 'x'],
  ])('%s', (_case, settings, notice, passed) => {
    const { store } = buildStore();
    const onPass = jest.fn();
    renderWithin(store, <FormStep definition={{ control: Choice, ...settings }} canGoBack={false} onPass={onPass} onBack={() => {}} />);
    fireEvent.press(screen.getByText('Next'));
    expect(notices(store)).toEqual(notice ? [notice] : []);
    if (passed === undefined) expect(onPass).not.toHaveBeenCalled();
    else expect(onPass).toHaveBeenCalledWith(passed);
  });

  test('the held value goes on unless the control hands one over; Back only from the second step', () => {
    const { store } = buildStore();
    const onPass = jest.fn();
    const onBack = jest.fn();
    const view = renderWithin(store, <FormStep definition={{ control: Choice }} canGoBack={false} onPass={onPass} onBack={onBack} />);
    expect(screen.queryByText('Back')).toBeNull();
    fireEvent.press(screen.getByTestId('pick'));
    fireEvent.press(screen.getByText('Next'));
    expect(onPass).toHaveBeenLastCalledWith('picked');
    fireEvent.press(screen.getByTestId('hand-over'));
    // 'picked' is still held at this point, so the 7 shows that a handed-over value wins over the
    // held one.
    expect(onPass).toHaveBeenLastCalledWith(7);

    view.unmount();

    renderWithin(store, <FormStep definition={{ control: Choice }} canGoBack onPass={onPass} onBack={onBack} />);
    fireEvent.press(screen.getByText('Back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
