import { StyleSheet } from 'react-native';

import AppText from './AppText';

/** A screen's first-level heading for screen readers where the screen shows none (a tab, a header without title). */
export default function UnseenHeading({ text }: { text: string }) {
  return (
    <AppText role="heading" aria-level={1} style={styles.unseen}>
      {text}
    </AppText>
  );
}

const styles = StyleSheet.create({
  // Read, not drawn.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
