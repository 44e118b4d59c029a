/*
 * Stacks the invitations strip above the conversations list in one scroll view; the strip draws
 * nothing when empty, and flexGrow lets the content fill a tall screen.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import ConversationsList from './ConversationsList';
import InvitationsStrip from './InvitationsStrip';

export default function ConversationsScreen() {
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="screen-CONVERSATIONS">
      <InvitationsStrip />
      <View style={styles.list}>
        <ConversationsList />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  content: { flexGrow: 1 },
  list: { flex: 1, marginHorizontal: 15 },
});
