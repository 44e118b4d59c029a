/*
 * A form step for longer text, built like the single-line one and bound to the form in the same
 * way. The box takes several lines, yet the return key closes the keyboard, so typed line breaks
 * are not part of normal entry.
 */
import { TextInput as NativeTextInput, StyleSheet } from 'react-native';

import { useFieldBinding } from './FormContext';
import StepTitle, { PLACEHOLDER_COLOR } from './StepTitle';
import type { StepProps } from './types';

export interface TextareaProps extends StepProps {
  title: string;
  subTitle?: string;
  placeholder?: string;
  defaultValue?: string | null;
}

export default function Textarea({ title, subTitle, name, placeholder = '', defaultValue = null }: TextareaProps) {
  // A null value is drawn as an empty string, so the box stays controlled by the form before
  // anything is typed.
  const [value, setValue] = useFieldBinding<string>(name, defaultValue);
  return (
    <StepTitle title={title} subTitle={subTitle}>
      <NativeTextInput
        style={styles.area}
        value={value ?? ''}
        onChangeText={setValue}
        placeholder={placeholder}
        placeholderTextColor={PLACEHOLDER_COLOR}
        multiline
        // The return key ends the editing rather than adding a line.
        submitBehavior="blurAndSubmit"
        returnKeyType="done"
        textAlignVertical="top"
        underlineColorAndroid="transparent"
        // The keyboard opens with the step.
        autoFocus
        testID={`input-${name}`}
      />
    </StepTitle>
  );
}

/**
 * The height is fixed, so longer text scrolls inside the box. Top alignment matters on Android,
 * which would otherwise centre the text of a multiline box vertically.
 */
const styles = StyleSheet.create({
  area: {
    width: '70%',
    height: 200,
    borderRadius: 10,
    backgroundColor: 'white',
    color: 'black',
    fontSize: 16,
    fontFamily: 'Lato-Regular',
    padding: 12,
    textAlignVertical: 'top',
  },
});
