import { StyleSheet, View } from 'react-native';

import UserPhoto, { type UserPhotoProps } from '../../components/UserPhoto';
import { COLORS } from '../../utils';

const RING = 4;

// A user photo inside a ring of the notification colour; the ring's room is kept when it is off.
export default function RingedPhoto({ ringed, size = 100, ...photo }: UserPhotoProps & { ringed: boolean }) {
  return (
    <View
      testID={ringed ? 'photo-ring' : undefined}
      style={[styles.ring, { borderRadius: size / 2 + RING, borderColor: ringed ? COLORS.notif : 'transparent' }]}
    >
      <UserPhoto size={size} {...photo} />
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { borderWidth: RING, alignSelf: 'flex-start' },
});
