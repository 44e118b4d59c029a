/*
 * Shows one received invitation as a ringed photo that opens the sender's profile, with the
 * invitation passed along so that it can be answered there. An entry without a usable photo draws
 * nothing.
 */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, TouchableOpacity } from 'react-native';

import type { InvitationEntry } from '../../modules/invitations';
import type { UserPhotoProps } from '../../components/UserPhoto';
import { ROUTES } from '../../navigation/routes';
import { firstPhotoOf } from './photos';
import RingedPhoto from './RingedPhoto';

export default function InvitationAvatar({ entry }: { entry: InvitationEntry }) {
  const navigation = useNavigation();
  const photo = firstPhotoOf(entry);
  if (!photo) return null;
  // The message may be missing or of another type, so the badge is asked for when it is a string
  // with some text in it.
  const intro = entry.invitation?.introMessage;
  return (
    <TouchableOpacity
      accessibilityRole="button"
      style={styles.avatar}
      testID={`invitation-${entry.id}`}
      onPress={() =>
        navigation.navigate(ROUTES.PROFILE, { user: entry, add: false, isInvitation: true, invitation: entry.invitation })
      }
    >
      <RingedPhoto
        ringed
        photo={photo}
        size={100}
        stats={entry.stats as UserPhotoProps['stats']}
        hasIntroMessage={typeof intro === 'string' && intro !== ''}
      />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  avatar: { marginRight: 10 },
});
