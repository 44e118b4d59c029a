/*
 * Fetches the comparison of two users and shows it as tabs of rows. The request goes through the
 * store under a key of this instance, and the answer is read back from there; until it exists a
 * spinner is drawn. The groups are worked out from the fetched comparison together with the
 * current answers in the store, so a changed answer can move a row without a new request. A
 * question newly answered here does cause one.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { translate } from '../../i18n';
import { selectAnswers } from '../../modules/answers';
import type { UserRecord } from '../../modules/auth';
import { answeredSince, compareFor, comparisonKey, groupComparison, type ComparisonItem } from '../../modules/comparison';
import { outcomeCleared, selectAnswer } from '../../modules/outcomes';
import { selectQuestionsLocale } from '../../modules/questionsLocale';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { formatQuestionObj } from '../../utils';
import Loader from '../Loader';
import TabView from '../TabView';
import ComparisonRow from './ComparisonRow';

export interface ComparisonListProps {
  me: UserRecord | null;
  user: UserRecord;
  // None: every category.
  category?: string | null;
  /**
   * Adds the third tab, with what only the other user answered; off by default.
   */
  showUnanswered?: boolean;
  // Off inside a screen that scrolls already.
  scrollEnabled?: boolean;
}

const INITIAL_ROWS = 10;

/**
 * Gives null when there is no user, when photos is not a list, or when its first entry is not a
 * string. Later entries are not tried.
 */
export const firstPhoto = (user: UserRecord | null | undefined): string | null => {
  const photos = user?.photos;
  return Array.isArray(photos) && typeof photos[0] === 'string' ? photos[0] : null;
};

/**
 * The rows of one tab. The question texts follow the questions' own locale, read here from the
 * store, so a change of it redraws the rows.
 */
function Rows({ items, me, user, scrollEnabled }: { items: ComparisonItem[] } & Omit<ComparisonListProps, 'category'>) {
  const locale = useAppSelector(selectQuestionsLocale);
  if (items.length === 0) return null;
  return (
    <FlatList
      data={items}
      keyExtractor={(item) => item.id}
      initialNumToRender={INITIAL_ROWS}
      scrollEnabled={scrollEnabled}
      ItemSeparatorComponent={Separator}
      renderItem={({ item }) => (
        <ComparisonRow
          question={formatQuestionObj(item.question, locale)}
          value={item.value}
          userValue={item.userValue}
          myPhoto={firstPhoto(me)}
          userPhoto={firstPhoto(user)}
          answer={item.answer}
        />
      )}
    />
  );
}

const Separator = () => <View style={styles.separator} />;

// Where the two users agree, disagree, and what only the other one answered; fetched once per display.
export default function ComparisonList({ me, user, category = null, showUnanswered = false, scrollEnabled = true }: ComparisonListProps) {
  const dispatch = useAppDispatch();
  const answers = useAppSelector((state) => selectAnswers(state).list);
  // Differs for each mounted instance, so two comparisons on screen do not share an answer in the
  // store.
  const reader = useId();
  const comparison = useAppSelector((state) => selectAnswer(state, comparisonKey(reader))) ?? null;
  // Fixed at the first render: a later user or category prop does not change what is asked. To
  // compare with someone else, the component must be mounted anew, for example with another key.
  const [request] = useState(() => ({ userId: user.id, category }));
  // The server withholds the other user's choice on a question this user had not answered: one answered here
  // since is asked again, so that its row moves to where it belongs.
  const newlyAnswered = comparison ? answeredSince(comparison, answers).join(',') : '';
  const fetched = useRef(false);

  // The answer lives in the store, not in the component, so it has to be removed on unmounting.
  useEffect(
    () => () => {
      dispatch(outcomeCleared(comparisonKey(reader)));
    },
    [dispatch, reader],
  );
  // The first run always asks. Later runs ask only when the joined ids are not empty: answering
  // q05 turns '' into 'q05' and asks again, and the return to '' stops at the check. The ids are
  // joined because a string compares by value; a new array on each render would rerun this effect
  // each time.
  useEffect(() => {
    if (fetched.current && newlyAnswered === '') return;
    fetched.current = true;
    void dispatch(compareFor(reader, request.userId, request.category));
  }, [dispatch, reader, request, newlyAnswered]);

  if (!comparison) return <Loader style={styles.loading} />;
  // Looks at the lists as fetched, not as regrouped below, so an answer changed here cannot make
  // the whole view vanish when it empties both groups.
  if (comparison.questionsWithSameAnswers.length === 0 && comparison.questionsWithDifferentAnswers.length === 0) return null;
  const { questionsWithSameAnswers: same, questionsWithDifferentAnswers: different, questionsUnanswered: unanswered } = groupComparison(comparison, answers);

  // The count stands on a second line of the title: "Agree", then "3".
  const tab = (key: 'profileDiff.agree' | 'profileDiff.doNotAgree' | 'profileDiff.unanswered', items: ComparisonItem[]) => {
    return {
      title: `${translate(key)}\n${items.length}`,
      content: <Rows items={items} me={me} user={user} scrollEnabled={scrollEnabled} />,
    };
  };
  return (
    <View style={styles.list} testID="comparison-list">
      <TabView
        tabs={[
          tab('profileDiff.agree', same),
          tab('profileDiff.doNotAgree', different),
          showUnanswered && tab('profileDiff.unanswered', unanswered),
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flexShrink: 1 },
  loading: { height: 100 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#DDDDDD' },
});
