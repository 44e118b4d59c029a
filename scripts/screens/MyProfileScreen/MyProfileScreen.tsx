/*
 * Draws the signed-in user's own tab: avatar, name and age on top, a menu of rows below, and the
 * support text at the bottom. The user and the export flag come from the store. The rows are plain
 * data mapped onto MenuRow; a press navigates, starts the export or the sign-out, or, for
 * deletion, first asks in a dialog.
 */
import { ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';

import AppText from '../../components/AppText';
import UserAvatar from '../../components/UserAvatar';
import { translate } from '../../i18n';
import { requestAccountDeletion, selectUser, signOut } from '../../modules/auth';
import { downloadMyData, selectExportingData } from '../../modules/dataExport';
import { ROUTES, type TabProps } from '../../navigation/routes';
import { showAlert } from '../../platform/dialogs';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { COLORS, toAge } from '../../utils';
import MenuRow from './MenuRow';

export default function MyProfileScreen({ navigation }: TabProps<'MY_PROFILE'>) {
  const dispatch = useAppDispatch();
  // May be null, for example after a sign-out while the screen is still mounted; the head then
  // takes no press and shows an empty name.
  const user = useAppSelector(selectUser);
  const exporting = useAppSelector(selectExportingData);

  // Nothing is dispatched until Yes is pressed; No has no handler and only closes the dialog.
  const askDeletion = () =>
    showAlert(translate('myProfileScreen.alertDeleteProfile'), '', [
      { text: translate('no'), style: 'cancel' },
      { text: translate('yes'), onPress: () => void dispatch(requestAccountDeletion()) },
    ]);

  // The order here is the order on screen, and each key doubles as the React key and the testID
  // that the tests press.
  const rows = [
    { key: 'edit', text: translate('myProfileScreen.editYourProfile'), onPress: () => navigation.navigate(ROUTES.EDIT_PROFILE) },
    { key: 'answers', text: translate('myProfileScreen.yourAnswers'), onPress: () => navigation.navigate(ROUTES.YOUR_QUESTIONS) },
    { key: 'filters', text: translate('myProfileScreen.filters'), onPress: () => navigation.navigate(ROUTES.SETTINGS) },
    {
      key: 'download-data',
      text: translate(exporting ? 'myProfileScreen.downloadingData' : 'myProfileScreen.downloadData'),
      // While the export runs, the selector changes this row's label and its busy flag, and
      // MenuRow then takes no further press.
      onPress: () => void dispatch(downloadMyData()),
      busy: exporting,
    },
    { key: 'logout', text: translate('myProfileScreen.logout'), onPress: () => void signOut() },
    { key: 'delete', text: translate('myProfileScreen.deleteProfile'), onPress: askDeletion, color: COLORS.red },
  ];

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="screen-MY_PROFILE">
      <TouchableOpacity
        accessibilityRole="button"
        style={styles.head}
        disabled={!user}
        onPress={() => user && navigation.navigate(ROUTES.PROFILE, { user, add: false })}
        testID="my-profile-head"
      >
        <UserAvatar photos={user?.photos} size={130} />
        <AppText type="bold" style={styles.name} testID="my-profile-name">
          {`${typeof user?.firstname === 'string' ? user.firstname : ''}, ${toAge(user?.birthyear as number | string | null)}`}
        </AppText>
      </TouchableOpacity>
      <View style={styles.menu}>
        {rows.map((row, index) => (
          <MenuRow
            key={row.key}
            text={row.text}
            color={row.color}
            onPress={row.onPress}
            busy={'busy' in row ? row.busy : false}
            isLast={index === rows.length - 1}
            testID={row.key}
          />
        ))}
      </View>
      <AppText style={styles.support}>{translate('myProfileScreen.supportText')}</AppText>
    </ScrollView>
  );
}

/**
 * flexGrow on the content together with marginTop auto on the support text pushes that text to the
 * bottom when the menu is shorter than the screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  content: { flexGrow: 1, paddingHorizontal: 20, paddingVertical: 30 },
  head: { alignItems: 'center' },
  name: { fontSize: 19, marginTop: 15 },
  menu: { marginTop: 30 },
  support: { marginTop: 'auto', paddingTop: 40, fontSize: 14, textAlign: 'center', color: COLORS.textGray },
});
