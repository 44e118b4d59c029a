/*
 * Shows the tab of matches: a panel asking for more answers while too few are saved, otherwise a
 * banner above the list. The choice follows the saved count in the store, so the list replaces the
 * panel once enough answers are saved.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import MessagePanel from '../../components/MessagePanel';
import withLocationGate from '../../navigation/gates/withLocationGate';
import { translate } from '../../i18n';
import { selectCountSaved } from '../../modules/answers';
import { hasSeenTop } from '../../modules/common';
import { ROUTES, type TabProps } from '../../navigation/routes';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { NUMBER_MIN_OF_QUESTIONS } from '../../utils';
import TopBanner from './TopBanner';
import TopMatchesList from './TopMatchesList';

function MatchesScreen({ navigation }: TabProps<'MATCHES'>) {
  const dispatch = useAppDispatch();
  const countSaved = useAppSelector(selectCountSaved);

  // Opening the top once takes the dot off the tab.
  useEffect(() => {
    // Runs before the branch below takes effect, so the panel also marks the top as seen.
    dispatch(hasSeenTop());
  }, [dispatch]);

  // With a minimum of 10, seven saved answers give the panel with 3 missing; exactly 10 gives the
  // list.
  if (countSaved < NUMBER_MIN_OF_QUESTIONS) {
    return (
      <MessagePanel
        text={translate('matchesScreen.notEnough', { value: NUMBER_MIN_OF_QUESTIONS - countSaved })}
        buttonText={translate('matchesScreen.understood')}
        onPress={() => navigation.navigate(ROUTES.TABS, { screen: ROUTES.QUESTIONS })}
      />
    );
  }
  return (
    <View style={styles.screen} testID="screen-MATCHES">
      <TopBanner />
      <View style={styles.list}>
        <TopMatchesList />
      </View>
    </View>
  );
}

/**
 * Other code gets the gated screen, not the bare one.
 */
export default withLocationGate(MatchesScreen);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  list: { flex: 1, marginHorizontal: 15 },
});
