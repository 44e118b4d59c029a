/*
 * Signs the user in by phone inside a form step: it shows the number box, a loader while the store
 * is busy, then the code box. The step, the loading flag, the code and the accepted number live in
 * the store, while the number being typed is local state. Next validates the number and requests a
 * code, each edit of the code box goes to the store, and an effect passes the signed-in number to
 * the wrapper through onNext.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import AppButton from '../../../components/AppButton';
import AppText from '../../../components/AppText';
import Loader from '../../../components/Loader';
import { appLocale, translate } from '../../../i18n';
import { displayMessage } from '../../../modules/messaging';
import {
  changePhoneCode,
  endPhoneVerification,
  phoneNumberHandedOn,
  phoneStepBack,
  requestPhoneCode,
  selectPhoneCode,
  selectPhoneLoading,
  selectPhoneStep,
  selectSignedInPhoneNumber,
} from '../../../modules/phoneVerification';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import type { FieldControlProps } from './fields';
import PhoneNumberInput from './PhoneNumberInput';
import { startingPhoneCode } from './phoneNumber';
import { COLORS } from '../../../utils';

// Two steps: the number, then the code sent to it. The sign-in itself happens here; the wrapper
// only gets the number once the credential was accepted.
export default function PhoneNumberField({ definition, onNext }: FieldControlProps) {
  const dispatch = useAppDispatch();
  const step = useAppSelector(selectPhoneStep);
  const loading = useAppSelector(selectPhoneLoading);
  const code = useAppSelector(selectPhoneCode);
  const signedInNumber = useAppSelector(selectSignedInPhoneNumber);
  // The full number as composed by PhoneNumberInput, empty until the first edit. It is kept here
  // because the code step still shows it in its heading after the input is gone.
  const [phoneNumber, setPhoneNumber] = useState('');
  // What the box shows again after a Back from the code step.
  const [typed, setTyped] = useState({ text: '', countryPhoneCode: startingPhoneCode(appLocale()) });

  // The effect does nothing but return a cleanup, so the dispatch happens when the field unmounts.
  // The verification state is in the store and would otherwise outlive the field.
  useEffect(() => () => void dispatch(endPhoneVerification()), [dispatch]);

  useEffect(() => {
    // FormStep makes a new onNext at each render, so this effect also runs again when the wrapper
    // renders. While no number has been signed in, the null check turns those runs into no-ops.
    if (signedInNumber === null) return;
    // Dispatched before onNext, so the store knows of the hand-over before the wrapper reacts to
    // it.
    dispatch(phoneNumberHandedOn());
    onNext(signedInNumber);
  }, [dispatch, onNext, signedInNumber]);

  // The heading comes from the definition's props, not from its own title, which FormStep would
  // draw above the control. Anything but a string falls back to the translated text.
  const title = typeof definition.props?.title === 'string' ? definition.props.title : translate('fieldPhoneNumber.title');

  const next = () => {
    const validate = definition.validate ?? (() => true);
    // Validation sees the full number, calling code included. A refusal returns before the
    // request, so the number step stays and no loader appears.
    if (!validate(phoneNumber)) {
      dispatch(displayMessage({ text: definition.errorMessage ?? translate('authForm.fieldPhoneNumberError') }));
      return;
    }
    dispatch(requestPhoneCode(phoneNumber));
  };

  // This replaces the number input, which loses its own state; that is why typed is held in this
  // component. Hooks must stay above this line, or their number would change between renders.
  if (loading) return <Loader color="white" />;

  if (step === 2) {
    return (
      <View style={styles.step} testID="phone-code-step">
        <AppText type="bold" style={styles.title} role="heading" aria-level={1}>
          {translate('fieldPhoneNumber.enterCode', { phoneNumber })}
        </AppText>
        <TextInput
          style={styles.codeBox}
          value={code}
          onChangeText={(text) => dispatch(changePhoneCode(text))}
          placeholder="Code: 123456"
          placeholderTextColor={COLORS.textGray}
          returnKeyType="done"
          keyboardType="number-pad"
          autoFocus
          testID="phone-code-input"
        />
        <AppButton
          backgroundColor="transparent"
          borderColor="white"
          fontSize={17}
          onPress={() => dispatch(phoneStepBack())}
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
      <AppText type="bold" style={styles.title} role="heading" aria-level={1}>
        {title}
      </AppText>
      <PhoneNumberInput
        initialPhoneCode={typed.countryPhoneCode}
        initialText={typed.text}
        onChange={(text, fullNumber, countryPhoneCode) => {
          // The text arrives cleaned: after "06 00 00 00 04" a Back shows "0600000004".
          setTyped({ text, countryPhoneCode });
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
  faint: { color: COLORS.faintOnMain, marginTop: 15, textAlign: 'center' },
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
