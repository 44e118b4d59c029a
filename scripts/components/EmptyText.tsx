/*
 * Centres a grey text in the space its parent gives; flex: 1 makes the box fill that space, so the
 * parent needs a height of its own.
 */
import { StyleSheet, View } from 'react-native';

import { COLORS } from '../utils';
import AppText from './AppText';

export default function EmptyText({ text }: { text: string }) {
  return (
    <View style={styles.box}>
      <AppText style={styles.text} testID="empty-text">
        {text}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', marginHorizontal: 20 },
  text: { fontSize: 16, color: COLORS.textGray, textAlign: 'center' },
});
