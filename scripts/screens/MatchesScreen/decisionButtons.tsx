/*
 * The cross and the check for a user: each button dispatches its own invitation action with the
 * user's id and doesn't wait for the result. They hold no state, so a change on screen has to come
 * through the store. The first name serves only the accessibility label, since the icons have no
 * text to read aloud.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, TouchableOpacity } from 'react-native';

import { translate } from '../../i18n';
import { ignore, sendInvitation } from '../../modules/invitations';
import { useAppDispatch } from '../../store/hooks';
import { COLORS } from '../../utils';

interface DecisionButtonProps {
  userId: string;
  firstname: string;
}

// The screen gives no feedback of its own for hiding: the row simply loses its buttons.
export function HideButton({ userId, firstname }: DecisionButtonProps) {
  const dispatch = useAppDispatch();
  return (
    <TouchableOpacity
      accessibilityRole="button"
      style={styles.button}
      accessibilityLabel={translate('a11y.hide', { firstname })}
      onPress={() => void dispatch(ignore(userId, false))}
      testID={`hide-${userId}`}
    >
      <MaterialIcons name="close" size={30} color={COLORS.red} />
    </TouchableOpacity>
  );
}

/**
 * Takes the same props as HideButton, so a row can set the two side by side.
 */
export function InviteButton({ userId, firstname }: DecisionButtonProps) {
  const dispatch = useAppDispatch();
  return (
    <TouchableOpacity
      accessibilityRole="button"
      style={styles.button}
      accessibilityLabel={translate('a11y.invite', { firstname })}
      onPress={() => void dispatch(sendInvitation(userId))}
      testID={`invite-${userId}`}
    >
      <MaterialIcons name="check" size={30} color={COLORS.accept} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: { padding: 5 },
});
