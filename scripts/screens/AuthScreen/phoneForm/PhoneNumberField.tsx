import { useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import AppButton from '../../../components/AppButton';
import AppText from '../../../components/AppText';
import Loader from '../../../components/Loader';
import { appLocale, translate } from '../../../i18n';
import { signInWithPhoneCode, verifyPhoneNumber, type PhoneVerificationEvent } from '../../../modules/auth';
import { displayMessage } from '../../../modules/messaging';
import { useAppDispatch } from '../../../store/hooks';
import type { FieldControlProps } from './fields';
import PhoneNumberInput from './PhoneNumberInput';
import { phoneErrorKey, startingPhoneCode } from './phoneNumber';

const CODE_LENGTH = 6;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

// Two steps: the number, then the code sent to it. The sign-in itself happens here; the wrapper
// only gets the number once the credential was accepted.
export default function PhoneNumberField({ definition, onNext }: FieldControlProps) {
  const dispatch = useAppDispatch();
  const [step, setStep] = useState<1 | 2>(1);
  const [loading, setLoading] = useState(false);
  const [phoneNumber, setPhoneNumber] = useState('');
  const [code, setCode] = useState('');
  // What the box shows again after a Back from the code step.
  const [typed, setTyped] = useState({ text: '', countryPhoneCode: startingPhoneCode(appLocale()) });
  const lastState = useRef<PhoneVerificationEvent | null>(null);
  // Read by verification states that arrive after later keystrokes.
  const phoneNumberRef = useRef(phoneNumber);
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
  const title = typeof definition.props?.title === 'string' ? definition.props.title : translate('fieldPhoneNumber.title');

  const signIn = async (verificationId: string | undefined, enteredCode: string) => {
    try {
      await dispatch(signInWithPhoneCode(verificationId, enteredCode));
      onNext(phoneNumberRef.current);
    } catch (error) {
      console.log('Error while signing in with the phone code', errorText(error));
      setLoading(false);
      setCode('');
      notice(translate(phoneErrorKey(error, 'fieldPhoneNumber.codeIncorrect')));
    }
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
        void signIn(event.verificationId, event.code);
        break;
      case 'error':
        console.log('Error while verifying the phone number', errorText(event.error));
        setLoading(false);
        notice(translate(phoneErrorKey(event.error, 'fieldPhoneNumber.failed')));
        break;
    }
  };

  const next = () => {
    const validate = definition.validate ?? (() => true);
    if (!validate(phoneNumber)) {
      notice(definition.errorMessage ?? translate('authForm.fieldPhoneNumberError'));
      return;
    }
    setLoading(true);
    stopVerification.current?.();
    lastState.current = null;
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
    void signIn(state && 'verificationId' in state ? state.verificationId : undefined, text);
  };

  if (loading) return <Loader color="white" />;

  if (step === 2) {
    return (
      <View style={styles.step} testID="phone-code-step">
        <AppText type="bold" style={styles.title}>
          {translate('fieldPhoneNumber.enterCode', { phoneNumber })}
        </AppText>
        <TextInput
          style={styles.codeBox}
          value={code}
          onChangeText={changeCode}
          placeholder="Code: 123456"
          placeholderTextColor="rgba(0,0,0,0.3)"
          returnKeyType="done"
          keyboardType="number-pad"
          autoFocus
          testID="phone-code-input"
        />
        <AppButton
          backgroundColor="transparent"
          borderColor="white"
          fontSize={17}
          onPress={() => setStep(1)}
          style={styles.button}
          testID="phone-code-back"
        >
          {translate('authForm.back')}
        </AppButton>
      </View>
    );
  }

  return (
    <View style={styles.step} testID="phone-number-step">
      <AppText type="bold" style={styles.title}>
        {title}
      </AppText>
      <PhoneNumberInput
        initialPhoneCode={typed.countryPhoneCode}
        initialText={typed.text}
        onChange={(text, fullNumber, countryPhoneCode) => {
          setTyped({ text, countryPhoneCode });
          phoneNumberRef.current = fullNumber;
          setPhoneNumber(fullNumber);
        }}
      />
      <AppText style={styles.faint}>{translate('fieldPhoneNumber.weDoNotPost')}</AppText>
      <AppButton
        backgroundColor="transparent"
        borderColor="white"
        fontSize={17}
        onPress={next}
        style={styles.button}
        testID="phone-number-next"
      >
        {translate('authForm.next')}
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  step: { alignSelf: 'stretch', alignItems: 'center' },
  title: { color: 'white', fontSize: 23, textAlign: 'center', marginBottom: 25 },
  faint: { color: 'rgba(255,255,255,0.6)', marginTop: 15, textAlign: 'center' },
  button: { marginTop: 30, minWidth: 150 },
  codeBox: {
    width: 180,
    height: 50,
    borderRadius: 25,
    backgroundColor: 'white',
    fontSize: 20,
    fontFamily: 'Lato-Regular',
    textAlign: 'center',
  },
});
