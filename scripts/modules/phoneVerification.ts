import { createAction, createReducer } from '@reduxjs/toolkit';

import { translate, type TranslationKey } from '../i18n';
import type { Unsubscribe } from '../services/cloud/types';
import type { AppDispatch, GetState } from '../store/types';
import { signInWithPhoneCode, verifyPhoneNumber, type PhoneVerificationEvent } from './auth';
import { displayMessage } from './messaging';

// The phone sign-in form: the number, then the code sent to it. The form's step reads this slice; the
// verification's states and the sign-in with the code are followed here.

export const CODE_LENGTH = 6;

export interface PhoneVerificationState {
  step: 1 | 2;
  // A request is under way: the form shows a loader.
  loading: boolean;
  code: string;
  // The number of the verification under way: the one handed on, whatever is typed after it.
  phoneNumber: string;
  // From the last state the verification reported; none after an error.
  verificationId: string | null;
  // Set once the credential was accepted, until the form took the number.
  signedInNumber: string | null;
}

export const initialState: PhoneVerificationState = {
  step: 1,
  loading: false,
  code: '',
  phoneNumber: '',
  verificationId: null,
  signedInNumber: null,
};

export const phoneVerificationStarted = createAction<string>('PHONE_VERIFICATION_STARTED');
// A code was sent, or its automatic retrieval timed out: the code step.
export const phoneCodeAwaited = createAction<string>('PHONE_CODE_AWAITED');
// The device read the code itself: signing in follows at once.
export const phoneAutoVerified = createAction<string>('PHONE_AUTO_VERIFIED');
export const phoneVerificationFailed = createAction('PHONE_VERIFICATION_FAILED');
export const phoneCodeChanged = createAction<string>('PHONE_CODE_CHANGED');
export const phoneSignInFailed = createAction('PHONE_SIGN_IN_FAILED');
export const phoneSignedIn = createAction<string>('PHONE_SIGNED_IN');
export const phoneNumberHandedOn = createAction('PHONE_NUMBER_HANDED_ON');
export const phoneStepBack = createAction('PHONE_STEP_BACK');
export const phoneVerificationEnded = createAction('PHONE_VERIFICATION_ENDED');

const PHONE_ERROR_KEYS: Record<string, TranslationKey> = {
  'invalid-verification-code': 'fieldPhoneNumber.codeIncorrect',
  'code-expired': 'fieldPhoneNumber.codeExpired',
  'invalid-verification-id': 'fieldPhoneNumber.codeExpired',
  'session-expired': 'fieldPhoneNumber.codeExpired',
  'too-many-attempts': 'fieldPhoneNumber.tooManyTries',
  'too-many-requests': 'fieldPhoneNumber.tooManyTries',
  'invalid-phone-number': 'authForm.fieldPhoneNumberError',
  'credential-already-in-use': 'fieldPhoneNumber.numberInUse',
  'provider-already-linked': 'fieldPhoneNumber.otherNumberLinked',
};

// The key of the app's own text for a failure of the phone sign-in (cloud error codes, with or without
// their "auth/" prefix); the server's own texts are in one language only.
export function phoneErrorKey(error: unknown, fallback: TranslationKey): TranslationKey {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const key = typeof code === 'string' ? PHONE_ERROR_KEYS[code.replace(/^auth\//u, '')] : undefined;
  return key ?? fallback;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

// Only the latest verification counts: an earlier one (another number, before a Back, a form closed) is stopped
// and what it reports late is ignored, or its timeout would hand its id to the code typed for the new number.
let attempt = 0;
let stopVerification: Unsubscribe | null = null;

const signIn = (verificationId: string | null, code: string) => async (dispatch: AppDispatch, getState: GetState) => {
  const mine = attempt;
  const { phoneNumber } = getState().phoneVerification;
  try {
    await dispatch(signInWithPhoneCode(verificationId ?? undefined, code));
  } catch (error) {
    console.log('Error while signing in with the phone code', errorText(error));
    if (mine === attempt) dispatch(phoneSignInFailed());
    void dispatch(displayMessage({ text: translate(phoneErrorKey(error, 'fieldPhoneNumber.codeIncorrect')) }));
    return;
  }
  if (mine === attempt) dispatch(phoneSignedIn(phoneNumber));
};

const followState = (event: PhoneVerificationEvent) => (dispatch: AppDispatch) => {
  switch (event.type) {
    case 'codeSent':
    case 'timeout':
      dispatch(phoneCodeAwaited(event.verificationId));
      break;
    case 'autoVerified':
      dispatch(phoneAutoVerified(event.verificationId));
      void dispatch(signIn(event.verificationId, event.code));
      break;
    case 'error':
      console.log('Error while verifying the phone number', errorText(event.error));
      dispatch(phoneVerificationFailed());
      void dispatch(displayMessage({ text: translate(phoneErrorKey(event.error, 'fieldPhoneNumber.failed')) }));
      break;
  }
};

// Starts the verification of the number; one under way before is dropped.
export const requestPhoneCode = (phoneNumber: string) => (dispatch: AppDispatch) => {
  stopVerification?.();
  attempt += 1;
  const mine = attempt;
  dispatch(phoneVerificationStarted(phoneNumber));
  stopVerification = dispatch(
    verifyPhoneNumber(phoneNumber, (event) => {
      if (mine === attempt) dispatch(followState(event));
    }),
  );
};

// A full code signs in at once.
export const changePhoneCode = (code: string) => (dispatch: AppDispatch, getState: GetState) => {
  dispatch(phoneCodeChanged(code));
  if (code.length !== CODE_LENGTH) return;
  void dispatch(signIn(getState().phoneVerification.verificationId, code));
};

// The form is gone: its verification stops and nothing it started changes the next form.
export const endPhoneVerification = () => (dispatch: AppDispatch) => {
  attempt += 1;
  stopVerification?.();
  stopVerification = null;
  dispatch(phoneVerificationEnded());
};

type WithPhoneVerification = { phoneVerification: PhoneVerificationState };

export const selectPhoneStep = (state: WithPhoneVerification) => state.phoneVerification.step;
export const selectPhoneLoading = (state: WithPhoneVerification) => state.phoneVerification.loading;
export const selectPhoneCode = (state: WithPhoneVerification) => state.phoneVerification.code;
export const selectSignedInPhoneNumber = (state: WithPhoneVerification) => state.phoneVerification.signedInNumber;

export default createReducer(initialState, (builder) => {
  builder
    .addCase(phoneVerificationStarted, (state, { payload }) => {
      state.loading = true;
      state.phoneNumber = payload;
      state.verificationId = null;
      state.signedInNumber = null;
    })
    .addCase(phoneCodeAwaited, (state, { payload }) => {
      state.verificationId = payload;
      state.step = 2;
      state.loading = false;
    })
    .addCase(phoneAutoVerified, (state, { payload }) => {
      state.verificationId = payload;
    })
    .addCase(phoneVerificationFailed, (state) => {
      state.verificationId = null;
      state.loading = false;
    })
    .addCase(phoneCodeChanged, (state, { payload }) => {
      state.code = payload;
      if (payload.length === CODE_LENGTH) state.loading = true;
    })
    .addCase(phoneSignInFailed, (state) => {
      state.loading = false;
      state.code = '';
    })
    // The loader stays: the form ends with the number.
    .addCase(phoneSignedIn, (state, { payload }) => {
      state.signedInNumber = payload;
    })
    .addCase(phoneNumberHandedOn, (state) => {
      state.signedInNumber = null;
    })
    .addCase(phoneStepBack, (state) => {
      state.step = 1;
    })
    .addCase(phoneVerificationEnded, () => initialState);
});
