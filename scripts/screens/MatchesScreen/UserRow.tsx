/*
 * Draws one user as a row: photo, name with age, and distance from the signed-in user. Pressing
 * that part opens the profile, passing on the whole record and the add flag. The cross and check
 * beside it show only while the user has no entry among the handled invitations; their dispatches
 * go to the store, and the selector here redraws the row when that entry appears.
 */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import AppText from '../../components/AppText';
import DistanceText from '../../components/DistanceText';
import UserPhoto from '../../components/UserPhoto';
import type { UserRecord } from '../../modules/auth';
import { selectAllInvitations } from '../../modules/invitations';
import { ROUTES } from '../../navigation/routes';
import { useAppSelector } from '../../store/hooks';
import { COLORS, toAge, type Coordinates } from '../../utils';
import { HideButton, InviteButton } from './decisionButtons';

export interface UserRowProps {
  user: UserRecord;
  /**
   * When null, DistanceText gets undefined for the first pair of coordinates.
   */
  me: UserRecord | null;
  // Whether the profile opened from the row offers an invitation.
  add?: boolean;
  showButtons?: boolean;
}

/**
 * The record's fields are loosely typed, so a missing or non-array photos gives an empty list and
 * non-string items are dropped: ['a.jpg', null] gives ['a.jpg'].
 */
const photosOf = (user: UserRecord): string[] =>
  Array.isArray(user.photos) ? user.photos.filter((photo): photo is string => typeof photo === 'string') : [];

export default function UserRow({ user, me, add = true, showButtons = false }: UserRowProps) {
  const navigation = useNavigation();
  // Looked up by user id; a truthy entry takes the buttons away even when showButtons is set.
  const handled = useAppSelector(selectAllInvitations);
  const stats = user.stats as { score?: { value?: number | null } } | undefined;
  // A name that is no string becomes empty, so the row and the button labels don't print
  // undefined.
  const firstname = typeof user.firstname === 'string' ? user.firstname : '';
  // The part that opens the profile and the decision buttons stand side by side: no button inside a button.
  return (
    <View style={styles.row}>
      <TouchableOpacity
        accessibilityRole="button"
        style={styles.opens}
        onPress={() => navigation.navigate(ROUTES.PROFILE, { user, add })}
        testID={`user-row-${user.id}`}
      >
        <UserPhoto photo={photosOf(user)} size={110} stats={stats ?? null} />
        <View style={styles.centre}>
          <AppText type="bold" style={styles.name}>
            {`${firstname}, ${toAge(user.birthyear as number | string | null)}`}
          </AppText>
          <DistanceText
            coords={[me?.coords as Coordinates | undefined, user.coords as Coordinates | undefined]}
            style={styles.distance}
          />
        </View>
      </TouchableOpacity>
      {showButtons && !handled[user.id] ? (
        <View style={styles.buttons}>
          <HideButton userId={user.id} firstname={firstname} />
          <InviteButton userId={user.id} firstname={firstname} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  opens: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  centre: { flex: 1, marginLeft: 15 },
  name: { fontSize: 17 },
  distance: { fontSize: 13, color: COLORS.textGray, marginTop: 4 },
  buttons: { flexDirection: 'row', alignItems: 'center' },
});
