/*
 * Chooses one view for a list of users: loading, no data yet, empty, or a scrolling FlatList. The
 * caller draws the rows through renderUser and may replace the views used before there are rows.
 */
import type { ReactElement, ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import AppText from '../../components/AppText';
import Loader from '../../components/Loader';
import { COLORS } from '../../utils';

/**
 * The id doubles as the list key, so it must be unique within one list.
 */
export type ListedUser = { id: string } & Record<string, unknown>;

export interface UserListProps<U extends ListedUser> {
  users: U[] | null;
  loading?: boolean;
  emptyMessage?: string;
  header?: ReactElement | null;
  renderUser: (user: U) => ReactNode;
  loadingView?: ReactNode;
  nullView?: ReactNode;
  emptyView?: ReactNode;
}

export default function UserList<U extends ListedUser>({
  users,
  loading = false,
  emptyMessage,
  header = null,
  renderUser,
  loadingView = <Loader />,
  nullView = null,
  emptyView = null,
}: UserListProps<U>) {
  // Loading comes first, so rows already held give way to the loader during a refresh.
  if (loading) return <>{loadingView}</>;
  if (users === null) return <>{nullView}</>;
  if (users.length === 0 && emptyMessage) {
    return (
      <View style={styles.empty}>
        <AppText style={styles.emptyText}>{emptyMessage}</AppText>
      </View>
    );
  }
  // The header belongs to the FlatList, so it is drawn neither here nor with the views above.
  if (users.length === 0) return <>{emptyView}</>;
  return (
    <FlatList
      data={users}
      keyExtractor={(user) => user.id}
      ListHeaderComponent={header}
      renderItem={({ item }) => <>{renderUser(item)}</>}
      ItemSeparatorComponent={RowGap}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
      testID="user-list"
    />
  );
}

function RowGap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { textAlign: 'center', color: COLORS.textGray },
  content: { paddingBottom: 60 },
  gap: { height: 15 },
});
