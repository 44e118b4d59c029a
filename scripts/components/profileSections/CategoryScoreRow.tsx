/*
 * Draws one category's score as a line: a fixed-width block of glyph, name, count and figure, then
 * a bar that takes the remaining width, then an arrow. One percentage feeds both the figure and
 * the bar, and one colour paints both. The row holds no state and leaves the press to its caller.
 */
import { StyleSheet, TouchableOpacity, View, type StyleProp, type ViewStyle } from 'react-native';

import { translate, type TranslationKey } from '../../i18n';
import { COLORS } from '../../utils';
import AppText from '../AppText';
import Glyph from '../Glyph';
import { CATEGORY_GLYPHS } from './categoryGlyphs';

export interface CategoryScoreRowProps {
  category: string;
  /**
   * On a scale of 0 to 100, not 0 to 1: 72.6 prints as 73% and fills 72.6% of the bar.
   */
  percentage: number;
  numberOfQuestions: number;
  color?: string;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * Used for the bar alone, to give a valid width: 130 becomes 100 and -20 becomes 0, while the
 * figure is printed unclamped. NaN would pass through unchanged; listedCategories drops such
 * scores beforehand.
 */
const clampPercentage = (value: number) => Math.min(100, Math.max(0, value));

// One category: glyph, name, question count, rounded percentage and a bar.
export default function CategoryScoreRow({ category, percentage, numberOfQuestions, color = COLORS.main, onPress, style }: CategoryScoreRowProps) {
  // A category absent from the map draws no glyph, but its 25-wide slot stays, so the names still
  // line up.
  const glyph = CATEGORY_GLYPHS[category];
  return (
    <TouchableOpacity accessibilityRole="button" onPress={onPress} style={[styles.row, style]} testID={`category-row-${category}`}>
      <View style={styles.left}>
        <View style={styles.glyphSlot}>
          {glyph ? <Glyph type={glyph.type} name={glyph.name} size={glyph.size ?? 18} color="black" /> : null}
        </View>
        <AppText selectable={false} numberOfLines={1} style={styles.label}>
          <AppText type="bold" style={styles.name}>
            {translate(`categories.${category}` as TranslationKey)}
          </AppText>
          <AppText style={styles.count}>{`  (${numberOfQuestions})`}</AppText>
        </AppText>
        <AppText selectable={false} style={[styles.percentage, { color }]} testID="category-percentage">
          {`${Math.round(percentage)}%`}
        </AppText>
      </View>
      <View style={styles.bar}>
        <View style={[styles.fill, { width: `${clampPercentage(percentage)}%`, backgroundColor: color }]} testID="category-bar-fill" />
      </View>
      <Glyph type="MaterialIcons" name="keyboard-arrow-right" size={24} color="rgba(0,0,0,0.15)" />
    </TouchableOpacity>
  );
}

/**
 * The left block is 210 wide in each row so that the bars start at the same place down the list;
 * the name takes what the glyph and figure leave, cut to one line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  left: { width: 210, flexDirection: 'row', alignItems: 'center' },
  glyphSlot: { width: 25, alignItems: 'center' },
  label: { flex: 1, marginLeft: 4 },
  name: { fontSize: 15, color: 'black' },
  count: { fontSize: 12, color: COLORS.textGray },
  percentage: { fontSize: 15, marginHorizontal: 6 },
  bar: { flex: 1, height: 5, borderRadius: 2.5, backgroundColor: 'rgba(0,0,0,0.05)', overflow: 'hidden' },
  fill: { height: 5, borderRadius: 2.5 },
});
