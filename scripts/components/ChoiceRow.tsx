/*
 * Renders a tappable row for one setting and, while its local open flag is set, a modal form with
 * a single choice step. The parent owns the value: the row works out its labels from it on each
 * render, and a closed form only hands its answer to onChange, so the text changes once the parent
 * passes a new value. Labels and values are parallel lists matched by index.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import AppText from './AppText';
import RowFrame from './RowFrame';
import { Choices, ModalStepForm, type FormRecord } from './stepForm';
import { COLORS } from '../utils';

export type ChoiceValue = string | number;

export interface ChoiceRowProps {
  title: string;
  value: ChoiceValue | ChoiceValue[] | null | undefined;
  labels: readonly string[];
  values: readonly ChoiceValue[];
  onChange: (value: unknown) => void;
  multiple?: boolean;
  icon?: ReactNode;
  hasValidate?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// What the row shows: the chosen label, or with several choices the chosen labels in the order of the list.
export function shownLabels(
  value: ChoiceRowProps['value'],
  labels: readonly string[],
  values: readonly ChoiceValue[],
  multiple: boolean,
): string[] {
  if (multiple) {
    const chosen = Array.isArray(value) ? value : [];
    // Filtering the labels, not the chosen values, fixes the order: with values a, b, c and a
    // choice of [c, a], the label of a still comes first.
    return labels.filter((_, i) => chosen.includes(values[i]));
  }
  // Strict equality: the string '1' does not match an entry 1, and no match leaves the row's text
  // empty.
  const at = values.findIndex((entry) => entry === value);
  return at >= 0 && labels[at] !== undefined ? [labels[at]] : [];
}

/** A row showing the current choice; a tap opens a one-step form, and closing it reports the form's value. */
export default function ChoiceRow({
  title,
  value,
  labels,
  values,
  onChange,
  multiple = false,
  icon,
  hasValidate = true,
  style,
  testID = 'choice-row',
}: ChoiceRowProps) {
  const [open, setOpen] = useState(false);
  // Serves both onSuccess and onClose. The key read from the record must stay the same as the name
  // given to the Choices step.
  const close = (record: FormRecord) => {
    setOpen(false);
    onChange(record.choices);
  };
  return (
    <>
      <RowFrame title={title} icon={icon} onPress={() => setOpen(true)} style={style} testID={testID}>
        <AppText style={styles.value} testID={`${testID}-value`}>
          {shownLabels(value, labels, values, multiple).join('\n')}
        </AppText>
      </RowFrame>
      {open ? (
        <ModalStepForm visible onSuccess={close} onClose={close} testID={`${testID}-form`}>
          <Choices
            name="choices"
            title={title}
            defaultValue={value ?? null}
            labels={labels}
            values={values}
            multiple={multiple}
            hasValidate={hasValidate}
          />
        </ModalStepForm>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  value: { color: COLORS.textGray, textAlign: 'right', fontSize: 15 },
});
