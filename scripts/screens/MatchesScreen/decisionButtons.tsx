/*
 * Provides the two icon buttons with which a user is hidden or invited from a row. Each one
 * dispatches its action with the given user id and keeps no state, so a visible change has to come
 * back through the store.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, TouchableOpacity } from 'react-native';

import { ignore, sendInvitation } from '../../modules/invitations';
import { useAppDispatch } from '../../store/hooks';
import { COLORS } from '../../utils';

interface DecisionButtonProps {
  userId: string;
}

// The screen gives no feedback of its own for hiding: the row simply loses its buttons.
export function HideButton({ userId }: DecisionButtonProps) {
  const dispatch = useAppDispatch();
  return (
    <TouchableOpacity
      accessibilityRole="button"
      style={styles.button}
      onPress={() => void dispatch(ignore(userId, false))}
      testID={`hide-${userId}`}
    >
      <MaterialIcons name="close" size={30} color={COLORS.red} />
    </TouchableOpacity>
  );
}

/**
 * Its icon and colour stay the same after the press; UserRow removes the button once the
 * invitations hold this user.
 */
export function InviteButton({ userId }: DecisionButtonProps) {
  const dispatch = useAppDispatch();
  return (
    <TouchableOpacity
      accessibilityRole="button"
      style={styles.button}
      onPress={() => void dispatch(sendInvitation(userId))}
      testID={`invite-${userId}`}
    >
      <MaterialIcons name="check" size={30} color={COLORS.accept} />
    </TouchableOpacity>
  );
}

/**
 * The padding adds 10 to both the width and the height of the touchable area around the icon.
 */
const styles = StyleSheet.create({
  button: { padding: 5 },
});
