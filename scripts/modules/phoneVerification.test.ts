/*
 * Checks the phone sign-in form from three sides: the reducer alone, fed lists of plain actions;
 * the thunks, run through a built store against the test back end; and the lookup from an error's
 * code to a text key. The thunk tests watch the slice, the notices and the signed-in account.
 * Those thunks keep their attempt counter in module variables, which a new store does not reset,
 * so each of these tests ends its verification.
 */
import { act, waitFor } from '@testing-library/react-native';

import { PHONE_AUTO_RETRIEVAL_TIMEOUT_MS } from '../../server/core/auth';
import { buildStore, signedOutForEachTest, type TestStore } from '../testing/shell';
import reducer, {
  changePhoneCode,
  endPhoneVerification,
  initialState,
  phoneCodeAwaited,
  phoneCodeChanged,
  phoneErrorKey,
  phoneNumberHandedOn,
  phoneSignedIn,
  phoneSignInFailed,
  phoneStepBack,
  phoneVerificationFailed,
  phoneVerificationStarted,
  requestPhoneCode,
  type PhoneVerificationState,
} from './phoneVerification';

/**
 * Folds the actions over initialState, left to right. No thunk runs here, so a full code turns the
 * loader on without any sign-in starting.
 */
const run = (...actions: Parameters<typeof reducer>[1][]): PhoneVerificationState => actions.reduce(reducer, initialState);

describe('the phone form\'s state', () => {
  test.each<[string, Parameters<typeof reducer>[1][], Partial<PhoneVerificationState>]>([
    ['a started verification shows the loader', [phoneVerificationStarted('+33600000001')], { step: 1, loading: true, phoneNumber: '+33600000001' }],
    ['a sent code opens the code step', [phoneVerificationStarted('+33600000001'), phoneCodeAwaited('v1')], { step: 2, loading: false, verificationId: 'v1' }],
    ['a failed verification stays on the number, with no id', [phoneVerificationStarted('+1'), phoneVerificationFailed()], { step: 1, loading: false, verificationId: null }],
    ['five characters only keep the code', [phoneCodeAwaited('v1'), phoneCodeChanged('12345')], { code: '12345', loading: false }],
    ['the sixth character shows the loader', [phoneCodeAwaited('v1'), phoneCodeChanged('123456')], { code: '123456', loading: true }],
    ['a refused code empties the box', [phoneCodeAwaited('v1'), phoneCodeChanged('000000'), phoneSignInFailed()], { step: 2, code: '', loading: false }],
    ['accepted, the loader stays until the form took the number', [phoneCodeChanged('123456'), phoneSignedIn('+33600000001')], { loading: true, signedInNumber: '+33600000001' }],
    ['taken by the form, the number is not handed on twice', [phoneSignedIn('+33600000001'), phoneNumberHandedOn()], { signedInNumber: null }],
    ['Back returns to the number, the verification kept', [phoneCodeAwaited('v1'), phoneStepBack()], { step: 1, verificationId: 'v1' }],
    ['a new verification forgets the id of the one before', [phoneCodeAwaited('v1'), phoneStepBack(), phoneVerificationStarted('+33600000002')], { verificationId: null, phoneNumber: '+33600000002' }],
  ])('%s', (_case, actions, expected) => {
    // Compares only the fields a row names: the row with an accepted code stays on step 1, for
    // lack of phoneCodeAwaited, and does not check it.
    expect(run(...actions)).toMatchObject(expected);
  });
});

