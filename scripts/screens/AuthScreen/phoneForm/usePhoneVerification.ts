import { useEffect, useRef, useState } from 'react';

import { translate } from '../../../i18n';
import { signInWithPhoneCode, verifyPhoneNumber, type PhoneVerificationEvent } from '../../../modules/auth';
import { displayMessage } from '../../../modules/messaging';
import { useAppDispatch } from '../../../store/hooks';
import { phoneErrorKey } from './phoneNumber';

export const CODE_LENGTH = 6;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export interface PhoneVerification {
  step: 1 | 2;
  loading: boolean;
  code: string;
  // Starts the verification of the number (a previous one is dropped).
  requestCode: (phoneNumber: string) => void;
  // A full code signs in at once.
  changeCode: (text: string) => void;
  backToNumber: () => void;
}

// The number, then the code sent to it. `onSignedIn` gets the number once the credential was accepted.
export function usePhoneVerification(onSignedIn: (phoneNumber: string) => void): PhoneVerification {
  const dispatch = useAppDispatch();
  const [step, setStep] = useState<1 | 2>(1);
  const [loading, setLoading] = useState(false);
  const [code, setCode] = useState('');
  const lastState = useRef<PhoneVerificationEvent | null>(null);
  // The number of the verification under way: the one handed on, whatever is typed after it.
  const verifying = useRef('');
  // Only the latest verification counts: an earlier one (another number, before a Back) is stopped and its
  // late states are ignored, or its timeout would hand its id to the code typed for the new number.
  const attempt = useRef(0);
  const stopVerification = useRef<(() => void) | null>(null);

  useEffect(
    () => () => {
      attempt.current += 1;
      stopVerification.current?.();
    },
    [],
  );

  const notice = (text: string) => void dispatch(displayMessage({ text }));

  const signIn = (verificationId: string | undefined, enteredCode: string) => {
    const phoneNumber = verifying.current;
    dispatch(signInWithPhoneCode(verificationId, enteredCode)).then(
      () => onSignedIn(phoneNumber),
      (error: unknown) => {
        console.log('Error while signing in with the phone code', errorText(error));
        setLoading(false);
        setCode('');
        notice(translate(phoneErrorKey(error, 'fieldPhoneNumber.codeIncorrect')));
      },
    );
  };

  const onState = (event: PhoneVerificationEvent) => {
    lastState.current = event;
    switch (event.type) {
      case 'codeSent':
      case 'timeout':
        setStep(2);
        setLoading(false);
        break;
      case 'autoVerified':
        signIn(event.verificationId, event.code);
        break;
      case 'error':
        console.log('Error while verifying the phone number', errorText(event.error));
        setLoading(false);
        notice(translate(phoneErrorKey(event.error, 'fieldPhoneNumber.failed')));
        break;
    }
  };

  const requestCode = (phoneNumber: string) => {
    setLoading(true);
    stopVerification.current?.();
    lastState.current = null;
    verifying.current = phoneNumber;
    attempt.current += 1;
    const current = attempt.current;
    stopVerification.current = dispatch(
      verifyPhoneNumber(phoneNumber, (event) => {
        if (current === attempt.current) onState(event);
      }),
    );
  };

  const changeCode = (text: string) => {
    setCode(text);
    if (text.length !== CODE_LENGTH) return;
    setLoading(true);
    const state = lastState.current;
    signIn(state && 'verificationId' in state ? state.verificationId : undefined, text);
  };

  return { step, loading, code, requestCode, changeCode, backToNumber: () => setStep(1) };
}
