/*
 * Lays out a step: a heading, an optional line below it and the step's control, centred in a
 * column.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import AppText from '../AppText';
import { COLORS } from '../../utils';

// Placeholders of the white input boxes.
export const PLACEHOLDER_COLOR = '#9B9B9B';

export interface StepTitleProps {
  title: string;
  /**
   * When missing or empty no element is drawn, so its top margin goes too.
   */
  subTitle?: string;
  children?: ReactNode;
}

export default function StepTitle({ title, subTitle, children }: StepTitleProps) {
  return (
    <View style={styles.block}>
      <AppText type="bold" style={styles.title} role="heading" aria-level={1}>
        {title}
      </AppText>
      {subTitle ? <AppText style={styles.subTitle}>{subTitle}</AppText> : null}
      <View style={styles.control}>{children}</View>
    </View>
  );
}

/**
 * The control area stretches to the block's width, which gives inputs room, while narrower
 * controls stay centred.
 */
const styles = StyleSheet.create({
  block: { alignItems: 'center', paddingHorizontal: 20 },
  title: { color: 'white', fontSize: 23, textAlign: 'center' },
  subTitle: { color: COLORS.faintOnMain, fontSize: 15, textAlign: 'center', marginTop: 8 },
  control: { marginTop: 30, alignSelf: 'stretch', alignItems: 'center' },
});
