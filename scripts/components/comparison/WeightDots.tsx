/*
 * Draws a row of three small dots, gold for those whose index is at or below the weight and faint
 * grey for the rest.
 */
import { StyleSheet, View } from 'react-native';

import { COLORS } from '../../utils';

const DOTS = [0, 1, 2] as const;

// How much a question weighs: weight 0 lights one dot, 1 two, 2 three.
export default function WeightDots({ weight }: { weight: number }) {
  // Comparing indexes makes a clamp unnecessary: -1 lights none, 5 lights all three, and 1.5
  // lights two.
  return (
    <View style={styles.row} testID="weight-dots">
      {DOTS.map((index) => (
        <View
          key={index}
          testID={index <= weight ? 'weight-dot-on' : 'weight-dot-off'}
          style={[styles.dot, { backgroundColor: index <= weight ? COLORS.deepGold : 'rgba(0,0,0,0.1)' }]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 6 },
  dot: { width: 6, height: 6, borderRadius: 3, marginHorizontal: 1.5 },
});
