/*
 * Shows a column of developer shortcuts built from four configured accounts. One table of label,
 * colour and action is assembled at each render and mapped to buttons, so adding a shortcut means
 * adding an entry to it. Profile shortcuts navigate, while the others dispatch a development
 * action with account ids and leave the work to that action.
 */
import { ScrollView, StyleSheet } from 'react-native';

import AppButton from '../../components/AppButton';
import { cleanInvitations, devAccounts, devConversation, devInvitation, type DevAccount } from '../../modules/devTools';
import { ROUTES, type TabProps } from '../../navigation/routes';
import { useAppDispatch } from '../../store/hooks';
import { COLORS } from '../../utils';

const invitationLabel = (from: DevAccount, to: DevAccount) => `Invitation from ${from.label} to ${to.label}`;
const conversationLabel = (first: DevAccount, second: DevAccount) => `Conversation ${first.label}/${second.label}`;

export default function DevScreen({ navigation }: TabProps<'DEV'>) {
  const dispatch = useAppDispatch();
  const { test1, test2, owner, system } = devAccounts();
  // Returns the handler rather than navigating, so it can be called while the table is built: the
  // navigation happens at the press.
  const profile = (account: DevAccount) => () => navigation.navigate(ROUTES.PROFILE, { userId: account.id, add: true });

  // Positions matter, since the testID is the index plus one: 1 to 3 open profiles, 4 to 9 send
  // invitations, 10 and 11 create conversations, 12 cleans. An entry inserted in the middle
  // renumbers those after it.
  const buttons: { label: string; color: string; onPress: () => void }[] = [
    { label: test1.label, color: COLORS.main, onPress: profile(test1) },
    { label: owner.label, color: COLORS.main, onPress: profile(owner) },
    { label: test2.label, color: COLORS.main, onPress: profile(test2) },
    ...(
      [
        [owner, test1],
        [test2, test1],
        [system, test1],
        [system, test2],
        [test1, owner],
        [test1, test2],
      ] as const
    ).map(([from, to]) => ({
      label: invitationLabel(from, to),
      color: COLORS.deepGreenBlue,
      onPress: () => dispatch(devInvitation(from.id, to.id)),
    })),
    ...(
      [
        [test1, test2],
        [system, test2],
      ] as const
    ).map(([first, second]) => ({
      label: conversationLabel(first, second),
      color: COLORS.red,
      onPress: () => dispatch(devConversation(first.id, second.id)),
    })),
    { label: 'Clean invitations', color: COLORS.main, onPress: () => dispatch(cleanInvitations()) },
  ];

  // The label also serves as the React key, so two buttons must not end up with the same text.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="screen-DEV">
      {buttons.map(({ label, color, onPress }, index) => (
        <AppButton
          key={label}
          backgroundColor={color}
          color="white"
          fontSize={16}
          style={styles.button}
          onPress={onPress}
          testID={`dev-button-${index + 1}`}
        >
          {label}
        </AppButton>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  content: { padding: 15 },
  button: { marginBottom: 10 },
});
