/*
 * Builds one title line with the children under it, then chooses the wrapper by whether a press
 * handler was given. The same content goes into a plain View or a TouchableOpacity, so both
 * variants share layout, style and test id. The caller's style follows the shared frame style and
 * wins where both set a property.
 */
import type { ReactNode } from 'react';
import { StyleSheet, TouchableOpacity, View, type StyleProp, type ViewStyle } from 'react-native';

import AppText from './AppText';
import { ROW_STYLES, RowIcon, titleText, type RowTitle } from './RowFrame';

export interface TitledBlockProps {
  title: RowTitle;
  icon?: ReactNode;
  // Pushed to the right end of the title line.
  right?: ReactNode;
  onPress?: () => void;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A white form block: a title line (icon, bold title, optional element at its end) above its children. */
export default function TitledBlock({ title, icon, right, onPress, children, style, testID }: TitledBlockProps) {
  const content = (
    <>
      <View style={styles.titleLine}>
        <RowIcon icon={icon} />
        <AppText type="bold" style={styles.title}>
          {titleText(title)}
        </AppText>
        {right ? <View style={styles.right}>{right}</View> : null}
      </View>
      {children}
    </>
  );
  if (!onPress) {
    return (
      <View style={[ROW_STYLES.frame, style]} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <TouchableOpacity style={[ROW_STYLES.frame, style]} onPress={onPress} accessibilityRole="button" testID={testID}>
      {content}
    </TouchableOpacity>
  );
}

/**
 * The auto left margin takes up the free width of the row, while flexShrink lets a long title give
 * way to it.
 */
const styles = StyleSheet.create({
  titleLine: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  title: { fontSize: 15, flexShrink: 1 },
  right: { marginLeft: 'auto' },
});
