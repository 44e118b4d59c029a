/*
 * Draws a step as a column of buttons and keeps the chosen value, or list of values, in the form's
 * record through the shared binding. A tap stores the choice first; a single choice without a Next
 * button then moves the form on by itself after a short delay. The timer of that move lives in a
 * ref, so a further tap or an unmount can cancel it.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { COLORS } from '../../utils';
import AppButton from '../AppButton';
import { useFieldBinding, useFormContext } from './FormContext';
import StepTitle from './StepTitle';
import type { StepProps } from './types';

type ChoiceValue = string | number;

export interface ChoicesProps extends StepProps {
  title: string;
  subTitle?: string;
  /**
   * Paired with values by position: labels[1] is the text of values[1].
   */
  labels: readonly string[];
  /**
   * Also turned into React keys and testIDs, so the values must differ as strings; 1 and '1' would
   * clash.
   */
  values: readonly ChoiceValue[];
  defaultValue?: ChoiceValue | ChoiceValue[] | null;
  multiple?: boolean;
  /**
   * In milliseconds; used only for a single choice with hasValidate false.
   */
  timeoutDuration?: number;
}

// A tap on a multiple choice adds or removes the value, but never removes the last one chosen.
export function toggleChoice(chosen: readonly ChoiceValue[], value: ChoiceValue): ChoiceValue[] {
  if (!chosen.includes(value)) return [...chosen, value];
  if (chosen.length === 1) return [...chosen];
  return chosen.filter((entry) => entry !== value);
}

export default function Choices({
  title,
  subTitle,
  name,
  labels,
  values,
  defaultValue = null,
  multiple = false,
  hasValidate = true,
  timeoutDuration = 300,
}: ChoicesProps) {
  const { onNext } = useFormContext();
  const [value, setValue] = useFieldBinding<ChoiceValue | ChoiceValue[]>(name, defaultValue);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Cancels a waiting move on unmount; otherwise it would run the step rule on whichever step is
  // current by then.
  useEffect(
    () => () => {
      if (pending.current) clearTimeout(pending.current);
    },
    [],
  );

  // Brings both modes to one list: null gives [], 'male' gives ['male'].
  const chosenList = Array.isArray(value) ? value : value === null ? [] : [value];

  const onPress = (choice: ChoiceValue) => {
    if (multiple) {
      setValue(toggleChoice(chosenList, choice));
      return;
    }
    setValue(choice);
    if (!hasValidate) {
      // A second tap before the move replaces the first: the step moves on once, with the last value.
      if (pending.current) clearTimeout(pending.current);
      // The binding stores the new value in an effect after the redraw, so calling onNext directly
      // here would still check the previous value.
      pending.current = setTimeout(() => {
        pending.current = null;
        onNext();
      }, timeoutDuration);
    }
  };

  return (
    <StepTitle title={title} subTitle={subTitle}>
      <View style={styles.list} testID={`step-${name}`}>
        {values.map((choice, position) => {
          const chosen = chosenList.includes(choice);
          return (
            <AppButton
              key={String(choice)}
              height={50}
              fontSize={17}
              backgroundColor={chosen ? 'white' : COLORS.main}
              color={chosen ? COLORS.main : 'white'}
              borderColor={chosen ? 'white' : 'rgba(255,255,255,0.4)'}
              style={styles.choice}
              onPress={() => onPress(choice)}
              testID={`choice-${name}-${choice}`}
            >
              {labels[position]}
            </AppButton>
          );
        })}
      </View>
    </StepTitle>
  );
}

const styles = StyleSheet.create({
  list: { alignSelf: 'stretch', paddingHorizontal: 30 },
  choice: { marginBottom: 12 },
});
