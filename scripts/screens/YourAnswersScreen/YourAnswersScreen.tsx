/*
 * Shows the questions the user has answered, one comparison row each, under the count of saved
 * answers. The questions come from a read through useRead, while the user's own answers, the count
 * and the photo come from the store. The two sources are joined at render time, so a change of the
 * answers in the store renders the rows anew. The header stays in place in every state; only the
 * content below it changes.
 */
import { FlatList, StyleSheet, View } from 'react-native';

import AppText from '../../components/AppText';
import { ComparisonRow } from '../../components/comparison';
import Loader from '../../components/Loader';
import ScreenHeader from '../../components/ScreenHeader';
import { translate } from '../../i18n';
import { ANSWERED_QUESTIONS, fetchAnsweredQuestions, withLocalAnswer, type AnsweredQuestion } from '../../modules/answeredQuestions';
import { selectAnswers } from '../../modules/answers';
import { selectUser } from '../../modules/auth';
import type { StackProps } from '../../navigation/routes';
import SafeArea, { NO_BOTTOM_INSET } from '../../components/SafeArea';
import { useRead } from '../../components/useRead';
import { useAppSelector } from '../../store/hooks';
import { COLORS } from '../../utils';

// Not a catalogue text: the same words in every language.
export const NO_ANSWERS_TEXT = "Vous n'avez répondu à aucune question.";

/**
 * null means the read has not ended, 'failed' that it did not succeed, and an array is the result.
 * An empty array is a valid result with its own text, so it must not stand for loading.
 */
type Loaded = AnsweredQuestion[] | null | 'failed';

/**
 * The shape is checked because photos is unknown here: a missing user, an empty array or a first
 * entry that is not a string gives null. Later entries are not tried, so [null, 'a.jpg'] gives
 * null too.
 */
const firstPhoto = (photos: unknown) => (Array.isArray(photos) && typeof photos[0] === 'string' ? photos[0] : null);

export default function YourAnswersScreen({ navigation }: StackProps<'YOUR_QUESTIONS'>) {
  // countSaved is shown as the store holds it and need not match the number of rows.
  const { list: ownAnswers, countSaved } = useAppSelector(selectAnswers);
  const user = useAppSelector(selectUser);
  const items: Loaded = useRead(ANSWERED_QUESTIONS, fetchAnsweredQuestions);

  const myPhoto = firstPhoto(user?.photos);

  // The order of the checks matters: null has no length, and the string 'failed' has length 6, so
  // it would get past the empty check and reach map, which strings lack.
  const content = () => {
    if (items === null) return <Loader />;
    // The notice says what failed; the header's arrow leads back.
    if (items === 'failed') return <AppText style={styles.centred}>{translate('common.error')}</AppText>;
    // The count is the list's header, so it is not shown here even when countSaved is above zero.
    if (items.length === 0) return <AppText style={styles.centred}>{NO_ANSWERS_TEXT}</AppText>;
    return (
      <FlatList
        data={items.map((item) => withLocalAnswer(item, ownAnswers))}
        keyExtractor={(item) => item.id}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          <AppText type="bold" style={styles.header} testID="answers-count">
            {translate('myProfileScreen.numberOfAnswersSaved', { numberOfAnswersSaved: countSaved })}
          </AppText>
        }
        ItemSeparatorComponent={() => <View style={styles.separator} />}
        renderItem={({ item }) => <ComparisonRow question={item.question} value={item.answer.value} myPhoto={myPhoto} answer={item.answer} />}
      />
    );
  };

  return (
    <SafeArea forceInset={NO_BOTTOM_INSET}>
      <View style={styles.screen} testID="screen-YOUR_QUESTIONS">
        <ScreenHeader navigation={navigation} heading={translate('myProfileScreen.yourAnswers')} />
        {content()}
      </View>
    </SafeArea>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  list: { paddingHorizontal: 20, paddingBottom: 40 },
  header: { fontSize: 15, textAlign: 'center', marginVertical: 20 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: COLORS.lightGray },
  centred: { flex: 1, textAlign: 'center', textAlignVertical: 'center', color: COLORS.textGray, fontSize: 16, marginTop: 60, paddingHorizontal: 20 },
});
