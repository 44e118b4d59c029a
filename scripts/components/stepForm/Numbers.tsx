/*
 * Lets the user pick one number from a wheel and stores it in the form under the step's name.
 */
import WheelPicker from '../WheelPicker';
import { useFieldBinding } from './FormContext';
import StepTitle from './StepTitle';
import type { StepProps } from './types';

export interface NumbersProps extends StepProps {
  title: string;
  subTitle?: string;
  labels: readonly string[];
  values: readonly number[];
  defaultValue?: number | null;
}

export default function Numbers({ title, subTitle, name, labels, values, defaultValue = null }: NumbersProps) {
  const [value, setValue] = useFieldBinding<number>(name, defaultValue);
  // Labels pair with values by position, and a value without one shows its digits: values [1, 2]
  // with labels ['one'] give 'one' and '2'.
  const items = values.map((entry, position) => ({ label: labels[position] ?? String(entry), value: entry }));
  return (
    <StepTitle title={title} subTitle={subTitle}>
      <WheelPicker items={items} selectedValue={value} onValueChange={setValue} width={200} label={title} testID={`wheel-${name}`} />
    </StepTitle>
  );
}
