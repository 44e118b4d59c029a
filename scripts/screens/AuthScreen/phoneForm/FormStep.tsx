/*
 * Draws one step of the form: an optional heading, the control named by the definition, and the
 * Back and Next buttons unless the definition turns them off. The control either stores a value
 * here through onChange or hands one over through onNext. Next and onNext both end in goOn, which
 * passes the value up or shows a notice and stays on the step.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import AppButton from '../../../components/AppButton';
import AppText from '../../../components/AppText';
import { translate } from '../../../i18n';
import { displayMessage } from '../../../modules/messaging';
import { useAppDispatch } from '../../../store/hooks';
import type { FieldDefinition } from './fields';

export interface FormStepProps {
  definition: FieldDefinition;
  // Back is offered from the second step on.
  canGoBack: boolean;
  onPass: (value: unknown) => void;
  onBack: () => void;
}

const acceptAll = () => true;

export default function FormStep({ definition, canGoBack, onPass, onBack }: FormStepProps) {
  const dispatch = useAppDispatch();
  // Null is the one mark for "no value", so a missing default becomes null. The default is read at
  // mount only: a different definition given to the same mounted instance would keep the old
  // value.
  const [held, setHeld] = useState<unknown>(definition.defaultValue ?? null);
  const { control: Control, required = true, validate = acceptAll, hasButtons = true, title } = definition;

  // Next calls this through an arrow with no argument; used directly as the press handler it would
  // take the press event for a handed-over value.
  const goOn = (handed?: unknown) => {
    // Only undefined falls back to the held value, so a control may hand over null, 0 or ''. With
    // 'picked' held, onNext(7) passes 7.
    const value = handed === undefined ? held : handed;
    // Only null counts as missing: '' and 0 go on to validate. An optional step left at null is
    // validated too, so its validate has to accept null.
    if (required && value === null) {
      void dispatch(displayMessage({ text: translate('authForm.stepRequired') }));
    } else if (validate(value)) {
      onPass(value);
    } else {
      void dispatch(displayMessage({ text: definition.errorMessage ?? translate('authForm.errorOccurred') }));
    }
  };

  return (
    <View style={styles.step} testID="form-step">
      {title ? (
        <AppText type="bold" style={styles.title} role="heading" aria-level={1}>
          {title}
        </AppText>
      ) : null}
      <Control definition={definition} value={held} onChange={setHeld} onNext={goOn} />
      {hasButtons ? (
        <View style={styles.buttons}>
          {canGoBack ? (
            <AppButton backgroundColor="transparent" borderColor="white" onPress={onBack} style={styles.button}>
              {translate('authForm.back')}
            </AppButton>
          ) : null}
          <AppButton backgroundColor="transparent" borderColor="white" onPress={() => goOn()} style={styles.button}>
            {translate('authForm.next')}
          </AppButton>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  step: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  title: { color: 'white', fontSize: 23, textAlign: 'center', marginBottom: 20 },
  buttons: { flexDirection: 'row', marginTop: 30 },
  button: { marginHorizontal: 10 },
});
