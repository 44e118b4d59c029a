/*
 * Draws a half-transparent report icon whose press only opens a dialog. The store is not touched
 * until the dialog's second button dispatches the report for the given user's id.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, TouchableOpacity, type StyleProp, type ViewStyle } from 'react-native';

import { translate } from '../../i18n';
import type { UserRecord } from '../../modules/auth';
import { reportUser } from '../../modules/profile';
import { showAlert } from '../../platform/dialogs';
import { useAppDispatch } from '../../store/hooks';

export interface ReportButtonProps {
  me: UserRecord;
  user: UserRecord;
  /**
   * Applied after the button's own style, so a padding given here wins over the default of 10.
   */
  style?: StyleProp<ViewStyle>;
}

// Asks first; "Yes" files the report and hides the user.
export default function ReportButton({ user, style }: ReportButtonProps) {
  const dispatch = useAppDispatch();
  // The "no" button has no handler of its own, so choosing it dispatches nothing. The dispatch
  // result is not awaited.
  const confirm = () =>
    showAlert(translate('reportButton.alertText'), undefined, [
      { text: translate('no'), style: 'cancel' },
      { text: translate('yes'), onPress: () => void dispatch(reportUser(user.id)) },
    ]);
  return (
    <TouchableOpacity
      style={[styles.button, style]}
      onPress={confirm}
      accessibilityRole="button"
      accessibilityLabel={translate('a11y.report')}
      testID="report-button"
    >
      <MaterialIcons name="report" size={30} color="rgba(255,255,255,0.8)" />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: { padding: 10 },
});
