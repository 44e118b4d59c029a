/*
 * Shows a titled row with the label of the current number and, once pressed, a modal form holding
 * a wheel of numbers. The open flag decides whether the form is mounted, so each opening starts a
 * new form from the current value, or from startValue when there is none. Finishing and closing
 * the form run the same handler.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import AppText from '../../components/AppText';
import RowFrame from '../../components/RowFrame';
import { ModalStepForm, Numbers, type FormRecord } from '../../components/stepForm';
import { COLORS } from '../../utils';

export interface NumberPickerRowProps {
  title: string;
  icon?: ReactNode;
  value: number | null | undefined;
  // Where the wheel starts when there is no value.
  startValue?: number;
  labels: readonly string[];
  values: readonly number[];
  onChange: (value: number) => void;
  testID?: string;
}

/** A row showing the label of its number; the wheel's value is reported however its form is closed. */
export default function NumberPickerRow({ title, icon, value, startValue, labels, values, onChange, testID = 'number-row' }: NumberPickerRowProps) {
  const [open, setOpen] = useState(false);
  // Labels and values are paired by index. A missing value, or one absent from the list, gives -1
  // and the row shows an empty text.
  const at = values.findIndex((entry) => entry === value);
  const close = (record: FormRecord) => {
    setOpen(false);
    // A record without a number under the wheel's name closes the form and reports nothing. The
    // key must match the name given to Numbers.
    if (typeof record.numbersValue === 'number') onChange(record.numbersValue);
  };
  return (
    <>
      <RowFrame title={title} icon={icon} onPress={() => setOpen(true)} testID={testID}>
        <AppText style={styles.value} testID={`${testID}-value`}>
          {at >= 0 ? (labels[at] ?? '') : ''}
        </AppText>
      </RowFrame>
      {open ? (
        <ModalStepForm visible hasClose hasProgress={false} onSuccess={close} onClose={close} testID={`${testID}-form`}>
          <Numbers name="numbersValue" title={title} labels={labels} values={values} defaultValue={value ?? startValue ?? null} />
        </ModalStepForm>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  value: { color: COLORS.textGray, fontSize: 15 },
});
