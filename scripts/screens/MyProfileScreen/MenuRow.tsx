/*
 * One pressable line of a menu: a label, then a chevron or, while busy, a spinner. The caller owns
 * the busy flag and the action; the row keeps no state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, StyleSheet, TouchableOpacity } from 'react-native';

import AppText from '../../components/AppText';
import { COLORS } from '../../utils';

export interface MenuRowProps {
  text: string;
  onPress: () => void;
  color?: string;
  /**
   * Drops the line below the row, which otherwise parts it from the next one.
   */
  isLast?: boolean;
  /** Waiting for the back end: the row shows a spinner and takes no press. */
  busy?: boolean;
  testID?: string;
}

export default function MenuRow({ text, onPress, color = 'black', isLast = false, busy = false, testID }: MenuRowProps) {
  // disabled blocks the press, while accessibilityState reports the same flag to assistive
  // technology.
  return (
    <TouchableOpacity
      accessibilityRole="button"
      style={[styles.row, isLast ? null : styles.divider]}
      onPress={onPress}
      disabled={busy}
      accessibilityState={{ busy, disabled: busy }}
      testID={testID}
    >
      <AppText style={[styles.text, { color }]}>{text}</AppText>
      {busy ? <ActivityIndicator color={COLORS.lightGray} /> : <MaterialIcons name="chevron-right" size={24} color={COLORS.lightGray} />}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 15 },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: COLORS.lightGray },
  text: { fontSize: 15 },
});
