import type { ReactNode } from 'react';
import { StyleSheet, TouchableOpacity, View, type StyleProp, type ViewStyle } from 'react-native';

import { COLORS } from '../utils';
import AppText from './AppText';

export type RowTitle = string | (() => string);

export interface RowFrameProps {
  title: RowTitle;
  icon?: ReactNode;
  onPress?: () => void;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export const titleText = (title: RowTitle) => (typeof title === 'function' ? title() : title);

// The icon's slot, so that titles line up whatever the glyph's size.
export function RowIcon({ icon }: { icon?: ReactNode }) {
  return icon ? <View style={styles.icon}>{icon}</View> : null;
}

/** A white form row: icon and bold title on the left, its children on the right. */
export default function RowFrame({ title, icon, onPress, children, style, testID }: RowFrameProps) {
  const content = (
    <>
      <RowIcon icon={icon} />
      <AppText type="bold" style={styles.title}>
        {titleText(title)}
      </AppText>
      <View style={styles.right}>{children}</View>
    </>
  );
  if (!onPress) {
    return (
      <View style={[styles.row, style]} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <TouchableOpacity style={[styles.row, style]} onPress={onPress} accessibilityRole="button" testID={testID}>
      {content}
    </TouchableOpacity>
  );
}

export const ROW_STYLES = StyleSheet.create({
  frame: { backgroundColor: 'white', borderBottomWidth: 2, borderBottomColor: COLORS.veryLightGray, paddingHorizontal: 15, paddingVertical: 15 },
});

const styles = StyleSheet.create({
  row: { ...ROW_STYLES.frame, flexDirection: 'row', alignItems: 'center', minHeight: 55 },
  icon: { width: 30, alignItems: 'flex-start', justifyContent: 'center' },
  // A long title wraps rather than pass under what the row holds on its right.
  title: { fontSize: 15, marginRight: 10, flexShrink: 1 },
  right: { flex: 1, alignItems: 'flex-end', justifyContent: 'center' },
});
