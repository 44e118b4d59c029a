/*
 * Shows one thing at a time from the state of the feed: a loader, an error with a retry, an empty
 * text, the end of the feed, a yes/no card or the current question. The feed and its index live in
 * the store, while the two card flags are local to the screen. An answer is dispatched as soon as
 * it is given; moving on is a separate step, which also decides whether a card comes before the
 * next question.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import AppButton from '../../components/AppButton';
import AppText from '../../components/AppText';
import { FullScreenLoader } from '../../components/Loader';
import QuestionCard from '../../components/QuestionCard';
import StepProgress from '../../components/StepProgress';
import { useRead } from '../../components/useRead';
import { translate } from '../../i18n';
import { answerQuestion, selectAnswersKnown } from '../../modules/answers';
import { fetchFeed, FIRST_LOAD, loadAnswersAndFeed, stopFeedRetries } from '../../modules/feedFetch';
import { isFeedDue, nextQuestionWithCards, rateApp, selectQuestions } from '../../modules/questions';
import { navigateRoot } from '../../navigation/rootNavigation';
import { hasScreen, ROUTES } from '../../navigation/routes';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { CATEGORIES, type Category } from '../../utils';
import CategoryChip from './CategoryChip';
import EndOfFeed from './EndOfFeed';
import OnboardingMessage from './OnboardingMessage';
import YesNoCard from './YesNoCard';

const TOP_BAR_HEIGHT = 50;

/**
 * A question's category may be missing or not among the known ones; such a question is drawn
 * without a chip.
 */
const isCategory = (value: unknown): value is Category =>
  typeof value === 'string' && (Object.values(CATEGORIES) as string[]).includes(value);

// The answers and the feed, read side by side; the loader stays until both have been asked for, unless neither
// needs the network (answers known, stored feed not due): then the card shows at the first drawing.
function useFirstLoad() {
  const nothingToRead = useAppSelector((state) => selectAnswersKnown(state) && !isFeedDue(selectQuestions(state)));
  // Keeps the value of the first drawing. The feed may become due while the screen is open, and
  // following that change could put the loader over a question in use.
  const [atOnce] = useState(nothingToRead);
  // useRead has to stay on the left: behind atOnce it would be skipped by the short circuit, which
  // breaks the rule that hooks run at every drawing. Any result other than true counts as not
  // loaded.
  return useRead(FIRST_LOAD, loadAnswersAndFeed) === true || atOnce;
}

function Centered({ children }: { children: React.ReactNode }) {
  return <View style={styles.centered}>{children}</View>;
}

export default function QuestionsScreen() {
  const dispatch = useAppDispatch();
  const loaded = useFirstLoad();
  const { list, currentIndex, loading } = useAppSelector(selectQuestions);
  // The feed's retries end with the screen.
  useEffect(() => stopFeedRetries, []);
  const [addFriendCard, setAddFriendCard] = useState(false);
  const [rateAppCard, setRateAppCard] = useState(false);
  // Large text may wrap the top bar onto two lines: the question's title starts below it.

  const onValue = (questionId: string, value: number) => void dispatch(answerQuestion({ questionId, value }));

  // Both flags come from one step and are replaced together, so no card is left over from an
  // earlier question. The feed has already moved on by then: closing a card uncovers the next
  // question.
  const onNextQuestion = () => {
    const next = dispatch(nextQuestionWithCards());
    setAddFriendCard(next.addFriendCard);
    setRateAppCard(next.rateAppCard);
  };

  const content = () => {
    // Loading comes before everything else, so a request under way hides even a list that is
    // already there.
    if (loading || list === null) {
      // A failed first request leaves no feed: offer to ask again.
      if (loaded && !loading) {
        return (
          <Centered>
            <AppText style={styles.text}>{translate('common.error')}</AppText>
            <AppButton style={styles.retry} onPress={() => dispatch(fetchFeed({ now: true }))} testID="questions-retry">
              {translate('questionsScreen.retry')}
            </AppButton>
          </Centered>
        );
      }
      return <FullScreenLoader hasPercentage />;
    }
    // A stored list can exist before the first load has settled; the loader keeps an outdated
    // question from flashing up.
    if (!loaded) return <FullScreenLoader hasPercentage />;
    if (list.length === 0) {
      return (
        <Centered>
          <AppText style={styles.text} testID="questions-empty">
            {translate('questionsScreen.empty')}
          </AppText>
        </Centered>
      );
    }
    // The cast adds undefined, which the index type leaves out: after the last question the index
    // equals the list's length. With 2 questions, index 2 finds nothing and the end of the feed
    // shows.
    const question = list[currentIndex] as (typeof list)[number] | undefined;
    if (!question) return <EndOfFeed numberOfQuestions={list.length} onSuccess={() => dispatch(fetchFeed())} />;
    if (addFriendCard) {
      return (
        <YesNoCard
          title={translate('questionsScreen.addFriendCard')}
          onYes={() => {
            // No screen stands behind this route yet; the card goes so that the feed goes on.
            if (hasScreen(ROUTES.FIND_FRIENDS)) navigateRoot(ROUTES.FIND_FRIENDS);
            setAddFriendCard(false);
          }}
          onNo={() => setAddFriendCard(false)}
        />
      );
    }
    // Reached only once the add-friend card is closed, so when both are raised they come one after
    // the other.
    if (rateAppCard) {
      return (
        <YesNoCard
          title={translate('postQuestionCard.rateAppCard')}
          onYes={() => {
            dispatch(rateApp());
            setRateAppCard(false);
          }}
          onNo={() => setRateAppCard(false)}
        />
      );
    }
    // The key gives each question a fresh card, so no state of the previous one carries over. The
    // onboarding message comes after the card in order to lie above it.
    return (
      <View style={styles.feed}>
        <QuestionCard
          key={question.id}
          question={question}
          index={currentIndex}
          onValue={onValue}
          onNextQuestion={onNextQuestion}
          hasButtons
          header={
            <View style={styles.topBar} pointerEvents="box-none">
              <StepProgress index={currentIndex} length={list.length} color="#000000" width={100} />
              {isCategory(question.category) ? <CategoryChip category={question.category} /> : null}
            </View>
          }
        />
        <OnboardingMessage />
      </View>
    );
  };

  return (
    <View style={styles.screen} testID="screen-QUESTIONS">
      {content()}
    </View>
  );
}

/**
 * The top bar has a minimum height and may wrap, so it grows with large text instead of cutting it
 * off.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  feed: { flex: 1 },
  topBar: {
    minHeight: TOP_BAR_HEIGHT,
    paddingHorizontal: 15,
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 6,
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 30 },
  text: { fontSize: 18, textAlign: 'center' },
  retry: { marginTop: 30 },
});
