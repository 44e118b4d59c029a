/*
 * Frames the filters form with a header and a scroll view, or shows a loader while there is no
 * user record. The form reports edits through onChange, which sets a flag, and the flag is read
 * once at unmount to decide whether to fetch a new top. Several edits in one visit thus cost one
 * request.
 */
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import Loader from '../../components/Loader';
import ScreenHeader from '../../components/ScreenHeader';
import { translate } from '../../i18n';
import { selectUser } from '../../modules/auth';
import { fetchMatches } from '../../modules/matches';
import type { StackProps } from '../../navigation/routes';
import SafeArea, { NO_BOTTOM_INSET } from '../../components/SafeArea';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import FiltersForm from './FiltersForm';

export default function FiltersScreen({ navigation }: StackProps<'SETTINGS'>) {
  const dispatch = useAppDispatch();
  const user = useAppSelector(selectUser);
  // A ref lets the cleanup read the latest value and does not redraw the screen; a state value
  // would be frozen in the cleanup's closure.
  const edited = useRef(false);

  // However the screen is left (its arrow, the system back, the browser's Back), a change asks for a new top.
  useEffect(
    () => () => {
      // dispatch keeps its identity for a given store, so this cleanup runs at unmount and not
      // between renders.
      if (edited.current) void dispatch(fetchMatches());
    },
    [dispatch],
  );

  return (
    <SafeArea forceInset={NO_BOTTOM_INSET}>
      <View style={styles.screen} testID="screen-SETTINGS">
        {user ? (
          <>
            <ScreenHeader navigation={navigation} title={translate('common.filters')} />
            <ScrollView style={styles.scroll}>
              <FiltersForm
                onChange={() => {
                  edited.current = true;
                }}
              />
            </ScrollView>
          </>
        ) : (
          <Loader />
        )}
      </View>
    </SafeArea>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  scroll: { flex: 1 },
});
