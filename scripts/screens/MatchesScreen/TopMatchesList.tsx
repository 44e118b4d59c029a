/*
 * Draws the matches tab's list: a button leading to the settings, then the closest users, a
 * separator and the most distant ones. The matches come from the store as top and bottom, are
 * joined into one array and handed to UserList, which calls back for each entry: the separator's
 * id draws the gap, other ids draw a UserRow. Gaining or losing focus dispatches an update, whose
 * result returns through the store.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import AppButton from '../../components/AppButton';
import AppText from '../../components/AppText';
import { translate } from '../../i18n';
import { selectUser, type UserRecord } from '../../modules/auth';
import { selectMatches, selectMatchesState, updateMatches } from '../../modules/matches';
import { ROUTES } from '../../navigation/routes';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { COLORS } from '../../utils';
import UserList, { type ListedUser } from './UserList';
import UserRow from './UserRow';

// Between the closest users and the most distant ones.
export const SEPARATOR_ID = 'sep';

/**
 * Draws nothing when no distant users follow, though its entry stays in the list.
 */
function Separator({ shown }: { shown: boolean }) {
  if (!shown) return null;
  return (
    <View style={styles.separator} testID="top-separator">
      <AppText style={styles.separatorText}>...</AppText>
    </View>
  );
}

export default function TopMatchesList() {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const { top, bottom } = useAppSelector(selectMatches);
  const loading = useAppSelector((state) => selectMatchesState(state).loading);
  const me = useAppSelector(selectUser);

  // On the first showing, and each time the tab gains or loses focus: a new top when one is due.
  useFocusEffect(
    useCallback(() => {
      // useCallback keeps this function the same between renders; a new one each time would rerun
      // the effect, and so the update, on every render while focused.
      void dispatch(updateMatches());
      return () => void dispatch(updateMatches());
    }, [dispatch]),
  );

  // Null until both halves are there; three top and two bottom users make 3 + 1 + 2 = 6 entries.
  const entries: ListedUser[] | null = top && bottom ? [...top, { id: SEPARATOR_ID }, ...bottom] : null;
  // With both halves empty the separator still counts as one entry, so UserList draws its list and
  // the empty notice can stand in the header.
  const isEmpty = !loading && top !== null && top.length === 0;

  return (
    <View style={styles.container}>
      <AppButton
        color={COLORS.main}
        backgroundColor="transparent"
        icon={<MaterialIcons name="tune" size={20} color={COLORS.main} />}
        style={styles.filters}
        onPress={() => navigation.navigate(ROUTES.SETTINGS)}
        testID="top-filters"
      >
        {translate('common.filters')}
      </AppButton>
      <UserList
        users={entries}
        loading={loading}
        header={
          isEmpty ? (
            <AppText style={styles.emptyTop} testID="empty-top">
              {translate('emptyTop')}
            </AppText>
          ) : null
        }
        renderUser={(user) =>
          user.id === SEPARATOR_ID ? (
            <Separator shown={(bottom ?? []).length > 0} />
          ) : (
            <UserRow user={user as UserRecord} me={me} add showButtons />
          )
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  filters: { alignSelf: 'center', marginVertical: 5 },
  emptyTop: { textAlign: 'center', color: COLORS.textGray, marginVertical: 20 },
  separator: { height: 90, alignItems: 'center', justifyContent: 'center' },
  separatorText: { fontSize: 40, color: COLORS.lightGray },
});
