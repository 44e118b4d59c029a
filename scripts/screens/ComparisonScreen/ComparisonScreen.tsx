/*
 * Frames a ComparisonList between the signed-in user and the user passed in the route, under a
 * header with a translated heading; the route supplies the other user and the store supplies one's
 * own record.
 */
import { StyleSheet, View } from 'react-native';

import { ComparisonList } from '../../components/comparison';
import ScreenHeader from '../../components/ScreenHeader';
import { translate } from '../../i18n';
import { selectUser } from '../../modules/auth';
import SafeArea, { NO_BOTTOM_INSET } from '../../components/SafeArea';
import type { StackProps } from '../../navigation/routes';
import { useAppSelector } from '../../store/hooks';

// Answer by answer against one user, for one category or all of them.
export default function ComparisonScreen({ navigation, route }: StackProps<'DIFF'>) {
  const me = useAppSelector(selectUser);
  // The category is optional in the route. A missing one is turned into null before it reaches the
  // list, which then covers all categories.
  const { user, category } = route.params;
  return (
    <SafeArea forceInset={NO_BOTTOM_INSET}>
      <View style={styles.screen} testID="screen-DIFF">
        <ScreenHeader navigation={navigation} heading={translate('a11y.comparison')} />
        <View style={styles.content}>
          <ComparisonList me={me} user={user} category={category ?? null} showUnanswered />
        </View>
      </View>
    </SafeArea>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  content: { flex: 1, marginTop: 20, marginHorizontal: 20 },
});
