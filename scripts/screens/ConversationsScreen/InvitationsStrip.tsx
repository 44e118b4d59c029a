/*
 * Lays out the visible invitations from the store as a horizontal row of avatars under a title, in
 * the order the selector gives them.
 */
import { ScrollView, StyleSheet } from 'react-native';

import TitledSection from '../../components/TitledSection';
import { translate } from '../../i18n';
import { getVisibleInvitations } from '../../modules/invitations';
import { useAppSelector } from '../../store/hooks';
import InvitationAvatar from './InvitationAvatar';

export default function InvitationsStrip() {
  const invitations = useAppSelector(getVisibleInvitations);
  // Returning null drops the title along with the row, so no space is held for invitations.
  if (invitations.length === 0) return null;
  return (
    <TitledSection title={translate('invitations.title')} style={styles.section} testID="invitations-strip">
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        {invitations.map((entry) => (
          <InvitationAvatar key={entry.id} entry={entry} />
        ))}
      </ScrollView>
    </TitledSection>
  );
}

const styles = StyleSheet.create({
  section: { marginLeft: 15 },
});
