/*
 * Wraps its children in a padded block with a tint of the main colour.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { getMainColorOpacity } from '../../utils';

export interface CardSectionProps {
  opacity?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

// A block of a card, tinted with the main colour.
export default function CardSection({ opacity = 0.2, style, children, testID }: CardSectionProps) {
  // The caller's style comes last, so it can replace both the padding and the tint.
  return <View testID={testID} style={[styles.section, { backgroundColor: getMainColorOpacity(opacity) }, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  section: { padding: 15 },
});
