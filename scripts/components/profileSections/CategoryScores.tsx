/*
 * Lists a user's category scores as pressable rows, with a footer counting common questions and
 * answers. The scores arrive as untyped data in user.stats, so listedCategories checks, sorts and
 * filters them before a row is drawn. A press opens the DIFF route with the user and the category,
 * through the navigation prop or, failing that, the navigator found in context.
 */
import { NavigationContext } from '@react-navigation/native';
import { Fragment, useContext } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { translate } from '../../i18n';
import type { UserRecord } from '../../modules/auth';
import { ROUTES, type RootStackParamList } from '../../navigation/routes';
import { COLORS } from '../../utils';
import AppText from '../AppText';
import CategoryScoreRow from './CategoryScoreRow';

export interface CategoryScore {
  score?: number;
  percentage: number;
  maxPossibleScore?: number;
  minPossibleScore?: number;
  numberOfQuestions: number;
}

/**
 * Just the one call the rows make, so any object with a matching navigate will do.
 */
type Navigator = { navigate: (route: typeof ROUTES.DIFF, params: RootStackParamList['DIFF']) => void };

export interface CategoryScoresProps {
  user: UserRecord;
  me?: UserRecord | null;
  navigation?: Navigator;
  style?: StyleProp<ViewStyle>;
}

/**
 * Only percentage is checked, because sorting and the bar need a finite number; the other fields
 * may still be missing.
 */
const isScore = (value: unknown): value is CategoryScore =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as CategoryScore).percentage === 'number' &&
  Number.isFinite((value as CategoryScore).percentage);

// Highest agreement first; categories with nothing to tell are left out.
export function listedCategories(categoriesScores: unknown): [string, CategoryScore][] {
  // Null needs its own test, since typeof null is also 'object'.
  if (typeof categoriesScores !== 'object' || categoriesScores === null) return [];
  // The shape check goes first so that the sort reads real numbers. Equal maximum and minimum
  // scores mean the result could not vary; two missing bounds are equal too, and drop the entry.
  // With varying bounds, A at 40, B at 90 and C at 70 with 0 questions give B, then A.
  return Object.entries(categoriesScores as Record<string, unknown>)
    .filter((entry): entry is [string, CategoryScore] => isScore(entry[1]))
    .sort(([, a], [, b]) => b.percentage - a.percentage)
    .filter(
      ([category, score]) =>
        category !== 'NONE' && score.maxPossibleScore !== score.minPossibleScore && (score.numberOfQuestions ?? 0) > 0,
    );
}

export default function CategoryScores({ user, navigation, style }: CategoryScoresProps) {
  // Read from the context directly because useNavigation throws when there is no navigator; here
  // the value is just undefined and a press does nothing.
  const screenNavigation = useContext(NavigationContext);
  const navigator: Navigator | undefined = navigation ?? screenNavigation;
  const stats = (user.stats ?? {}) as { categoriesScores?: unknown; countCommonQuestions?: number; countCommonAnswers?: number };
  const { categoriesScores } = stats;
  // An empty object hides the whole section, footer included. If there are entries but all are
  // filtered out, the footer still shows, without rows.
  if (typeof categoriesScores !== 'object' || categoriesScores === null || Object.keys(categoriesScores).length === 0) return null;
  const rows = listedCategories(categoriesScores);
  return (
    <View style={style} testID="category-scores">
      {rows.map(([category, score], index) => (
        <Fragment key={category}>
          <CategoryScoreRow
            category={category}
            percentage={score.percentage}
            numberOfQuestions={score.numberOfQuestions}
            color={COLORS.main}
            style={styles.row}
            onPress={() => navigator?.navigate(ROUTES.DIFF, { user, category })}
          />
          {index < rows.length - 1 ? <View style={styles.line} /> : null}
        </Fragment>
      ))}
      <AppText selectable={false} style={styles.footer} testID="category-scores-footer">
        {translate('profileCategories.statsNumber', {
          firstname: typeof user.firstname === 'string' ? user.firstname : '',
          countCommonAnswers: stats.countCommonAnswers ?? 0,
          countCommonQuestions: stats.countCommonQuestions ?? 0,
        })}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { marginVertical: 7 },
  line: { height: 1, backgroundColor: 'rgba(0,0,0,0.03)' },
  footer: { textAlign: 'center', color: COLORS.textGray, fontSize: 12, marginTop: 10 },
});
