/*
 * Draws the translated name of a category in capitals, looked up under `categories.` plus its
 * value. It keeps no state, and the `Category` type leaves it to the caller to rule out other
 * values first.
 */
import { StyleSheet, View } from 'react-native';

import AppText from '../../components/AppText';
import { translate } from '../../i18n';
import type { Category } from '../../utils';

// The question's category as a black pill.
export default function CategoryChip({ category }: { category: Category }) {
  return (
    <View style={styles.chip} testID="category-chip">
      <AppText type="bold" style={styles.text}>
        {translate(`categories.${category}`).toUpperCase()}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { height: 24, borderRadius: 12, backgroundColor: 'black', paddingHorizontal: 12, justifyContent: 'center' },
  text: { color: 'white', fontSize: 12 },
});
