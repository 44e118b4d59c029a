/*
 * Shows what the user is looking for as a coloured label and opens a one-step form to change it.
 * The stored value is turned into two others: one to display, which always exists, and one to
 * start the form on, which may be null. On success the form's answer is compared with the latter,
 * and a real change is dispatched as a user update; the new label then comes back through the
 * store.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useState } from 'react';
import { StyleSheet, TouchableOpacity } from 'react-native';

import { translate } from '../i18n';
import { selectUser, updateUser } from '../modules/auth';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { COLORS, COLORS_LOOKING_FOR, LOOKING_FOR_VALUES, type LookingFor } from '../utils';
import AppText from './AppText';
import { Choices, ModalStepForm, type FormRecord } from './stepForm';

/**
 * The values offered, in display order. WELLSEE is recognised when stored but cannot be picked.
 */
const CHOICES = [LOOKING_FOR_VALUES.LOVER, LOOKING_FOR_VALUES.FRIEND, LOOKING_FOR_VALUES.NOTHING_SERIOUS] as const;
/**
 * Widened to plain strings so that includes accepts any stored string.
 */
const KNOWN: readonly string[] = Object.values(LOOKING_FOR_VALUES);

// "WELLSEE" is shown and treated as "LOVER"; so is a value the user never chose.
export function shownLookingFor(value: unknown): LookingFor {
  // Null, an unknown string such as "SOMETHING" and WELLSEE all end here; FRIEND and
  // NOTHING_SERIOUS pass through.
  if (typeof value !== 'string' || !KNOWN.includes(value) || value === LOOKING_FOR_VALUES.WELLSEE) {
    return LOOKING_FOR_VALUES.LOVER;
  }
  return value as LookingFor;
}

export default function LookingForSelector() {
  const dispatch = useAppDispatch();
  const user = useAppSelector(selectUser);
  const [open, setOpen] = useState(false);
  const shown = shownLookingFor(user?.lookingFor);
  // Looked up by the shown value, so WELLSEE takes LOVER's colour.
  const color = COLORS_LOOKING_FOR[shown] ?? COLORS.main;

  // The form starts on what the user chose; with nothing chosen yet, on no choice at all.
  const saved = typeof user?.lookingFor === 'string' && KNOWN.includes(user.lookingFor) ? shown : null;

  const onSuccess = (record: FormRecord) => {
    setOpen(false);
    const chosen = record.lookingFor;
    // With "WELLSEE" stored, saved is LOVER and picking LOVER writes nothing. With nothing stored,
    // saved is null and the same pick is written.
    if (typeof chosen === 'string' && chosen !== saved) void dispatch(updateUser({ lookingFor: chosen }));
  };

  return (
    <>
      <TouchableOpacity style={styles.row} onPress={() => setOpen(true)} accessibilityRole="button" testID="looking-for-selector">
        <AppText type="bold" style={[styles.text, { color }]}>
          {translate(`lookingFor.${shown}`)}
        </AppText>
        <FontAwesome name="caret-down" size={14} color={color} style={styles.caret} />
      </TouchableOpacity>
      <ModalStepForm visible={open} onSuccess={onSuccess} onClose={() => setOpen(false)} testID="looking-for-form">
        <Choices
          name="lookingFor"
          title={translate('authModalForm.lookingForTitle')}
          values={CHOICES}
          labels={CHOICES.map((value) => translate(`lookingFor.${value}`))}
          defaultValue={saved}
          hasValidate={false}
          timeoutDuration={100}
        />
      </ModalStepForm>
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', padding: 8 },
  text: { fontSize: 18 },
  caret: { marginLeft: 6 },
});
