/*
 * Draws a pressable warning for one profile field, based on the save state the store keeps for
 * that field. A press dispatches the save again with the value recorded there, so nothing needs to
 * be typed again.
 */
import { StyleSheet, TouchableOpacity } from 'react-native';

import AppText from '../../components/AppText';
import { translate } from '../../i18n';
import { saveProfileField, selectFieldSave } from '../../modules/profileSaves';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { COLORS } from '../../utils';

// Under a field whose last save failed: says so until a save succeeds; pressing it sends the value again.
export default function UnsavedMark({ field }: { field: string }) {
  const dispatch = useAppDispatch();
  const save = useAppSelector((state) => selectFieldSave(state, field));
  // Covers a field with no recorded save as well as any status other than failed; past this line
  // save is known to exist, which the retry relies on for its value.
  if (save?.status !== 'failed') return null;
  return (
    <TouchableOpacity
      onPress={() => void dispatch(saveProfileField(field, save.value))}
      accessibilityRole="button"
      accessibilityLabel={`${translate('failures.unsaved')}. ${translate('failures.tryAgain')}`}
      style={styles.mark}
      testID={`unsaved-${field}`}
    >
      <AppText style={styles.text}>
        {translate('failures.unsaved')} · {translate('failures.tryAgain')}
      </AppText>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  mark: { paddingHorizontal: 15, paddingVertical: 4 },
  text: { color: COLORS.red, fontSize: 13 },
});