describe('verifying a phone number on the back end', () => {
  const backend = signedOutForEachTest();
  let store: TestStore;
  const phone = () => store.getState().phoneVerification;
  const notices = () => store.getState().messaging.messages.map((notice) => notice.text);

  beforeEach(() => {
    ({ store } = buildStore());
  });
  afterEach(() => {
    // Stops the verification and raises the module's attempt counter, so that what a test left
    // under way is ignored when it reports late.
    store.dispatch(endPhoneVerification());
  });

  async function codeStep(phoneNumber: string) {
    store.dispatch(requestPhoneCode(phoneNumber));
    expect(phone()).toMatchObject({ loading: true, phoneNumber });
    // Proves something only when the form stands on step 1 beforehand, since
    // phoneVerificationStarted leaves the step as it was.
    await waitFor(() => expect(phone().step).toBe(2));
    expect(phone().loading).toBe(false);
  }

  test('a sent code, then the sixth character signs in and hands the number on', async () => {
    await codeStep('+33600000001');
    store.dispatch(changePhoneCode('12345'));
    expect(phone()).toMatchObject({ code: '12345', loading: false });
    store.dispatch(changePhoneCode('123456'));
    expect(phone().loading).toBe(true);
    await waitFor(() => expect(phone().signedInNumber).toBe('+33600000001'));
    expect(backend().cloud.auth.currentAccount()).toMatchObject({ phoneNumber: '+33600000001' });
    expect(notices()).toEqual([]);
  });

  test('a wrong code: one notice of the app, an empty box, still on the code step', async () => {
    await codeStep('+33600000002');
    store.dispatch(changePhoneCode('000000'));
    // A failed sign-in dispatches phoneSignInFailed before its notice, so once the notice is there
    // the slice has settled and can be read without another wait.
    await waitFor(() => expect(notices()).toEqual(['Verification code is incorrect.']));
    expect(phone()).toMatchObject({ step: 2, code: '', loading: false, signedInNumber: null });
    expect(backend().cloud.auth.currentAccount()).toBeNull();
  });

  test('a number verified by the device signs in without the code step', async () => {
    store.dispatch(requestPhoneCode('+33600000010'));
    await waitFor(() => expect(phone().signedInNumber).toBe('+33600000010'));
    // An autoVerified event stores the id and signs in with the event's own code; only
    // phoneCodeAwaited moves the step to 2.
    expect(phone().step).toBe(1);
    expect(backend().cloud.auth.currentAccount()).toMatchObject({ phoneNumber: '+33600000010' });
  });

  test('a number the back end refuses: its notice, the loader off, on the number step', async () => {
    store.dispatch(requestPhoneCode('+3312'));
    await waitFor(() => expect(notices()).toEqual(['Phone number is invalid.']));
    expect(phone()).toMatchObject({ step: 1, loading: false, verificationId: null });
  });

  test('the code is typed for the latest number: the first verification\'s timeout changes nothing', async () => {
    await codeStep('+33600000003');
    const first = phone().verificationId;
    // Back changes the step alone and leaves the first verification running; the second request is
    // what stops it. Without this line codeStep would find step 2 already set and not wait for the
    // new id.
    store.dispatch(phoneStepBack());
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10_000);
    });
    await codeStep('+33600000004');
    const second = phone().verificationId;
    expect(second).not.toBe(first);
    await act(async () => {
      // About the timeout plus 5 s has now passed since the first request (10 s, then the timeout
      // less 5 s), but only the timeout less 5 s since the second. The first one's timeout falls
      // due in this window, the second one's does not.
      await jest.advanceTimersByTimeAsync(PHONE_AUTO_RETRIEVAL_TIMEOUT_MS - 5_000);
    });
    expect(phone().verificationId).toBe(second);
    store.dispatch(changePhoneCode('123456'));
    await waitFor(() => expect(phone().signedInNumber).toBe('+33600000004'));
  });

  test('a form gone: what its verification and sign-in answer later leaves the next form as new', async () => {
    await codeStep('+33600000005');
    store.dispatch(changePhoneCode('123456'));
    // The sign-in is already under way with the old attempt number. Ending raises the counter, so
    // its phoneSignedIn is skipped, though the sign-in itself is not cancelled.
    store.dispatch(endPhoneVerification());
    expect(phone()).toEqual(initialState);
    // Waits until the back end has really signed in; otherwise the last check could pass merely
    // because no answer had come yet.
    await waitFor(() => expect(backend().cloud.auth.currentAccount()).not.toBeNull());
    await act(async () => {
      await jest.advanceTimersByTimeAsync(PHONE_AUTO_RETRIEVAL_TIMEOUT_MS);
    });
    expect(phone()).toEqual(initialState);
  });
});

describe('the app\'s own text for a phone sign-in failure', () => {
  // Codes match with or without "auth/". The TypeError carries no code and null has none to read,
  // so both give the fallback passed in the call below.
  test.each([
    ['a wrong code', { code: 'invalid-verification-code' }, 'fieldPhoneNumber.codeIncorrect'],
    ['a wrong code from the Firebase adapter', { code: 'auth/invalid-verification-code' }, 'fieldPhoneNumber.codeIncorrect'],
    ['an expired code', { code: 'code-expired' }, 'fieldPhoneNumber.codeExpired'],
    ['a verification that ended', { code: 'invalid-verification-id' }, 'fieldPhoneNumber.codeExpired'],
    ['too many tries', { code: 'too-many-attempts' }, 'fieldPhoneNumber.tooManyTries'],
    ['too many verifications', { code: 'auth/too-many-requests' }, 'fieldPhoneNumber.tooManyTries'],
    ['a number of another account', { code: 'credential-already-in-use' }, 'fieldPhoneNumber.numberInUse'],
    ['an account with another number', { code: 'provider-already-linked' }, 'fieldPhoneNumber.otherNumberLinked'],
    ['a network failure', new TypeError('Network request failed'), 'fieldPhoneNumber.failed'],
    ['nothing usable', null, 'fieldPhoneNumber.failed'],
  ])('%s', (_case, error, key) => {
    expect(phoneErrorKey(error, 'fieldPhoneNumber.failed')).toBe(key);
  });
});

