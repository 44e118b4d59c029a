/*
 * Fills the screen when there are no questions left for now. It reads the time of the next feed
 * from the store, counts down to it and tells its parent when the countdown ends; meanwhile a
 * button leads to the cards tab.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import AppButton from '../../components/AppButton';
import AppText from '../../components/AppText';
import { translate } from '../../i18n';
import { selectQuestions } from '../../modules/questions';
import { ROUTES, type TabParamList } from '../../navigation/routes';
import { useAppSelector } from '../../store/hooks';
import Countdown from './Countdown';

export interface NoMoreQuestionsProps {
  /**
   * Only fills in the translated text; it has no effect on the countdown.
   */
  numberOfQuestions: number;
  /**
   * Called when the countdown reaches zero, not by the button. The countdown calls the latest
   * function it was given, so a new one on each render does not restart it.
   */
  onSuccess: () => void;
}

// The day's feed is used up: time to the next one, and a way to the cards meanwhile.
export default function NoMoreQuestions({ numberOfQuestions, onSuccess }: NoMoreQuestionsProps) {
  const navigation = useNavigation<NavigationProp<TabParamList>>();
  // A time in milliseconds, as the countdown compares it with Date.now(). At 90,500 ms ahead it
  // starts from 90 whole seconds, shown as 0h 01m 30s. It is also the countdown's key: a new time
  // mounts a fresh countdown, since a running one keeps its first target.
  const nextFetch = useAppSelector((state) => selectQuestions(state).nextFetch);
  return (
    <View style={styles.view} testID="no-more-questions">
      <AppText type="bold" style={styles.text}>
        {translate('noMoreQuestions.answerTomorrow', { numberOfQuestions })}
      </AppText>
      <AppText style={[styles.text, styles.line]}>
        {translate('noMoreQuestions.seeYouIn')}
        {/* Without a next feed time, a feed may be fetched at once: the countdown ends at its first tick. */}
        <Countdown key={nextFetch ?? 0} to={nextFetch ?? 0} onEnd={onSuccess} />
        {' 👋'}
      </AppText>
      <AppButton
        onPress={() => navigation.navigate(ROUTES.CARDS)}
        iconRight={<MaterialCommunityIcons name="cards" color="white" size={20} style={styles.icon} />}
        style={styles.button}
        testID="explore-button"
      >
        {translate('noMoreQuestions.explore')}
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: 'white', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  text: { fontSize: 18, textAlign: 'center' },
  line: { marginTop: 10 },
  icon: { marginLeft: 8 },
  button: { marginTop: 40 },
});
