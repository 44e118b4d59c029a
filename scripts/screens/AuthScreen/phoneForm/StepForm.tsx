/*
 * Walks through the listed fields that the user lacks, one FormStep at a time, and collects the
 * answers. Each passed value is stored under its field name; the last one ends the form with all
 * of them, the others move on to the next step. If no field is lacking, onEnd is called right
 * after the first render with an empty record.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { isFieldLacking } from '../onboarding/steps';
import { fieldDefinitions } from './fieldDefinitions';
import type { FieldDefinition, FieldValues } from './fields';
import FormStep from './FormStep';

export interface StepFormProps {
  fields: string[];
  onEnd: (values: FieldValues) => void;
  onClose?: () => void;
  user?: FieldValues;
  noClose?: boolean;
  // By step index: settings laid over the field's definition.
  overrideFieldsProps?: Partial<FieldDefinition>[];
}

const EMPTY_USER: FieldValues = {};

// Asks, one per screen, the listed fields that the user lacks (the onboarding's rule).
export default function StepForm({
  fields,
  onEnd,
  onClose,
  user = EMPTY_USER,
  noClose = false,
  overrideFieldsProps = [],
}: StepFormProps) {
  // The list is fixed on mount, so a user prop that changes midway cannot shift the index onto
  // another field. Overrides go by position in this filtered list: if the first of two fields is
  // already known, override 0 applies to the second.
  const [steps] = useState(() => fields.filter((field) => isFieldLacking(user, field)));
  // Holds an entry for each field asked, null until answered; fields the user already had are left
  // out. As a ref it can be updated and handed to onEnd within the same call.
  const values = useRef<FieldValues>(Object.fromEntries(steps.map((field) => [field, null])));
  const [index, setIndex] = useState(0);
  const ended = steps.length === 0;

  useEffect(() => {
    if (ended) onEnd(values.current);
    // Only once: an empty step list ends the form as soon as it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const field = steps[index];
  // Overrides are spread last and so win over the field's own settings.
  const definition: FieldDefinition | undefined = field
    ? { ...fieldDefinitions()[field], ...overrideFieldsProps[index] }
    : undefined;

  const pass = (value: unknown) => {
    values.current = { ...values.current, [field]: value };
    // The index stays on the last step after onEnd, so that step remains drawn until the caller
    // removes the form.
    if (index === steps.length - 1) onEnd(values.current);
    else setIndex(index + 1);
  };

  return (
    <View style={styles.form} testID="step-form">
      {definition ? (
        <FormStep
          key={index}
          definition={definition}
          canGoBack={index > 0}
          onPass={pass}
          onBack={() => setIndex(Math.max(0, index - 1))}
        />
      ) : null}
      {noClose ? null : (
        <TouchableOpacity style={styles.close} onPress={onClose} accessibilityRole="button" testID="step-form-close">
          <MaterialIcons name="close" size={30} color="white" />
        </TouchableOpacity>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  form: { flex: 1 },
  close: { position: 'absolute', top: 0, right: 0, width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
});
