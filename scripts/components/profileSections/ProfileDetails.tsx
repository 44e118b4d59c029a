/*
 * Shows a user's free text above their tags inside one card section, leaving the text out when it
 * is blank.
 */
import { StyleSheet } from 'react-native';

import type { UserRecord } from '../../modules/auth';
import AppText from '../AppText';
import CardSection from './CardSection';
import { WRAP_ANYWHERE } from '../textWrap';
import ProfileTags from './ProfileTags';

export interface ProfileDetailsProps {
  user: UserRecord;
}

// The description, when there is one, then the tags.
export default function ProfileDetails({ user }: ProfileDetailsProps) {
  // Trimming serves the test only: three spaces count as no description, while ' Hi ' is passed on
  // with its spaces. A value that is not a string counts as missing.
  const description = typeof user.description === 'string' && user.description.trim() !== '' ? user.description : null;
  return (
    <CardSection opacity={0.2} testID="profile-details">
      {description ? (
        <AppText selectable={false} style={styles.description} testID="profile-description">
          {description}
        </AppText>
      ) : null}
      <ProfileTags user={user} />
    </CardSection>
  );
}

const styles = StyleSheet.create({
  description: { color: 'black', fontSize: 17, lineHeight: 26, marginBottom: 10, ...WRAP_ANYWHERE },
});
