/*
 * Shows progress through a series as a bar over a dimmed track, with a count beside it.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import AppText from './AppText';

/**
 * index counts from 0, while the bar and the text use it plus one.
 */
export interface StepProgressProps {
  index: number;
  length: number;
  color?: string;
  width?: number;
  style?: StyleProp<ViewStyle>;
}

export default function StepProgress({ index, length, color = '#ffffff', width = 150, style }: StepProgressProps) {
  // The current step counts as filled: index 1 of 4 at width 150 gives 75, and the last index
  // fills the track. A length of 0 gives 0 instead of dividing by zero.
  const filled = length > 0 ? ((index + 1) / length) * width : 0;
  return (
    <View style={[styles.row, style]}>
      <View style={[styles.track, { width, backgroundColor: color, opacity: 0.35 }]} />
      <View style={[styles.bar, { width: filled, backgroundColor: color }]} testID="step-progress-bar" />
      <AppText style={[styles.count, { color }]}>{`${index + 1} / ${length}`}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  track: { height: 4, borderRadius: 5 },
  // Drawn over the start of the track, so the track's opacity does not dim it.
  bar: { position: 'absolute', left: 0, height: 4, borderRadius: 5 },
  count: { marginLeft: 10, fontSize: 14 },
});
