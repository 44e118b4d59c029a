/*
 * A form step with a single-line text box, whose text is kept in the form under the step's name.
 * The native component is renamed on import because this module exports a TextInput of its own.
 */
import { TextInput as NativeTextInput, StyleSheet } from 'react-native';

import { useFieldBinding } from './FormContext';
import StepTitle, { PLACEHOLDER_COLOR } from './StepTitle';
import type { StepProps } from './types';

export interface TextInputProps extends StepProps {
  title: string;
  subTitle?: string;
  placeholder?: string;
  defaultValue?: string | null;
}

export default function TextInput({ title, subTitle, name, placeholder, defaultValue = null }: TextInputProps) {
  // The value may be null while nothing is entered. The box then gets an empty string, which keeps
  // it controlled by the form; null or undefined would leave the native box holding its own text.
  const [value, setValue] = useFieldBinding<string>(name, defaultValue);
  return (
    <StepTitle title={title} subTitle={subTitle}>
      <NativeTextInput
        style={styles.input}
        value={value ?? ''}
        onChangeText={setValue}
        placeholder={placeholder}
        placeholderTextColor={PLACEHOLDER_COLOR}
        returnKeyType="done"
        underlineColorAndroid="transparent"
        // The keyboard opens with the step.
        autoFocus
        testID={`input-${name}`}
      />
    </StepTitle>
  );
}

const styles = StyleSheet.create({
  input: {
    width: 250,
    height: 50,
    borderRadius: 10,
    backgroundColor: 'white',
    color: 'black',
    fontSize: 18,
    fontFamily: 'Lato-Regular',
    paddingHorizontal: 15,
  },
});
