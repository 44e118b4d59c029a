/*
 * Draws a row of dots that marks the current photo of a set, with both numbers coming from the
 * parent.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface PageDotsProps {
  /**
   * Counted from 0; a value outside 0 to `total - 1` highlights no dot.
   */
  index: number;
  total: number;
  style?: StyleProp<ViewStyle>;
}

// One dot per photo, the current one fully white.
export default function PageDots({ index, total, style }: PageDotsProps) {
  // The row takes no touches, so a swipe or tap on it reaches the photos underneath.
  return (
    <View style={[styles.row, style]} pointerEvents="none" testID="page-dots">
      {Array.from({ length: total }, (_, position) => (
        <View key={position} style={[styles.dot, position === index && styles.current]} testID={position === index ? 'page-dot-current' : 'page-dot'} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 3, backgroundColor: 'rgba(255,255,255,0.3)' },
  current: { backgroundColor: 'white' },
});
