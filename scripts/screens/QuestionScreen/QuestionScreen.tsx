/*
 * Shows a single question, found by the id in the route, under a header that stays in place
 * whatever the read gives. The body goes from a loader to either an error notice or the question
 * card, and a value chosen on the card is dispatched as a changed answer.
 */
import { StyleSheet, View } from 'react-native';

import AppText from '../../components/AppText';
import Loader from '../../components/Loader';
import { QuestionCard } from '../../components/QuestionCard';
import ScreenHeader from '../../components/ScreenHeader';
import { translate } from '../../i18n';
import { changeAnswer, questionKey, readQuestion } from '../../modules/answeredQuestions';
import type { StackProps } from '../../navigation/routes';
import SafeArea, { NO_BOTTOM_INSET } from '../../components/SafeArea';
import { useRead } from '../../components/useRead';
import { useAppDispatch } from '../../store/hooks';
import type { Question } from '../../utils';
import { COLORS } from '../../utils';

/**
 * Null means the read has given nothing yet, and 'failed' that it ended without a question.
 */
type Loaded = Question | null | 'failed';

export default function QuestionScreen({ navigation, route }: StackProps<'QUESTION'>) {
  const dispatch = useAppDispatch();
  const { id } = route.params;
  const question: Loaded = useRead(questionKey(id), () => readQuestion(id));

  // Both special values must be handled before the card, which needs a real question; the two
  // early returns also narrow the type for it.
  const content = () => {
    if (question === null) return <Loader />;
    // The notice says what failed; the header's arrow leads back.
    if (question === 'failed') return <AppText style={styles.failed}>{translate('common.error')}</AppText>;
    // The id passed by the card is ignored because the loaded question is already at hand and goes
    // to changeAnswer whole.
    return <QuestionCard question={question} index={0} onValue={(_id, value) => void dispatch(changeAnswer(question, value))} />;
  };

  return (
    <SafeArea forceInset={NO_BOTTOM_INSET}>
      <View style={styles.screen} testID="screen-QUESTION">
        <ScreenHeader navigation={navigation} />
        <View style={styles.body}>{content()}</View>
      </View>
    </SafeArea>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  body: { flex: 1 },
  failed: { textAlign: 'center', color: COLORS.textGray, fontSize: 16, marginTop: 60, paddingHorizontal: 20 },
});
