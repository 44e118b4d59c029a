/*
 * Draws the conversations section of the screen. Mounting it dispatches the listener, and from
 * then on the rows follow what the store's selectors return. A list not yet known gives a full
 * loader, a known but empty one gives a spinner, the empty text or nothing at all, and the rest
 * gives rows. Refused users are filtered out at render time, so a refusal in the store takes
 * effect without the stored list being rewritten.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import EmptyText from '../../components/EmptyText';
import Loader from '../../components/Loader';
import TitledSection from '../../components/TitledSection';
import { translate } from '../../i18n';
import { listenToConversations, selectConversations, selectConversationsLoading } from '../../modules/conversations';
import { getVisibleInvitations } from '../../modules/invitations';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import ConversationRow from './ConversationRow';

const selectRefused = (state: { invitations: { refused: Record<string, true> } }) => state.invitations.refused;

export default function ConversationsList() {
  const dispatch = useAppDispatch();
  const list = useAppSelector(selectConversations);
  const loading = useAppSelector(selectConversationsLoading);
  const refused = useAppSelector(selectRefused);
  const invitationsShown = useAppSelector(getVisibleInvitations).length > 0;

  useEffect(() => {
    dispatch(listenToConversations());
  }, [dispatch]);

  const title = translate('conversations.title');
  // null means that no list is known yet, which is not the same as an empty list: showing the
  // empty text here would claim something still unknown.
  if (list === null) {
    return (
      <TitledSection title={title} style={styles.section}>
        <Loader />
      </TitledSection>
    );
  }
  // The stored list comes back from the device: an entry without its user cannot be drawn.
  const shown = list.filter((entry) => typeof entry?.user?.id === 'string' && !refused[entry.user.id]);
  // With a list already known, loading adds a small spinner above the rows, or in place of the
  // empty text, and never hides the rows.
  const spinner = loading ? <Loader size={40} style={styles.small} /> : null;
  if (shown.length === 0) {
    // With invitations on top there is something: "nothing yet" would contradict them.
    if (invitationsShown && !spinner) return null;
    return (
      <TitledSection title={title} style={styles.section}>
        {spinner ?? <EmptyText text={translate('conversationsScreen.empty')} />}
      </TitledSection>
    );
  }
  // Separators go between rows only: three conversations give two lines, one conversation gives
  // none.
  return (
    <TitledSection title={title} style={styles.section} testID="conversations-list">
      {spinner}
      {shown.map((entry, index) => (
        <View key={entry.conversationId}>
          <ConversationRow entry={entry} />
          {index < shown.length - 1 ? <View style={styles.separator} /> : null}
        </View>
      ))}
    </TitledSection>
  );
}

const styles = StyleSheet.create({
  section: { flex: 1 },
  small: { flex: 0, paddingVertical: 10 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(0,0,0,0.15)', marginVertical: 8 },
});
