/*
 * Stacks a bold heading in the main colour above its children in a plain View; the caller's style
 * reaches only that outer View, so the heading keeps its own size and margins.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { COLORS } from '../utils';
import AppText from './AppText';

export interface TitledSectionProps {
  title: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export default function TitledSection({ title, children, style, testID }: TitledSectionProps) {
  return (
    <View style={style} testID={testID}>
      <AppText type="bold" style={styles.title}>
        {title}
      </AppText>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, color: COLORS.main, marginVertical: 10 },
});
